import type { DeviceStorage, StorageFigures } from '../device_storage';

/** Storage figures the test sets, and a count of the requests to keep the files. */
export class FakeDeviceStorage implements DeviceStorage {
  figuresToReport: StorageFigures = { freeBytes: 5_000_000 };
  keepRequests = 0;

  async figures(): Promise<StorageFigures> {
    return this.figuresToReport;
  }

  async keepFiles(): Promise<boolean> {
    this.keepRequests++;
    return true;
  }
}
