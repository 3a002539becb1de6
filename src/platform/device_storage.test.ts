/*
 * Checks `BrowserDeviceStorage` against small objects in place of `navigator.storage`, each with
 * just the methods its case needs. One part covers the free-space arithmetic and its unknown
 * results, the other when the browser is asked to keep the files.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserDeviceStorage, type StorageNavigator } from './device_storage';

describe('BrowserDeviceStorage', () => {
  it.each<[string, StorageNavigator | undefined, number | undefined]>([
    ['quota less usage', { estimate: async () => ({ quota: 1000, usage: 300 }) }, 700],
    ['no usage reported', { estimate: async () => ({ quota: 1000 }) }, 1000],
    [
      'usage over quota is no room, not less than none',
      { estimate: async () => ({ quota: 10, usage: 30 }) },
      0,
    ],
    ['no quota reported', { estimate: async () => ({ usage: 30 }) }, undefined],
    ['no storage manager', undefined, undefined],
  ])('free space: %s', async (_case, storage, free) => {
    // Usage 30 over quota 10 gives max(10 - 30, 0) = 0. An undefined `storage` selects the
    // constructor's default, so the last case relies on an environment without
    // `navigator.storage`.
    expect((await new BrowserDeviceStorage(storage).figures()).freeBytes).toBe(free);
  });

  it('asks to keep the files only when they are not kept yet', async () => {
    const persist = vi.fn(async () => true);
    const kept = new BrowserDeviceStorage({ persisted: async () => true, persist });
    expect(await kept.keepFiles()).toBe(true);
    expect(persist).not.toHaveBeenCalled();
    // Shares the `persist` mock with `kept`, so the single call counted below is this object's.
    const notYet = new BrowserDeviceStorage({ persisted: async () => false, persist });
    expect(await notYet.keepFiles()).toBe(true);
    expect(persist).toHaveBeenCalledOnce();
    expect(await new BrowserDeviceStorage({}).keepFiles()).toBe(false);
  });
});
