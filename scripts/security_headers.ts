import { eventsPageSettings } from '../src/config';

/** An origin for a policy source, from a full address (user info and path dropped). */
function originOf(address: string): string {
  return new URL(address).origin;
}

/**
 * The headers the built app is served with. Its policy names the origins the build talks to (from the
 * same VITE_* settings): the backend, the collectors and the organiser page, the Auth emulator or
 * Firebase Auth, Google's sign-in page and script without an emulator; "blob:" for downloaded audio
 * and for the animation player's worker. Styles stay open to inline use: the kit sets element styles.
 */
export function appSecurityHeaders(env: NodeJS.ProcessEnv): Record<string, string> {
  const setting = (name: string) => env[`VITE_${name}`] || undefined;
  const origins = (...addresses: (string | undefined)[]) => [
    ...new Set(addresses.filter((a): a is string => a !== undefined).map(originOf)),
  ];
  const backend = setting('BACKEND_ORIGIN');
  const eventsPage = eventsPageSettings(env).url;
  const emulator = setting('AUTH_EMULATOR_HOST');
  const authDomain = setting('FIREBASE_AUTH_DOMAIN');
  const firebaseAuth = emulator
    ? [`http://${emulator}`]
    : ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(emulator ? [] : ['https://apis.google.com'])],
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'"],
    'connect-src': [
      "'self'",
      ...origins(backend, eventsPage, setting('ANALYTICS_COLLECTOR_URL'), setting('CRASH_REPORT_DSN')),
      ...firebaseAuth,
    ],
    'media-src': ["'self'", 'blob:', ...origins(backend)],
    'img-src': ["'self'", 'data:', 'blob:', ...origins(backend, setting('DEFAULT_ARTWORK_URL'), eventsPage)],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'frame-src': emulator || !authDomain ? ["'none'"] : [`https://${authDomain}`],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return {
    'Content-Security-Policy': Object.entries(directives)
      .map(([name, sources]) => `${name} ${sources.join(' ')}`)
      .join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}
