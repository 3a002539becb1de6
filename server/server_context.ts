import type { RequestUsers } from './auth/request_user';
import type { Catalogue } from './catalogue/catalogue';
import type { EventOrigins } from './events_page/event_view';
import type { HistoryStore } from './library/history_store';
import type { PlaylistStore } from './library/playlist_store';

/** What the route groups share. */
export interface ServerContext {
  catalogue: Catalogue;
  users: RequestUsers;
  history: HistoryStore;
  playlists: PlaylistStore;
  origins: EventOrigins;
  /** Lowest app build that may still be used. */
  requiredVersion: number;
}
