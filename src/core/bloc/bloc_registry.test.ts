/*
 * Checks the order in which the registry creates machines, that it shares one instance of each,
 * and which lookups it refuses. The sample machines write their class names to a common list while
 * being constructed, so tests can read the creation order from it. Entries pair a class with a
 * factory, which may ask the registry for its inputs.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { BlocRegistry, type BlocEntry } from './bloc_registry';

/**
 * Shared by all tests here, so a test that reads it empties it first.
 */
const created: string[] = [];

abstract class NamedBloc extends Bloc<object, number> {
  protected constructor() {
    super(0);
    // Gives the name of the concrete subclass, even though this runs in the base constructor.
    created.push(this.constructor.name);
  }
}
class ErrorsBloc extends NamedBloc {
  constructor() {
    super();
  }
}
class LazyBloc extends NamedBloc {
  constructor() {
    super();
  }
}
class PlayBloc extends NamedBloc {
  constructor(readonly errors: ErrorsBloc) {
    super();
  }
}
class SleepBloc extends NamedBloc {
  constructor(readonly player: PlayBloc) {
    super();
  }
}
class NotProvidedBloc extends NamedBloc {
  constructor() {
    super();
  }
}
class LoopBloc extends NamedBloc {
  constructor() {
    super();
  }
}

/**
 * PlayBloc is lazy but needed by the eager SleepBloc, while LoopBloc's factory asks for itself.
 */
function appEntries(): BlocEntry<any>[] {
  return [
    { key: ErrorsBloc, create: () => new ErrorsBloc(), eager: true },
    { key: LazyBloc, create: () => new LazyBloc() },
    { key: PlayBloc, create: (r) => new PlayBloc(r.get(ErrorsBloc)) },
    { key: SleepBloc, create: (r) => new SleepBloc(r.get(PlayBloc)), eager: true },
    { key: LoopBloc, create: (r) => r.get(LoopBloc) },
  ];
}

describe('BlocRegistry', () => {
  it('creates the eager ones in list order, a lazy input first when an eager one needs it', () => {
    created.length = 0;
    const registry = new BlocRegistry(appEntries());
    registry.createEager();
    // SleepBloc's factory fetches PlayBloc before constructing, so PlayBloc is recorded first;
    // LazyBloc is absent because nothing asked for it.
    expect(created).toEqual(['ErrorsBloc', 'PlayBloc', 'SleepBloc']);
    expect(registry.created().map((b) => b.constructor.name)).toEqual([
      'ErrorsBloc',
      'PlayBloc',
      'SleepBloc',
    ]);
  });

  it('creates a lazy one at its first lookup and keeps it', () => {
    created.length = 0;
    const registry = new BlocRegistry(appEntries());
    const first = registry.get(LazyBloc);
    expect(registry.get(LazyBloc)).toBe(first);
    // A single name after two lookups shows that the factory ran only once.
    expect(created).toEqual(['LazyBloc']);
  });

  it('hands every machine the same instance of its inputs', () => {
    const registry = new BlocRegistry(appEntries());
    registry.createEager();
    expect(registry.get(SleepBloc).player).toBe(registry.get(PlayBloc));
    expect(registry.get(PlayBloc).errors).toBe(registry.get(ErrorsBloc));
  });

  it.each([
    ['a machine the app does not provide', NotProvidedBloc, 'not provided'],
    ['a machine that needs itself', LoopBloc, 'depends on itself'],
  ])('refuses %s', (_case, key, text) => {
    expect(() => new BlocRegistry(appEntries()).get(key)).toThrow(text);
  });
});
