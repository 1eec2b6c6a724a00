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

/** A singleton whose code is fetched on demand: registered in its place, built at its first load. */
interface LazyEntry<T> {
  readonly load: () => Promise<T>;
  pending?: Promise<T>;
}

const loaded = Symbol('loaded');
type Entry = { [loaded]: unknown } | LazyEntry<unknown>;

/**
 * A registry of singletons keyed by class or token. Registering twice and missing lookups fail.
 * A lazy entry holds its place from registration on; `get` finds it once `load` has built it.
 */
export class Registry {
  private readonly entries = new Map<RegistryKey<unknown>, Entry>();

  register<T>(key: RegistryKey<T>, instance: T): void {
    this.claim(key, { [loaded]: instance });
  }

  registerLazy<T>(key: RegistryKey<T>, load: () => Promise<T>): void {
    this.claim(key, { load });
  }

  get<T>(key: RegistryKey<T>): T {
    const entry = this.entry(key);
    if (!(loaded in entry)) throw new Error(`${keyName(key)} is not loaded yet`);
    return entry[loaded] as T;
  }

  /** The entry's instance, building a lazy one on the first call; a failed build is tried again. */
  async load<T>(key: RegistryKey<T>): Promise<T> {
    const entry = this.entry(key);
    if (loaded in entry) return entry[loaded] as T;
    entry.pending ??= entry.load().then(
      (instance) => {
        this.entries.set(key, { [loaded]: instance });
        return instance;
      },
      (error: unknown) => {
        entry.pending = undefined;
        throw error;
      },
    );
    return (await entry.pending) as T;
  }

  isRegistered(key: RegistryKey<unknown>): boolean {
    return this.entries.has(key);
  }

  private claim(key: RegistryKey<unknown>, entry: Entry): void {
    if (this.entries.has(key)) throw new Error(`${keyName(key)} is already registered`);
    this.entries.set(key, entry);
  }

  private entry(key: RegistryKey<unknown>): Entry {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${keyName(key)} is not registered`);
    return entry;
  }
}
