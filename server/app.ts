import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { RequestUsers } from './auth/request_user';
import { TokenVerifier } from './auth/token_verifier';
import { Catalogue } from './catalogue/catalogue';
import { collectorRoutes } from './collectors/collector_routes';
import { openDatabase } from './db/database';
import { eventsPageApp } from './events_page/events_page_app';
import { installCors } from './http/cors';
import { installErrorReplies } from './http/error_replies';
import { installJsonBodies } from './http/json_body';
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
  /** "host:port" of the Firebase Auth emulator that issues the ID tokens. */
  authEmulatorHost: string;
  projectId: string;
  /** Lowest app build that may still be used (answered by "/API/app-versions"). */
  requiredVersion?: number;
  /** Largest accepted request body, in bytes. */
  bodyLimit?: number;
}

export interface RunningServer {
  origin: string;
  eventsOrigin: string;
  close(): Promise<void>;
}

const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** Starts the local backend and the organiser events page beside it. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const db = openDatabase(options.dataDir);
  const verifier = new TokenVerifier(options.authEmulatorHost, options.projectId);
  const origins: Origins = { backendOrigin: '', eventsOrigin: '' };
  const apps: FastifyInstance[] = [];
  const close = async () => {
    await Promise.allSettled(apps.map((app) => app.close()));
    await verifier.close().catch(() => undefined);
    db.close();
  };
  try {
    seedDatabase(db);
    const stored = readCatalogue(db);

    const events = eventsPageApp(stored.events, origins);
    apps.push(events);
    await events.listen({ port: options.eventsPort ?? 0, host });
    origins.eventsOrigin = originOf(events, host);

    const backend = backendApp(
      {
        catalogue: new Catalogue(stored, origins),
        users: new RequestUsers(verifier),
        history: new HistoryStore(db),
        playlists: new PlaylistStore(db),
        origins,
        requiredVersion: options.requiredVersion ?? 1,
      },
      options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    );
    apps.push(backend);
    await backend.listen({ port: options.port ?? 0, host });
    origins.backendOrigin = originOf(backend, host);
  } catch (error) {
    await close();
    throw error;
  }
  return { origin: origins.backendOrigin, eventsOrigin: origins.eventsOrigin, close };
}

function backendApp(context: ServerContext, bodyLimit: number): FastifyInstance {
  const app = Fastify({ bodyLimit, routerOptions: { ignoreTrailingSlash: true } });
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
  app.register(collectorRoutes);
  return app;
}

function originOf(app: FastifyInstance, host: string): string {
  const { port } = app.server.address() as AddressInfo;
  const name = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}
