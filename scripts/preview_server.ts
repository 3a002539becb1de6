import { preview, type Plugin } from 'vite';
import { appSecurityHeaders } from './security_headers';

/**
 * Serves a built app (with the SPA fallback) from LUMORA_APP_OUT_DIR on LUMORA_APP_PORT, with the
 * security headers its VITE_* settings call for. The build writes its source maps beside that folder,
 * not in it; an address naming one, however spelled, is answered 404 rather than with the app page.
 */

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

/** The path as the file server reads it: percent-decoded, any case, trailing slashes dropped. */
function namesSourceMap(url: string): boolean {
  let path = new URL(url, 'http://app').pathname;
  try {
    path = decodeURIComponent(path);
  } catch {
    // Not decodable, so no file's name either.
  }
  return /\.map\/*$/i.test(path);
}

const hideSourceMaps: Plugin = {
  name: 'lumora-hide-source-maps',
  configurePreviewServer(server) {
    server.middlewares.use((request, response, next) => {
      if (!namesSourceMap(request.url ?? '/')) return next();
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
