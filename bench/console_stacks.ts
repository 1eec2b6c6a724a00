// Playwright drives each page through a DevTools session with the Runtime domain enabled (it needs
// it for its execution contexts), and while any session has it enabled, V8 captures a stack trace
// of up to 200 frames inside every console call. No customer's browser has such a session; the
// app's own console lines (two per call state, written inside JsSIP's synchronous events) paid for
// it in the measured stretch. Telling Playwright's session to capture no frames leaves the lines
// and their text to the console listeners and takes that cost away.
import type { Page } from 'playwright-core';

interface ProtocolSession {
  send(method: string, params: Record<string, unknown>): Promise<unknown>;
}

/** Playwright's server side of a page, as far as its own DevTools session of the main frame. */
interface ServerPage {
  readonly delegate?: { readonly _mainFrameSession?: { readonly _client?: ProtocolSession } };
}

/** The in-process connection of the client objects, which maps each to its server object. */
interface InProcessConnection {
  toImpl?(object: unknown): unknown;
}

/**
 * Playwright's own session is not public: it is reached through the in-process connection. A new
 * session of our own would not do, since V8 captures as many frames as the most any enabled session
 * asks for.
 */
function playwrightSession(page: Page): ProtocolSession {
  const connection = (page as unknown as { readonly _connection?: InProcessConnection })._connection;
  const server = connection?.toImpl?.(page) as ServerPage | undefined;
  const session = server?.delegate?._mainFrameSession?._client;
  if (session === undefined) throw new Error("Playwright's own DevTools session of the page is out of reach");
  return session;
}

/** From now on console calls of `page` capture no stack trace (kept across reloads). */
export async function captureNoConsoleStacks(page: Page): Promise<void> {
  await playwrightSession(page).send('Runtime.setMaxCallStackSizeToCapture', { size: 0 });
}
