import type { Bloc } from './bloc';

export type BlocClass<B> = abstract new (...args: any[]) => B;

export interface BlocEntry<B extends Bloc<any, any>> {
  key: BlocClass<B>;
  create: (registry: BlocRegistry) => B;
  eager?: boolean;
}

/**
 * Owns the application-wide state machines. Each entry is created eagerly (when the root view is first
 * built, in list order) or at its first lookup; a lookup during another entry's construction creates
 * the one it needs first.
 */
export class BlocRegistry {
  private readonly instances = new Map<BlocClass<unknown>, Bloc<any, any>>();
  private readonly entries = new Map<BlocClass<unknown>, BlocEntry<any>>();
  private readonly creating = new Set<BlocClass<unknown>>();

  constructor(private readonly list: readonly BlocEntry<any>[]) {
    for (const entry of list) this.entries.set(entry.key, entry);
  }

  createEager(): void {
    for (const entry of this.list) if (entry.eager) this.get(entry.key);
  }

  get<B extends Bloc<any, any>>(key: BlocClass<B>): B {
    const existing = this.instances.get(key);
    if (existing) return existing as B;
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${key.name} is not provided by the app`);
    if (this.creating.has(key)) throw new Error(`${key.name} depends on itself`);
    this.creating.add(key);
    try {
      const bloc = entry.create(this) as B;
      this.instances.set(key, bloc);
      return bloc;
    } finally {
      this.creating.delete(key);
    }
  }

  /** The state machines created so far, in creation order. */
  created(): Bloc<any, any>[] {
    return [...this.instances.values()];
  }
}
