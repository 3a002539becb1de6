import type { SeedStory } from '../seed/catalogue_seed';
import type { StoredCatalogue } from '../seed/seed_database';
import { storyJson, type ListeningProgress, type StoryJson } from './story_json';

/** The stored catalogue with its stories in wire form for this server's origin. */
export class Catalogue {
  /** Every story in wire form, in catalogue order (what filters are evaluated on). */
  readonly documents: readonly StoryJson[];
  private readonly stories = new Map<string, SeedStory>();

  constructor(
    readonly stored: StoredCatalogue,
    readonly origin: string,
  ) {
    for (const story of stored.stories) this.stories.set(story.id, story);
    this.documents = stored.stories.map((story) => storyJson(story, origin));
  }

  has(id: string): boolean {
    return this.stories.has(id);
  }

  story(id: string): SeedStory | undefined {
    return this.stories.get(id);
  }

  json(id: string, progress?: ListeningProgress): StoryJson | undefined {
    const story = this.stories.get(id);
    return story && storyJson(story, this.origin, progress);
  }
}
