import type { Origins } from '../origins';
import type { SeedStory } from '../seed/catalogue_seed';
import type { StoredCatalogue } from '../seed/seed_database';
import type { StoryJson } from '../../src/shared/models/wire';
import { storyJson, type ListeningProgress } from './story_json';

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

const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** The stories' JSON one after another; story `i` is `bytes[starts[i]]` up to `bytes[starts[i + 1]]`. */
interface EncodedStories {
  bytes: Buffer;
  starts: Uint32Array;
}

/** The stored catalogue, with its stories in wire form for this server's origin. */
export class Catalogue {
  private readonly stories = new Map<string, SeedStory>();
  private readonly positions = new Map<string, number>();
  private wireForms: readonly StoryJson[] | undefined;
  private wireBytes: EncodedStories | undefined;
  private names: NameLists | undefined;

  constructor(
    readonly stored: StoredCatalogue,
    private readonly origins: Origins,
  ) {
    stored.stories.forEach((story, position) => {
      this.stories.set(story.id, story);
      this.positions.set(story.id, position);
    });
  }

  /** Every story in wire form, indexed by catalogue position: what filters are evaluated on. */
  get documents(): readonly StoryJson[] {
    this.wireForms ??= this.stored.stories.map((story) => storyJson(story, this.origins.backendOrigin));
    return this.wireForms;
  }

  /**
   * Every story's JSON as UTF-8, encoded once into one buffer: a search may match much of the catalogue,
   * and encoding its answer text per request cost more than finding the stories. One buffer rather than
   * one per story leaves the garbage collector two objects to trace instead of one per story.
   */
  private get encoded(): EncodedStories {
    if (!this.wireBytes) {
      const parts = this.documents.map((story) => Buffer.from(JSON.stringify(story)));
      const starts = new Uint32Array(parts.length + 1);
      for (let i = 0; i < parts.length; i++) starts[i + 1] = starts[i] + parts[i].length;
      this.wireBytes = { bytes: Buffer.concat(parts, starts[parts.length]), starts };
    }
    return this.wireBytes;
  }

  /** `{"foundWorks":[…]}` with the stories at these positions. */
  foundWorksBody(positions: readonly number[]): Buffer {
    return this.jsonWithStories(['{"foundWorks":', positions, '}']);
  }

  /**
   * JSON made of text pieces and story lists, in order: each list of catalogue positions becomes
   * `[story,…]`, copied into one buffer from the bytes encoded once.
   */
  jsonWithStories(pieces: readonly (string | readonly number[])[]): Buffer {
    const { bytes, starts } = this.encoded;
    const texts = pieces.map((piece) => (typeof piece === 'string' ? Buffer.from(piece) : undefined));
    let size = 0;
    pieces.forEach((piece, i) => {
      if (typeof piece === 'string') {
        size += texts[i]!.length;
        return;
      }
      size += 2 + Math.max(0, piece.length - 1);
      for (const position of piece) size += starts[position + 1] - starts[position];
    });
    const body = Buffer.allocUnsafe(size);
    let at = 0;
    pieces.forEach((piece, i) => {
      if (typeof piece === 'string') {
        at += texts[i]!.copy(body, at);
        return;
      }
      body[at++] = OPEN_BRACKET;
      piece.forEach((position, j) => {
        if (j > 0) body[at++] = COMMA;
        at += bytes.copy(body, at, starts[position], starts[position + 1]);
      });
      body[at++] = CLOSE_BRACKET;
    });
    return body;
  }

  /** Builds the cached forms once the origin is known, so no request pays for them. */
  warmUp(): void {
    void this.encoded;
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

  /** Where a story stands in the catalogue (what `documents` and the answer builders take). */
  positionOf(id: string): number | undefined {
    return this.positions.get(id);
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
