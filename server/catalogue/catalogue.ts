import type { Origins } from '../origins';
import type { SeedStory } from '../seed/catalogue_seed';
import type { StoredCatalogue } from '../seed/seed_database';
import { storyJson, type ListeningProgress, type StoryJson } from './story_json';

/** The stored catalogue, with its stories in wire form for this server's origin. */
export class Catalogue {
  private readonly stories = new Map<string, SeedStory>();
  private wireForms: readonly StoryJson[] | undefined;

  constructor(
    readonly stored: StoredCatalogue,
    private readonly origins: Origins,
  ) {
    for (const story of stored.stories) this.stories.set(story.id, story);
  }

  /** Every story in wire form, in catalogue order: what filters are evaluated on. */
  get documents(): readonly StoryJson[] {
    this.wireForms ??= this.stored.stories.map((story) => storyJson(story, this.origins.backendOrigin));
    return this.wireForms;
  }

  has(id: string): boolean {
    return this.stories.has(id);
  }

  story(id: string): SeedStory | undefined {
    return this.stories.get(id);
  }

  json(id: string, progress?: ListeningProgress): StoryJson | undefined {
    const story = this.stories.get(id);
    return story && storyJson(story, this.origins.backendOrigin, progress);
  }
}
