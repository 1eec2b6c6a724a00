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
