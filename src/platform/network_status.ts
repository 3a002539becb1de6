/** Whether the device has a network at all; a reachable backend is another matter. */
export interface NetworkStatus {
  readonly online: boolean;
}

/** The browser's own view (`navigator.onLine`): false only when it knows there is no network. */
export class BrowserNetworkStatus implements NetworkStatus {
  get online(): boolean {
    return globalThis.navigator?.onLine !== false;
  }
}

let shared: NetworkStatus | undefined;

export function networkStatus(): NetworkStatus {
  return (shared ??= new BrowserNetworkStatus());
}
