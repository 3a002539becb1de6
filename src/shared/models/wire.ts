/**
 * The JSON the app and the backend exchange, written down once: the app's models read and write these
 * shapes, and the local backend builds its answers from them.
 */

export type RatingJson = { count: number | null; average: number | null };

/** A story: every key, in this order, absent values as null. */
export type StoryJson = {
  id: string;
  name: string;
  author: string;
  /** Length in whole seconds. */
  duration: number;
  path: string | null;
  rating: RatingJson | null;
  fantlab: string | null;
  annotation: string | null;
  tracks: string[] | null;
  positionInSeconds: number;
  updatedAt: string | null;
  image: string | null;
  isListened: boolean;
  /** Tags by category: category name to tag names. */
  params: Record<string, string[]> | null;
};

/** A live event of the project. */
export type EventJson = {
  title: string;
  /** Address of the poster image. */
  poster: string;
  city: string;
  /** Date and time as display text. */
  time: string;
  description: string;
  /** Address of the event page. */
  link: string;
  isPassed: boolean;
};
