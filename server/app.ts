import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { constants as zlibConstants } from 'node:zlib';
import { RequestUsers } from './auth/request_user';
import { TokenVerifier, type AuthMode } from './auth/token_verifier';
import { Catalogue } from './catalogue/catalogue';
import { StorySearch } from './catalogue/story_search';
import { collectorRoutes } from './collectors/collector_routes';
import { openDatabase } from './db/database';
import { eventsPageApp } from './events_page/events_page_app';
import { limitConnectionsPerClient, REQUEST_TIMEOUT_MS, requestTimeouts } from './http/connection_limits';
import { installCors } from './http/cors';
import { installErrorReplies } from './http/error_replies';
import { installJsonBodies } from './http/json_body';
import { installSecurityHeaders } from './http/security_headers';
import { HistoryStore } from './library/history_store';
import { PlaylistStore } from './library/playlist_store';
import type { Origins } from './origins';
import { accountRoutes } from './routes/account_routes';
import { catalogueRoutes } from './routes/catalogue_routes';
import { historyRoutes } from './routes/history_routes';
import { infoRoutes } from './routes/info_routes';
import { mediaRoutes } from './routes/media_routes';
import { pageRoutes } from './routes/page_routes';
import { playlistRoutes } from './routes/playlist_routes';
import { readCatalogue, seedDatabase } from './seed/seed_database';
import type { ServerContext } from './server_context';

export interface ServerOptions {
  /** Backend port; 0 (the default) picks a free one. */
  port?: number;
  /** Port of the organiser events page; 0 (the default) picks a free one. */
  eventsPort?: number;
  /** Interface both servers listen on. */
  host?: string;
  /** Where the SQLite database lives. */
  dataDir: string;
  /**
   * "host:port" of the Firebase Auth emulator that issues the ID tokens. Without it the server verifies
   * real ID tokens of `projectId`.
   */
  authEmulatorHost?: string;
  /** The Firebase project the tokens must belong to; the server refuses to start without one. */
  projectId: string;
  /** Stories in the seeded catalogue (at least the default). */
  catalogueSize?: number;
  /** Lets tests read what the collectors received; off, only the app may send to them. */
  testMode?: boolean;
  /** Lowest app build that may still be used (answered by "/API/app-versions"). */
  requiredVersion?: number;
  /** Largest accepted request body, in bytes. */
  bodyLimit?: number;
  /** Milliseconds a request's headers and body have to arrive (30 s by default). */
  requestTimeout?: number;
}

export interface RunningServer {
  origin: string;
  eventsOrigin: string;
  authMode: AuthMode;
  close(): Promise<void>;
}

const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** Starts the local backend and the organiser events page beside it. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const authMode = authModeOf(options);
  const verifier = new TokenVerifier(authMode);
  const db = openDatabase(options.dataDir);
  const origins: Origins = { backendOrigin: '', eventsOrigin: '' };
  const apps: FastifyInstance[] = [];
  let search: StorySearch | undefined;
  const close = async () => {
    await Promise.allSettled(apps.map((app) => app.close()));
    await verifier.close().catch(() => undefined);
    await search?.close();
    db.close();
  };
  try {
    seedDatabase(db, options.catalogueSize);
    const stored = readCatalogue(db);

    const requestTimeout = options.requestTimeout ?? REQUEST_TIMEOUT_MS;
    const events = await eventsPageApp(stored.events, origins, requestTimeout);
    apps.push(events);
    await events.listen({ port: options.eventsPort ?? 0, host });
    origins.eventsOrigin = originOf(events, host);

    const catalogue = new Catalogue(stored, origins);
    search = new StorySearch(db, catalogue);
    const backend = await backendApp(
      {
        catalogue,
        search,
        users: new RequestUsers(verifier),
        history: new HistoryStore(db),
        playlists: new PlaylistStore(db),
        origins,
        requiredVersion: options.requiredVersion ?? 1,
      },
      options.bodyLimit ?? DEFAULT_BODY_LIMIT,
      options.testMode ?? false,
      requestTimeout,
    );
    apps.push(backend);
    await backend.listen({ port: options.port ?? 0, host });
    origins.backendOrigin = originOf(backend, host);
    // The stories' wire forms carry the origin; made now rather than on the first search.
    catalogue.warmUp();
  } catch (error) {
    await close();
    throw error;
  }
  return { origin: origins.backendOrigin, eventsOrigin: origins.eventsOrigin, authMode, close };
}

function authModeOf({ authEmulatorHost, projectId }: ServerOptions): AuthMode {
  if (!projectId) throw new Error('A Firebase project id is required (FIREBASE_PROJECT_ID)');
  return authEmulatorHost
    ? { kind: 'emulator', emulatorHost: authEmulatorHost, projectId }
    : { kind: 'production', projectId };
}

async function backendApp(
  context: ServerContext,
  bodyLimit: number,
  testMode: boolean,
  requestTimeout: number,
): Promise<FastifyInstance> {
  // Closing ends every connection: a client that stopped reading an answer would hold it open.
  const app = Fastify({
    bodyLimit,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
    ...requestTimeouts(requestTimeout),
  });
  limitConnectionsPerClient(app.server);
  // Both add hooks to the routes declared after them, so they are in place first.
  await installSecurityHeaders(app);
  // The app never compresses what it sends, so request bodies are taken as they come.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    // Search answers reach megabytes; compression costs in proportion. Brotli 4 is its knee (5 takes
    // twice as long for 12% fewer bytes); gzip 5 takes a third less time than 6 for 6% more bytes.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 5 },
  });
  installCors(app);
  installErrorReplies(app);
  installJsonBodies(app);
  catalogueRoutes(app, context);
  historyRoutes(app, context);
  playlistRoutes(app, context);
  accountRoutes(app, context);
  infoRoutes(app, context);
  mediaRoutes(app, context);
  pageRoutes(app);
  app.register(collectorRoutes, { testMode });
  return app;
}

function originOf(app: FastifyInstance, host: string): string {
  const { port } = app.server.address() as AddressInfo;
  const name = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}
