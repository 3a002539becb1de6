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
      const headers = await authenticatedHeaders(this.auth);
      const response = await this.http.get<unknown>(backendUrl('/API/history', this.origin), { headers });
      if (!Array.isArray(response.data)) throw new TypeError('history: expected a JSON array');
      return response.data.map((json) => AudioBook.fromJson(json));
    } catch (error) {
      ErrorHandler.handle(error);
      return [];
    }
  }

  /** Uploads the entries in the order given; every entry must carry `updatedAt`. */
  async bulkHistory(books: readonly AudioBook[]): Promise<void> {
    const body = books.map((book) => HistoryItem.fromAudioBook(book).toJson());
    const headers = await authenticatedHeaders(this.auth);
    await this.http.post(backendUrl('/API/history/bulk', this.origin), body, { headers });
  }
}
