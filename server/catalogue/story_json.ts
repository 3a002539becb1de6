/*
 * Turns a seeded story, with the account's optional progress, into the JSON sent to the app. Audio
 * and cover paths become URLs under the given origin, or null when the story has no such file.
 */
import type { StoryJson } from '../../src/shared/models/wire';
import type { SeedStory } from '../seed/catalogue_seed';

/** What the account's history adds to a story. */
export interface ListeningProgress {
  positionInSeconds: number;
  updatedAt: string;
  isListened: boolean;
}

const audioPath = (id: string) => `/audio/${id}.wav`;
const coverPath = (id: string) => `/covers/${id}.png`;

/**
 * Without progress the story reads as unstarted. The rating is copied, but params stays the seed
 * story's own object, so changing it in the result changes the seed.
 */
export function storyJson(story: SeedStory, origin: string, progress?: ListeningProgress): StoryJson {
  return {
    id: story.id,
    name: story.name,
    author: story.author,
    duration: story.duration,
    path: story.hasAudio ? origin + audioPath(story.id) : null,
    rating: { ...story.rating },
    fantlab: null,
    annotation: story.annotation,
    tracks: null,
    positionInSeconds: progress?.positionInSeconds ?? 0,
    updatedAt: progress?.updatedAt ?? null,
    image: story.hasCover ? origin + coverPath(story.id) : null,
    isListened: progress?.isListened ?? false,
    params: story.params,
  };
}
