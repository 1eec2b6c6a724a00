/*
 * Pins down the registry's contract: keys match by identity, a key can be claimed once, and
 * lookups fail with the key's name in the message. The lazy half follows an entry from its claim
 * through a shared or failed build to the loaded instance.
 */
import { Registry, Token } from './registry';

class Service {}

describe('Registry', () => {
  test('looks up by class and by token', () => {
    const registry = new Registry();
    const service = new Service();
    const token = new Token<string>('greeting');
    registry.register(Service, service);
    registry.register(token, 'hello');
    expect(registry.get(Service)).toBe(service);
    expect(registry.get(token)).toBe('hello');
  });

  // The casts give both kinds of key one type, so the same body can register plain numbers under
  // either.
  test.each([
    ['a class', Service as unknown as Token<unknown>],
    ['a token', new Token<number>('count') as Token<unknown>],
  ])('registering %s twice fails and keeps the first', (_, key) => {
    const registry = new Registry();
    registry.register(key, 1);
    expect(() => registry.register(key, 2)).toThrow(/already registered/);
    expect(registry.get(key)).toBe(1);
  });

  test('a missing entry fails with its name', () => {
    expect(() => new Registry().get(Service)).toThrow('Service is not registered');
    expect(() => new Registry().get(new Token('navigatorKey'))).toThrow(
      'Token(navigatorKey) is not registered',
    );
  });
});

describe('Registry, lazy entries', () => {
  test('hold their place at once and are built once, on the first load', async () => {
    const registry = new Registry();
    const build = jest.fn(async () => new Service());
    registry.registerLazy(Service, build);
    // The place is taken without running the build, yet get refuses with a different message from
    // that of a missing key.
    expect(registry.isRegistered(Service)).toBe(true);
    expect(() => registry.register(Service, new Service())).toThrow(/already registered/);
    expect(() => registry.get(Service)).toThrow('Service is not loaded yet');
    expect(build).not.toHaveBeenCalled();

    // Both loads start before the build settles, so the second must join the pending promise of
    // the first. Building per call would give two instances and a count of 2.
    const [first, second] = await Promise.all([registry.load(Service), registry.load(Service)]);
    expect(first).toBe(second);
    expect(registry.get(Service)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });

  test('a failed build is tried again on the next load', async () => {
    const registry = new Registry();
    const service = new Service();
    const build = jest.fn<Promise<Service>, []>();
    // The first build rejects and the second succeeds. This works only if the registry forgets the
    // rejected promise; otherwise the second load would repeat the same error.
    build.mockRejectedValueOnce(new Error('chunk not fetched')).mockResolvedValueOnce(service);
    registry.registerLazy(Service, build);
    await expect(registry.load(Service)).rejects.toThrow('chunk not fetched');
    await expect(registry.load(Service)).resolves.toBe(service);
  });

  test('load answers an eager entry with its instance and fails for a missing one', async () => {
    const registry = new Registry();
    const service = new Service();
    registry.register(Service, service);
    await expect(registry.load(Service)).resolves.toBe(service);
    await expect(new Registry().load(Service)).rejects.toThrow('Service is not registered');
  });
});
