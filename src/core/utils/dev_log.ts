/**
 * The developer log: error detail and diagnostics that are never shown to the customer. Entries
 * go to the console's debug channel with a fixed prefix, so they are told apart from the system's
 * own console lines. Callers pass no secrets; the lint rule rejects secret-named arguments.
 */
export function devLog(message: string, error?: unknown): void {
  if (error === undefined) {
    console.debug(`[dev] ${message}`);
  } else {
    const detail = error instanceof Error ? (error.stack ?? String(error)) : String(error);
    console.debug(`[dev] ${message}`, detail);
  }
}
