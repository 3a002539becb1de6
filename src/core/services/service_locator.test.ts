/*
 * Checks the registry's rules: a singleton comes back as one object, a factory runs on each
 * lookup, and the class itself is the key. Each case makes its own `ServiceLocator`, so the
 * exported shared instance stays untouched and no cleanup is needed. Identity checks with `toBe`
 * carry the proof.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator } from './service_locator';

class SharedClient {}
class Api {
  constructor(readonly client: SharedClient) {}
}
abstract class Store {}
class MemoryStore extends Store {}

describe('ServiceLocator', () => {
  it('gives a singleton the same object each time and a factory a new one sharing its inputs', () => {
    const locator = new ServiceLocator();
    const client = new SharedClient();
    locator.registerSingleton(SharedClient, client);
    locator.registerFactory(Api, () => new Api(locator.get(SharedClient)));
    const [a, b] = [locator.get(Api), locator.get(Api)];
    expect(a).not.toBe(b);
    expect(a.client).toBe(client);
    expect(b.client).toBe(client);
    expect(locator.get(SharedClient)).toBe(client);
  });

  it('is keyed by class, abstract ones included', () => {
    const locator = new ServiceLocator();
    const store = new MemoryStore();
    locator.registerSingleton(Store, store);
    expect(locator.get(Store)).toBe(store);
    // An entry sits under the exact class it was registered with, so the stored object's own
    // subclass finds nothing.
    expect(locator.isRegistered(MemoryStore)).toBe(false);
  });

  it.each([
    ['a lookup of something not registered', (l: ServiceLocator) => l.get(Api), 'not registered'],
    [
      'a second registration of a key',
      (l: ServiceLocator) => {
        l.registerFactory(Api, () => new Api(new SharedClient()));
        // Both kinds share one map, so a singleton is refused even where the first entry was a
        // factory.
        l.registerSingleton(Api, new Api(new SharedClient()));
      },
      'already registered',
    ],
  ])('fails on %s', (_case, act, text) => {
    expect(() => act(new ServiceLocator())).toThrow(text);
  });

  it('forgets everything on reset', () => {
    const locator = new ServiceLocator();
    locator.registerSingleton(SharedClient, new SharedClient());
    locator.reset();
    expect(locator.isRegistered(SharedClient)).toBe(false);
  });
});
