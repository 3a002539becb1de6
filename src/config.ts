/**
 * Every build setting of the app, read once from the build environment (VITE_*). The defaults are the
 * local stack's demo values, so a plain build talks to `npm start`'s services.
 */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

/** An unset variable takes the local default; one set to '' stays empty (e.g. no emulator). */
function setting(name: string, fallback: string): string {
  return env[`VITE_${name}`] ?? fallback;
}

const backendOrigin = setting('BACKEND_ORIGIN', 'http://127.0.0.1:8787');

const LOCAL_EVENTS_PAGE_HOST = '127.0.0.1:8788';

/**
 * The organiser's events page: the scheme, the host and "/events/". The page is https; only the
 * local stack's page is http, which an unset host implies and `VITE_EVENTS_PAGE_SCHEME` can state.
 */
export function eventsPageSettings(vars: Record<string, string | undefined>): { host: string; url: string } {
  const host = vars.VITE_EVENTS_PAGE_HOST ?? LOCAL_EVENTS_PAGE_HOST;
  const scheme =
    vars.VITE_EVENTS_PAGE_SCHEME ?? (vars.VITE_EVENTS_PAGE_HOST === undefined ? 'http' : 'https');
  return { host, url: `${scheme}://${host}/events/` };
}

const eventsPage = eventsPageSettings(env);

export const config = {
  /** Origin of the backend; every endpoint lives under "<origin>/API/". */
  backendOrigin,
  /** Host of the organiser's page at the events service (scraped for upcoming events). */
  eventsPageHost: eventsPage.host,
  /** Full address of the organiser's page, derived from its host. */
  eventsPageUrl: eventsPage.url,
  /** Domain that story links are built on: "<linkDomain>/audiobook?book=<id>". */
  linkDomain: setting('LINK_DOMAIN', 'http://127.0.0.1:4173'),
  androidApplicationId: setting('ANDROID_APPLICATION_ID', 'app.lumora.listener'),
  iosBundleId: setting('IOS_BUNDLE_ID', 'app.lumora.listener'),
  storePageUrl: setting('STORE_PAGE_URL', 'http://127.0.0.1:8787/store'),
  supportChatUrl: setting('SUPPORT_CHAT_URL', 'http://127.0.0.1:8787/community/support'),
  privacyPolicyUrl: setting('PRIVACY_POLICY_URL', 'http://127.0.0.1:8787/community/privacy'),
  telegramUrl: setting('TELEGRAM_URL', 'http://127.0.0.1:8787/community/telegram'),
  vkUrl: setting('VK_URL', 'http://127.0.0.1:8787/community/vk'),
  siteUrl: setting('SITE_URL', 'http://127.0.0.1:8787/community/site'),
  email: setting('EMAIL', 'listeners@lumora.invalid'),
  defaultArtworkUrl: setting('DEFAULT_ARTWORK_URL', `${backendOrigin}/covers/default.png`),
  firebase: {
    apiKey: setting('FIREBASE_API_KEY', 'demo-api-key'),
    appId: setting('FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
    messagingSenderId: setting('FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    projectId: setting('FIREBASE_PROJECT_ID', 'demo-lumora'),
    databaseURL: setting('FIREBASE_DATABASE_URL', ''),
    storageBucket: setting('FIREBASE_STORAGE_BUCKET', ''),
    authDomain: setting('FIREBASE_AUTH_DOMAIN', 'demo-lumora.firebaseapp.com'),
  },
  /** "host:port" of the Firebase Auth emulator; empty means the real service and Google's own sign-in. */
  authEmulatorHost: setting('AUTH_EMULATOR_HOST', '127.0.0.1:9099'),
  /** Crash-report DSN; empty turns crash reporting off. */
  crashReportDsn: setting('CRASH_REPORT_DSN', 'http://lumora@127.0.0.1:8787/1'),
  analyticsApiKey: setting('ANALYTICS_API_KEY', 'demo-analytics-key'),
  /** Where usage events are sent. */
  analyticsCollectorUrl: setting('ANALYTICS_COLLECTOR_URL', `${backendOrigin}/collect/events`),
  /** The installed application's build number, compared with the required version. */
  buildNumber: Number(setting('BUILD_NUMBER', '1')),
} as const;

export type AppConfig = typeof config;
