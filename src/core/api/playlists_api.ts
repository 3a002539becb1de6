/*
 * Turns playlist operations into authenticated HTTP calls. Each public method first awaits the
 * headers, so a failing token source rejects before any request is sent, and then builds an
 * address on the configured origin. Only the sync call reads its answer; the others discard it.
 */
import type { AxiosInstance } from 'axios';
import { config } from '../../config';
import { PlayList } from '../../shared/models/playlist';
import { authenticatedHeaders, backendUrl, type TokenSource } from './backend';

/** The signed-in listener's playlists on the backend. Every failure goes to the caller. */
export class PlaylistsAPI {
  constructor(
    private readonly http: AxiosInstance,
    private readonly auth: TokenSource,
    private readonly origin: string = config.backendOrigin,
  ) {}

  async createPlaylist(playList: PlayList): Promise<void> {
    const headers = await authenticatedHeaders(this.auth);
    // The simple form carries story ids instead of whole stories, in playlist order and with
    // repeats.
    await this.http.post(this.url('/API/playlists'), playList.madeSimple().toJson(), { headers });
  }

  async updatePlaylist(id: string, name: string): Promise<void> {
    const headers = await authenticatedHeaders(this.auth);
    await this.http.put(this.url(playlistPath(id)), { name }, { headers });
  }

  async deletePlaylist(id: string): Promise<void> {
    const headers = await authenticatedHeaders(this.auth);
    await this.http.delete(this.url(playlistPath(id)), { headers });
  }

  async addAudioIntoPlaylist(playListId: string, audioBookId: string): Promise<void> {
    const headers = await authenticatedHeaders(this.auth);
    // The undefined fills the body argument. Without it axios would take the headers object as the
    // body and send the request without the token.
    await this.http.put(this.url(playlistStoryPath(playListId, audioBookId)), undefined, { headers });
  }

  async deleteAudioFromPlaylist(playListId: string, audioBookId: string): Promise<void> {
    const headers = await authenticatedHeaders(this.auth);
    await this.http.delete(this.url(playlistStoryPath(playListId, audioBookId)), { headers });
  }

  /** Sends the local lists and returns the account's complete list in the backend's order. */
  async syncPlaylists(playLists: readonly PlayList[]): Promise<PlayList[]> {
    const headers = await authenticatedHeaders(this.auth);
    const body = playLists.map((playList) => playList.madeSimple().toJson());
    const response = await this.http.post<unknown>(this.url('/API/playlists/sync'), body, { headers });
    // An empty array passes and gives an empty result; an object is refused here, before the
    // mapping.
    if (!Array.isArray(response.data)) throw new TypeError('playlists sync: expected a JSON array');
    // One element that fails to parse rejects the whole sync, so a caller never gets a partial
    // list.
    return response.data.map((json) => PlayList.fromJson(json));
  }

  private url(path: string): string {
    return backendUrl(path, this.origin);
  }
}

// Ids are escaped so that one holding "/", "?" or "#" cannot address another resource.
function playlistPath(id: string): string {
  // Pass raw ids: "a/../b" becomes "a%2F..%2Fb", while an id escaped beforehand would be escaped
  // twice.
  return `/API/playlists/${encodeURIComponent(id)}`;
}

function playlistStoryPath(playListId: string, audioBookId: string): string {
  return `${playlistPath(playListId)}/audiobooks/${encodeURIComponent(audioBookId)}`;
}
