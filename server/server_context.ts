import type { RequestUsers } from './auth/request_user';
import type { Catalogue } from './catalogue/catalogue';
import type { StorySearch } from './catalogue/story_search';
import type { Origins } from './origins';
import type { HistoryStore } from './library/history_store';
import type { PlaylistStore } from './library/playlist_store';

/** What the route groups share. */
export interface ServerContext {
  catalogue: Catalogue;
  search: StorySearch;
  users: RequestUsers;
  history: HistoryStore;
  playlists: PlaylistStore;
  origins: Origins;
  /** Lowest app build that may still be used. */
  requiredVersion: number;
}
