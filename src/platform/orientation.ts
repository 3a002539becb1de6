import { platformLog } from './platform_log';

/** Asks for portrait only (upright and upside down). Browsers allow it only in installed or full-screen apps. */
export function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  // Refused in a browser tab: kept for the record, the app works in any orientation.
  orientation?.lock?.('portrait').catch((error: unknown) => platformLog().handle(error));
}
