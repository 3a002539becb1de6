/*
 * Turns a story's listening state into the history entry that is uploaded: `fromAudioBook` picks
 * the fields and `toJson` writes them. The update time is optional on a story but required here,
 * so the conversion can fail.
 */
import type { AudioBook } from './audio_book';
import type { DateValue } from './date_value';
import type { JsonObject } from './json_reader';

export interface HistoryItemFields {
  audioBookId: string;
  positionInSeconds: number;
  isListened: boolean;
  updatedAt: DateValue;
}

/** One history entry as uploaded to the backend. */
export class HistoryItem {
  readonly audioBookId: string;
  readonly positionInSeconds: number;
  readonly isListened: boolean;
  readonly updatedAt: DateValue;

  constructor({ audioBookId, positionInSeconds, isListened, updatedAt }: HistoryItemFields) {
    this.audioBookId = audioBookId;
    this.positionInSeconds = positionInSeconds;
    this.isListened = isListened;
    this.updatedAt = updatedAt;
  }

  /** Fails for a story without `updatedAt`: the backend orders entries by it. */
  static fromAudioBook(book: AudioBook): HistoryItem {
    // This check also narrows the type, which lets `updatedAt` fill the required field below.
    if (book.updatedAt === undefined) {
      throw new TypeError(`HistoryItem: story ${book.id} has no updatedAt`);
    }
    return new HistoryItem({
      audioBookId: book.id,
      positionInSeconds: book.positionInSeconds,
      isListened: book.isListened,
      updatedAt: book.updatedAt,
    });
  }

  toJson(): JsonObject {
    // The date text keeps its zone kind: "Z" for a UTC time, no offset for a local one.
    return {
      audioBookId: this.audioBookId,
      positionInSeconds: this.positionInSeconds,
      updatedAt: this.updatedAt.toIso(),
      isListened: this.isListened,
    };
  }
}
