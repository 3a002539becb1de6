import { platformLog } from './platform_log';

/** Opens addresses outside the app. Only web pages are opened: other schemes are refused. */
export interface LinkOpener {
  canOpen(address: string): boolean;
  /** Opens the address and returns true, or refuses it (and logs why) and returns false. */
  open(address: string): boolean;
}

const OPENABLE_SCHEMES = new Set(['http:', 'https:']);

/** True when the address parses as an absolute http or https address. */
export function isWebAddress(address: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

type OpenWindow = (url: string, target: string, features: string) => unknown;

/** Opens web pages in a new window that cannot reach back into the app. */
export class BrowserLinkOpener implements LinkOpener {
  constructor(
    private readonly openWindow: OpenWindow = (url, target, features) => window.open(url, target, features),
  ) {}

  canOpen(address: string): boolean {
    return isWebAddress(address);
  }

  open(address: string): boolean {
    if (!isWebAddress(address)) {
      platformLog().log(`Refused to open an address that is not http or https: ${JSON.stringify(address)}`);
      return false;
    }
    this.openWindow(address, '_blank', 'noopener,noreferrer');
    return true;
  }
}

let instance: LinkOpener | undefined;

/** The app's link opener (created on first use). */
export function linkOpener(): LinkOpener {
  return (instance ??= new BrowserLinkOpener());
}
