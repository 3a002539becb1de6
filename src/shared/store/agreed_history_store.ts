import type { AudioBook } from '../models/audio_book';
import type { Box } from './box/box';

/** Keys are the account, a line break (which neither an account id nor a story id holds) and the story. */
const SEPARATOR = '\n';

/**
 * Per account, each story's copy last agreed with the backend: what it last sent and had accepted, or
 * last received. Accounts never see each other's copies.
 */
export class AgreedHistoryStore {
  private readonly box: Promise<Box<AudioBook>>;
  private opened: Box<AudioBook> | undefined;

  /** A box still opening is waited for by every call but `forAccount`. */
  constructor(box: Box<AudioBook> | Promise<Box<AudioBook>>) {
    this.box = Promise.resolve(box);
    if (box instanceof Promise) void box.then((open) => (this.opened = open));
    else this.opened = box;
  }

  /**
   * Read at once, from memory. The boxes open together, so once any other store of theirs has answered
   * (the history is read first), this one is open too.
   */
  forAccount(account: string): Map<string, AudioBook> {
    const box = this.opened;
    if (!box) throw new Error('The agreed history is read before its box is open');
    const prefix = account + SEPARATOR;
    const copies = new Map<string, AudioBook>();
    for (const key of box.keys()) {
      if (typeof key === 'string' && key.startsWith(prefix))
        copies.set(key.slice(prefix.length), box.get(key)!);
    }
    return copies;
  }

  /** One write; the account's stories not given keep their copies. */
  async putAll(account: string, books: readonly AudioBook[]): Promise<void> {
    await (await this.box).putAll(books.map((book) => [account + SEPARATOR + book.id, book] as const));
  }

  async removeAll(account: string, ids: readonly string[]): Promise<void> {
    for (const id of ids) await (await this.box).delete(account + SEPARATOR + id);
  }

  async clear(): Promise<void> {
    await (await this.box).clear();
  }
}
