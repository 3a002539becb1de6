import { freePort } from './child_processes';

export interface AppSettings {
  appPort: number;
  backendPort: number;
  eventsPort: number;
  emulatorHost: string;
}

/** The VITE_* settings that point a build of the app at this stack. */
export function appEnv(settings: AppSettings): NodeJS.ProcessEnv {
  const backend = `http://127.0.0.1:${settings.backendPort}`;
  return {
    VITE_BACKEND_ORIGIN: backend,
    VITE_EVENTS_PAGE_HOST: `127.0.0.1:${settings.eventsPort}`,
    VITE_EVENTS_PAGE_SCHEME: 'http',
    VITE_LINK_DOMAIN: `http://127.0.0.1:${settings.appPort}`,
    VITE_AUTH_EMULATOR_HOST: settings.emulatorHost,
    VITE_CRASH_REPORT_DSN: `http://lumora@127.0.0.1:${settings.backendPort}/1`,
    VITE_ANALYTICS_COLLECTOR_URL: `${backend}/collect/events`,
    VITE_DEFAULT_ARTWORK_URL: `${backend}/covers/default.png`,
    VITE_STORE_PAGE_URL: `${backend}/store`,
    VITE_SUPPORT_CHAT_URL: `${backend}/community/support`,
    VITE_PRIVACY_POLICY_URL: `${backend}/community/privacy`,
    VITE_TELEGRAM_URL: `${backend}/community/telegram`,
    VITE_VK_URL: `${backend}/community/vk`,
    VITE_SITE_URL: `${backend}/community/site`,
  };
}

/** Settings on free ports, for a stack of its own beside any other on the machine (journeys, benchmarks). */
export async function freeStackSettings(): Promise<AppSettings> {
  return {
    appPort: await freePort(),
    backendPort: await freePort(),
    eventsPort: await freePort(),
    emulatorHost: `127.0.0.1:${await freePort()}`,
  };
}
