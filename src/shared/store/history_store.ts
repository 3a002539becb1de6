import type { AudioBook } from '../models/audio_book';
import type { Box } from './box/box';

/** The listening history: stories by id, with their positions and listened marks. */
export class HistoryStore {
  private readonly box: Promise<Box<AudioBook>>;

  /** A box still opening is waited for by every call. */
  constructor(box: Box<AudioBook> | Promise<Box<AudioBook>>) {
    this.box = Promise.resolve(box);
  }

  /** Every stored story, in ascending order of id. */
  async get(): Promise<AudioBook[]> {
    return (await this.box).values();
  }

  async getById(id: string): Promise<AudioBook | undefined> {
    return (await this.box).get(id);
  }

  async addOrUpdate(book: AudioBook): Promise<void> {
    await (await this.box).put(book.id, book);
  }

  /** One write; a later story with the same id wins, and stories under other ids stay. */
  async putAll(books: readonly AudioBook[]): Promise<void> {
    await (await this.box).putAll(books.map((book) => [book.id, book] as const));
  }

  async clear(): Promise<void> {
    await (await this.box).clear();
  }
}
