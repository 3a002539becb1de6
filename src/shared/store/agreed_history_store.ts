import type { AudioBook } from '../models/audio_book';
import type { Box } from './box/box';

/** Keys are the account, a line break (which neither an account id nor a story id holds) and the story. */
const SEPARATOR = '\n';

/**
 * Per account, each story's copy last agreed with the backend: what it last sent and had accepted, or
 * last received. Accounts never see each other's copies.
 */
export class AgreedHistoryStore {
  constructor(private readonly box: Box<AudioBook>) {}

  forAccount(account: string): Map<string, AudioBook> {
    const prefix = account + SEPARATOR;
    const copies = new Map<string, AudioBook>();
    for (const key of this.box.keys()) {
      if (typeof key === 'string' && key.startsWith(prefix))
        copies.set(key.slice(prefix.length), this.box.get(key)!);
    }
    return copies;
  }

  /** One write; the account's stories not given keep their copies. */
  async putAll(account: string, books: readonly AudioBook[]): Promise<void> {
    await this.box.putAll(books.map((book) => [account + SEPARATOR + book.id, book] as const));
  }

  async removeAll(account: string, ids: readonly string[]): Promise<void> {
    for (const id of ids) await this.box.delete(account + SEPARATOR + id);
  }

  async clear(): Promise<void> {
    await this.box.clear();
  }
}
