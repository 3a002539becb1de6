import { registerSW } from 'virtual:pwa-register';
import { platformLog } from './platform_log';

/**
 * Registers the service worker that serves the app shell (so a signed-in listener can start without
 * a network) and keeps the cover cache. A new version is never switched in under a running session:
 * it waits and takes over at the next start of the app, once every window of the old one is closed.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onOfflineReady: () => platformLog().log('The app can now start offline'),
    onNeedRefresh: () =>
      platformLog().log('A new version of the app is ready; it is used from the next start'),
    onRegisterError: (error: unknown) => platformLog().handle(error),
  });
}
