/** A key for a value that has no class of its own (a store, a client, a stream). */
export class Token<T> {
  constructor(readonly name: string) {}

  /** Keeps Token<A> and Token<B> apart for the type checker; never called. */
  protected phantom(value: T): T {
    return value;
  }

  toString(): string {
    return `Token(${this.name})`;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a class key is matched by identity, whatever its constructor takes
export type ClassKey<T> = abstract new (...args: any[]) => T;
export type RegistryKey<T> = ClassKey<T> | Token<T>;

function keyName(key: RegistryKey<unknown>): string {
  return key instanceof Token ? key.toString() : key.name;
}

/** A registry of singletons keyed by class or token. Registering twice and missing lookups fail. */
export class Registry {
  private readonly entries = new Map<RegistryKey<unknown>, unknown>();

  register<T>(key: RegistryKey<T>, instance: T): void {
    if (this.entries.has(key)) throw new Error(`${keyName(key)} is already registered`);
    this.entries.set(key, instance);
  }

  get<T>(key: RegistryKey<T>): T {
    if (!this.entries.has(key)) throw new Error(`${keyName(key)} is not registered`);
    return this.entries.get(key) as T;
  }

  isRegistered(key: RegistryKey<unknown>): boolean {
    return this.entries.has(key);
  }
}
