import type { Origins } from '../origins';
import type { SeedStory } from '../seed/catalogue_seed';
import type { StoredCatalogue } from '../seed/seed_database';
import { storyJson, type ListeningProgress, type StoryJson } from './story_json';

/** A name as shown and as compared. */
export interface SuggestibleName {
  text: string;
  lowerCase: string;
}

export interface NameLists {
  authors: readonly SuggestibleName[];
  works: readonly SuggestibleName[];
}

/** In Russian alphabetical order, so the first matches are the suggestions. */
function suggestible(names: readonly string[]): SuggestibleName[] {
  return [...new Set(names)]
    .sort((a, b) => a.localeCompare(b, 'ru'))
    .map((text) => ({ text, lowerCase: text.toLocaleLowerCase('ru') }));
}

/** The stored catalogue, with its stories in wire form for this server's origin. */
export class Catalogue {
  private readonly stories = new Map<string, SeedStory>();
  private wireForms: readonly StoryJson[] | undefined;
  private wireTexts: readonly string[] | undefined;
  private names: NameLists | undefined;

  constructor(
    readonly stored: StoredCatalogue,
    private readonly origins: Origins,
  ) {
    for (const story of stored.stories) this.stories.set(story.id, story);
  }

  /** Every story in wire form, indexed by catalogue position: what filters are evaluated on. */
  get documents(): readonly StoryJson[] {
    this.wireForms ??= this.stored.stories.map((story) => storyJson(story, this.origins.backendOrigin));
    return this.wireForms;
  }

  /** The JSON text of each story, by position, encoded once: large answers are joined from them. */
  get jsonTexts(): readonly string[] {
    this.wireTexts ??= this.documents.map((story) => JSON.stringify(story));
    return this.wireTexts;
  }

  /** Builds the cached forms once the origin is known, so no request pays for them. */
  warmUp(): void {
    void this.jsonTexts;
    void this.nameLists;
  }

  /** Distinct authors and work names with their lower-case forms, for suggestions. */
  get nameLists(): NameLists {
    this.names ??= {
      authors: suggestible(this.stored.stories.map((story) => story.author)),
      works: suggestible(this.stored.stories.map((story) => story.name)),
    };
    return this.names;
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
