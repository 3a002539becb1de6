/**
 * Carries the fields of one media entry in an instance with read-only properties, so a change
 * means building another instance through copyWith.
 */
export interface MediaItemFields {
  id: string;
  title: string;
  artist?: string;
  /** Length in seconds, when known. */
  duration?: number;
  artUri?: string;
  playable?: boolean;
  extras?: Readonly<Record<string, unknown>>;
}

/** What the media session shows for one playable entry of the queue. */
export class MediaItem {
  readonly id: string;
  readonly title: string;
  readonly artist?: string;
  readonly duration?: number;
  readonly artUri?: string;
  readonly playable?: boolean;
  readonly extras?: Readonly<Record<string, unknown>>;

  constructor(fields: MediaItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.artist = fields.artist;
    this.duration = fields.duration;
    this.artUri = fields.artUri;
    this.playable = fields.playable;
    this.extras = fields.extras;
  }

  /**
   * The later spread wins, so given keys replace current ones. A missing key keeps its value,
   * while a key passed as undefined clears the field.
   */
  copyWith(changes: Partial<MediaItemFields>): MediaItem {
    return new MediaItem({ ...this, ...changes });
  }
}
