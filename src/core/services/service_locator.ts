/** A registration key: the class (possibly abstract) whose instances the entry provides. */
export type ServiceKey<T> = abstract new (...args: any[]) => T;

type Entry<T> = { kind: 'singleton'; instance: T } | { kind: 'factory'; create: () => T };

/** Holds the app's singletons and factories, keyed by class. */
export class ServiceLocator {
  private readonly entries = new Map<ServiceKey<unknown>, Entry<unknown>>();

  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.register(key, { kind: 'singleton', instance });
  }

  /** A factory builds a fresh object on every lookup. */
  registerFactory<T>(key: ServiceKey<T>, create: () => T): void {
    this.register(key, { kind: 'factory', create });
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key) as Entry<T> | undefined;
    if (!entry) throw new Error(`${key.name} is not registered in the service locator`);
    return entry.kind === 'singleton' ? entry.instance : entry.create();
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.entries.has(key);
  }

  /** Drops every registration; for tests only. */
  reset(): void {
    this.entries.clear();
  }

  private register<T>(key: ServiceKey<T>, entry: Entry<T>): void {
    if (this.entries.has(key)) throw new Error(`${key.name} is already registered in the service locator`);
    this.entries.set(key, entry as Entry<unknown>);
  }
}

export const serviceLocator = new ServiceLocator();
