/** What the browser reports about the origin's storage. */
export interface StorageFigures {
  /** Bytes the browser would still let the app store; undefined when it does not say. */
  freeBytes?: number;
}

/** The origin's storage as a whole: how much room is left, and whether the browser may evict it. */
export interface DeviceStorage {
  figures(): Promise<StorageFigures>;
  /** Asks the browser to keep the app's files under storage pressure; answers whether it will. */
  keepFiles(): Promise<boolean>;
}

/** What the browser layer needs of `navigator.storage`. */
export type StorageNavigator = Partial<Pick<StorageManager, 'estimate' | 'persist' | 'persisted'>>;

/** `navigator.storage`, where the browser has it; without it nothing is known and nothing is kept. */
export class BrowserDeviceStorage implements DeviceStorage {
  constructor(private readonly storage: StorageNavigator | undefined = globalThis.navigator?.storage) {}

  async figures(): Promise<StorageFigures> {
    if (!this.storage?.estimate) return {};
    const { quota, usage } = await this.storage.estimate();
    if (quota === undefined) return {};
    return { freeBytes: Math.max(quota - (usage ?? 0), 0) };
  }

  async keepFiles(): Promise<boolean> {
    if (!this.storage?.persist) return false;
    // Asked once: a granted or refused answer stays for the origin.
    if (await this.storage.persisted?.()) return true;
    return this.storage.persist();
  }
}

let shared: DeviceStorage | undefined;

export function deviceStorage(): DeviceStorage {
  return (shared ??= new BrowserDeviceStorage());
}
