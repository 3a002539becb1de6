import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Source maps hold the app's own files whole: written beside the served folder ("<outDir>-sourcemaps",
 * same layout), for symbolicating crash reports, so no spelling of a path can fetch one. Moved after
 * the service worker and its maps are written.
 */
function sourceMapsBesideBuild(): Plugin {
  let outDir = '';
  return {
    name: 'lumora-source-maps-beside-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const mapsDir = `${outDir}-sourcemaps`;
        rmSync(mapsDir, { recursive: true, force: true });
        for (const entry of readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
          if (!entry.endsWith('.map')) continue;
          const target = join(mapsDir, entry);
          mkdirSync(dirname(target), { recursive: true });
          renameSync(join(outDir, entry), target);
        }
      },
    },
  };
}

/**
 * The HTTP client uses axios's fetch adapter only: its XMLHttpRequest adapter (a tenth of axios)
 * would otherwise be bundled and evaluated at every start for nothing.
 */
function fetchOnlyHttpClient(): Plugin {
  const stub = '\0lumora-no-xhr-adapter';
  return {
    name: 'lumora-fetch-only-http-client',
    apply: 'build',
    // Ahead of Vite's own resolution, which would find the file.
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './xhr.js' &&
        importer?.replaceAll('\\', '/').endsWith('/axios/lib/adapters/adapters.js')
      )
        return stub;
      return null;
    },
    load(id) {
      // axios treats an adapter of false as one this platform lacks.
      return id === stub ? 'export default false;' : null;
    },
  };
}

/**
 * Puts the small `src/boot.ts` in front of the app's script, as an entry of its own: it runs while
 * the app's script is still on its way or being evaluated, so what it starts (the box worker, the
 * sign-in library's fetch) does not wait for that. The app's script imports it: it runs once.
 */
function bootScriptFirst(): Plugin {
  return {
    name: 'lumora-boot-script-first',
    apply: 'build',
    config: () => ({
      build: { rolldownOptions: { input: { index: 'index.html', boot: 'src/boot.ts' } } },
    }),
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const boot = Object.values(bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.isEntry && output.name === 'boot',
        );
        if (!boot) throw new Error('The build has no boot script');
        return [
          {
            tag: 'script',
            attrs: { type: 'module', crossorigin: true, src: `/${boot.fileName}` },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The update is taken on the next start, never in the middle of a session.
      registerType: 'prompt',
      injectRegister: false,
      // The precache list below already takes every file of the build, icons included: listing them
      // twice makes the worker refuse the whole list (and then nothing is cached).
      includeManifestIcons: false,
      manifest: {
        name: 'Lumora',
        short_name: 'Lumora',
        description: 'Аудиорассказы Люмора',
        lang: 'ru',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // A story link opened while the app runs goes to the running app (read from its launch queue).
        launch_handler: { client_mode: 'focus-existing' },
        background_color: '#1F1D2B',
        theme_color: '#1F1D2B',
        icons: [
          { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the shell needs, so a signed-in listener can start with no network at all.
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,webp,svg,json,woff,woff2}'],
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
        navigateFallback: '/index.html',
        cleanupOutdatedCaches: true,
        importScripts: ['/sw_routes.js'],
        runtimeCaching: [
          {
            // Covers come from the backend's /covers/ path (any origin): kept so they load once.
            // The pattern is written inside the function: it is copied into the worker on its own.
            urlPattern: ({ url }) => /\/covers\/[^?]+$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'covers',
              expiration: { maxEntries: 500, maxAgeSeconds: 60 * 60 * 24 * 60 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    sourceMapsBesideBuild(),
    fetchOnlyHttpClient(),
    bootScriptFirst(),
  ],
  worker: { format: 'es' },
  // Class names survive minification: the state-machine log lines and failure messages are made of
  // them. Function names are shortened (kept for every function they cost the entry 14 KB gzip).
  build: {
    target: 'es2022',
    sourcemap: 'hidden',
    rolldownOptions: {
      output: {
        minify: {
          compress: { keepNames: { function: false, class: true } },
          mangle: { keepNames: { function: false, class: true } },
        },
      },
    },
  },
  // Browser tests serve harness pages without watching, so edits elsewhere never reload a running test.
  server: { host: '127.0.0.1', ...(process.env.LUMORA_NO_WATCH ? { watch: null, hmr: false } : {}) },
  preview: { host: '127.0.0.1' },
});
