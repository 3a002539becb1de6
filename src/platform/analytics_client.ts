import { config } from '../config';
import { platformLog } from './platform_log';

export interface UnhandledException {
  /** The error's type name. */
  type: string;
  summary: string;
  stack: string;
}

/** Sends usage events and unhandled exceptions; sending never fails its caller. */
export interface AnalyticsClient {
  activate(apiKey: string): Promise<void>;
  reportEvent(name: string): void;
  reportUnhandledException(exception: UnhandledException): void;
}

/** Delivers one JSON text to an address without waiting for an answer. */
export type BeaconTransport = (url: string, body: string) => void;

/**
 * A beacon survives the page being closed; where there is none (or it is refused), a keep-alive fetch
 * does the same. Both send the JSON as text/plain, which needs no CORS preflight.
 */
export const beaconTransport: BeaconTransport = (url, body) => {
  if (typeof navigator !== 'undefined' && navigator.sendBeacon?.(url, body)) return;
  void fetch(url, {
    method: 'POST',
    body,
    keepalive: true,
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
  }).catch((error: unknown) => platformLog().handle(error));
};

/** Posts every report as JSON to the analytics collector. */
export class CollectorAnalyticsClient implements AnalyticsClient {
  private apiKey = '';

  constructor(
    private readonly collectorUrl: string = config.analyticsCollectorUrl,
    private readonly transport: BeaconTransport = beaconTransport,
  ) {}

  activate(apiKey: string): Promise<void> {
    this.apiKey = apiKey;
    return Promise.resolve();
  }

  reportEvent(name: string): void {
    this.send({ apiKey: this.apiKey, event: name, time: new Date().toISOString() });
  }

  reportUnhandledException(exception: UnhandledException): void {
    this.send({ apiKey: this.apiKey, exception });
  }

  private send(payload: object): void {
    if (!this.collectorUrl) return;
    try {
      this.transport(this.collectorUrl, JSON.stringify(payload));
    } catch (error) {
      // Analytics must never disturb the listener.
      platformLog().handle(error);
    }
  }
}
