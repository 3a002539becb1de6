import { preview, type Plugin } from 'vite';
import { appSecurityHeaders } from './security_headers';

/**
 * Serves a built app (with the SPA fallback) from LUMORA_APP_OUT_DIR on LUMORA_APP_PORT, with the
 * security headers its VITE_* settings call for. Source maps stay in the build for crash
 * symbolication and are not served.
 */

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

const hideSourceMaps: Plugin = {
  name: 'lumora-hide-source-maps',
  configurePreviewServer(server) {
    server.middlewares.use((request, response, next) => {
      if (!new URL(request.url ?? '/', 'http://app').pathname.endsWith('.map')) return next();
      response.statusCode = 404;
      response.end();
    });
  },
};

await preview({
  build: { outDir: setting('LUMORA_APP_OUT_DIR') },
  preview: {
    host: '127.0.0.1',
    port: Number(setting('LUMORA_APP_PORT')),
    strictPort: true,
    headers: appSecurityHeaders(process.env),
  },
  plugins: [hideSourceMaps],
});
