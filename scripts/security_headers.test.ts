/*
 * Reads the policy text back into a map from directive to sources, so the tests compare source
 * lists instead of one long string. Two kinds of environment go in: the one appEnv makes for a
 * local stack with the emulator, and a hand-written one for a build that signs in through Firebase
 * Auth. Nothing is served or fetched; appSecurityHeaders is called directly.
 */
import { describe, expect, it } from 'vitest';
import { appEnv } from './app_environment';
import { appSecurityHeaders } from './security_headers';

const settings = { appPort: 4173, backendPort: 8787, eventsPort: 8788, emulatorHost: '127.0.0.1:9099' };

/** The policy as directive name → sources. */
function policy(env: NodeJS.ProcessEnv): Map<string, string[]> {
  // Relies on the joints appSecurityHeaders writes: "; " between directives and one space between
  // sources. "media-src 'self' blob:" becomes the key media-src with two sources.
  const text = appSecurityHeaders(env)['Content-Security-Policy'];
  return new Map(
    text.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('appSecurityHeaders', () => {
  it('lets the local build reach the backend, its collectors, the organiser page and the emulator', () => {
    const local = policy(appEnv(settings));
    // toEqual compares by position, so the order counts too: own origin, the configured addresses
    // with repeats dropped, then the emulator.
    expect(local.get('connect-src')).toEqual([
      "'self'",
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8788',
      'http://127.0.0.1:9099',
    ]);
    expect(local.get('media-src')).toEqual(["'self'", 'blob:', 'http://127.0.0.1:8787']);
    // A partial match, because this directive also carries 'self', data: and blob:.
    expect(local.get('img-src')).toEqual(
      expect.arrayContaining(['http://127.0.0.1:8787', 'http://127.0.0.1:8788']),
    );
    expect(local.get('script-src')).toEqual(["'self'"]);
    expect(local.get('frame-src')).toEqual(["'none'"]);
  });

  it('names Firebase Auth and the Google sign-in page for a build without the emulator', () => {
    const production = policy({
      VITE_BACKEND_ORIGIN: 'https://api.lumora.example',
      VITE_CRASH_REPORT_DSN: 'https://key@crashes.lumora.example/3',
      VITE_ANALYTICS_COLLECTOR_URL: 'https://events.lumora.example/collect',
      VITE_EVENTS_PAGE_HOST: 'lumora.timepad.example',
      VITE_AUTH_EMULATOR_HOST: '',
      VITE_FIREBASE_AUTH_DOMAIN: 'lumora.firebaseapp.com',
    });
    // Addresses come out as bare origins: the crash address loses its user info and path, the
    // collector its path.
    expect(production.get('connect-src')).toEqual([
      "'self'",
      'https://api.lumora.example',
      'https://lumora.timepad.example',
      'https://events.lumora.example',
      'https://crashes.lumora.example',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
    ]);
    expect(production.get('script-src')).toEqual(["'self'", 'https://apis.google.com']);
    expect(production.get('frame-src')).toEqual(['https://lumora.firebaseapp.com']);
  });

  // These values do not depend on the environment, so one set of settings is enough.
  it('sends the fixed rules with every build', () => {
    const headers = appSecurityHeaders(appEnv(settings));
    const rules = policy(appEnv(settings));
    expect(rules.get('object-src')).toEqual(["'none'"]);
    expect(rules.get('base-uri')).toEqual(["'self'"]);
    expect(rules.get('frame-ancestors')).toEqual(["'none'"]);
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
    expect(headers['Referrer-Policy']).toBe('strict-origin-when-cross-origin');
  });
});
