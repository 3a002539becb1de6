import type { AxiosInstance } from 'axios';
import { config } from '../../config';
import { AudioBook } from '../../shared/models/audio_book';
import { HistoryItem } from '../../shared/models/history_item';
import { ErrorHandler } from '../../shared/logging/error_handler';
import { authenticatedHeaders, backendUrl, type TokenSource } from './backend';

/** The signed-in listener's history on the backend. */
export class HistoryAPI {
  constructor(
    private readonly http: AxiosInstance,
    private readonly auth: TokenSource,
    private readonly origin: string = config.backendOrigin,
  ) {}

  /** The backend's entries; any failure (token, network, status, shape) gives an empty list. */
  async getHistory(): Promise<AudioBook[]> {
    try {
      return await this.fetchHistory();
    } catch (error) {
      ErrorHandler.handle(error);
      return [];
    }
  }

  /**
   * The backend's entries; fails on any failure, since an empty answer and an unreachable backend
   * must not be taken for each other when the phone merges with it.
   */
  async fetchHistory(): Promise<AudioBook[]> {
    const headers = await authenticatedHeaders(this.auth);
    const response = await this.http.get<unknown>(backendUrl('/API/history', this.origin), { headers });
    if (!Array.isArray(response.data)) throw new TypeError('history: expected a JSON array');
    return response.data.map((json) => AudioBook.fromJson(json));
  }

  /**
   * Uploads the entries in the order given; every entry must carry `updatedAt`. With `keepalive` the
   * request outlives the page (sent as it goes to the background or closes).
   */
  async bulkHistory(books: readonly AudioBook[], { keepalive = false } = {}): Promise<void> {
    const body = books.map((book) => HistoryItem.fromAudioBook(book).toJson());
    const headers = await authenticatedHeaders(this.auth);
    await this.http.post(backendUrl('/API/history/bulk', this.origin), body, {
      headers,
      ...(keepalive ? { adapter: 'fetch', fetchOptions: { keepalive: true } } : {}),
    });
  }
}
