import { tagCatalogue } from '../../src/search/data/tag_catalogue';
import { Prng } from './prng';
import {
  annotationHeroes,
  annotationPlots,
  annotationTwists,
  femaleFirstNames,
  feminineSurname,
  maleFirstNames,
  surnames,
  titleAdjectives,
  titleGenitives,
  titleHeads,
  titleNouns,
  titlePlaces,
} from './word_lists';

/**
 * The seeded catalogue: stories, weekly selections, events and UTM codes, generated deterministically.
 * Exported so tests (of the server and of the app) can check answers against it.
 */

/** Bump when the generator changes, so existing databases are reseeded. */
export const SEED_VERSION = '1';

/** The number of stories in the catalogue unless `LUMORA_CATALOGUE_SIZE` says otherwise. */
export const DEFAULT_CATALOGUE_SIZE = 337;

export const TEST_AUTHOR = 'Тестовый Автор';
export const SHORT_STORY_NAME = 'Короткий рассказ';

export interface SeedStory {
  id: string;
  name: string;
  author: string;
  /** Seconds. */
  duration: number;
  /** False for the few stories the catalogue lists without an audio address. */
  hasAudio: boolean;
  hasCover: boolean;
  rating: { count: number; average: number };
  annotation: string;
  /** Category name → tag names. */
  params: Record<string, string[]>;
}

export interface SeedWeekSelection {
  id: string;
  title: string;
  storyIds: string[];
}

export interface SeedEvent {
  /** Also the number in the event's page address. */
  number: number;
  /** "page": listed on the organiser page; "backend": listed by the backend's own event list. */
  source: 'page' | 'backend';
  title: string;
  description: string;
  city: 'Москва' | 'Санкт-Петербург' | 'Заокский';
  /** Days from today (negative: passed). */
  dayOffset: number;
  hour: number;
  minute: number;
  /** Whether the event's page is on the organiser host (the others link to the project's site). */
  onEventsHost: boolean;
}

export interface SeedUtm {
  eventNumber: number;
  utm: string;
}

export interface CatalogueSeed {
  stories: SeedStory[];
  weekSelections: SeedWeekSelection[];
  events: SeedEvent[];
  utms: SeedUtm[];
}

/** The hand-placed stories (filter boundaries and short stories) that follow the generated ones. */
const FIXTURE_STORIES = 17;
const GENRES = 'Жанры/поджанры';
const READER_AGE = 'Возраст читателя';
/** Extra tags a generated story may get per category, beyond the one every story has. */
const EXTRA_TAGS: Record<string, number> = {
  [GENRES]: 2,
  'Общие характеристики': 2,
  'Сюжетные ходы': 2,
  'Место действия': 1,
};

const memo = new Map<number, CatalogueSeed>();

/**
 * The catalogue with `size` stories. Every size starts the same way, so a larger catalogue holds more
 * generated stories in front of the same hand-placed ones; below the default, tags would go without stories.
 */
export function catalogueSeed(size = DEFAULT_CATALOGUE_SIZE): CatalogueSeed {
  if (!Number.isSafeInteger(size) || size < DEFAULT_CATALOGUE_SIZE) {
    throw new RangeError(`The catalogue holds at least ${DEFAULT_CATALOGUE_SIZE} stories, not ${size}`);
  }
  let seed = memo.get(size);
  if (!seed) memo.set(size, (seed = buildSeed(size - FIXTURE_STORIES)));
  return seed;
}

function buildSeed(generated: number): CatalogueSeed {
  const prng = new Prng(20_240_601);
  const names = new TitleMaker(prng);
  const authors = makeAuthors(prng, 40);

  const stories: SeedStory[] = [];
  const primaryTags = assignPrimaryTags(prng, generated);
  for (let i = 0; i < generated; i++) {
    stories.push({
      id: prng.hexId(),
      name: names.next(),
      author: prng.pick(authors),
      duration: prng.int(60, 5400),
      hasAudio: i % 67 !== 13,
      hasCover: i % 53 !== 7,
      rating: randomRating(prng, 2.5),
      annotation: annotation(prng),
      params: withExtraTags(prng, primaryTags[i]),
    });
  }

  const fixture = (overrides: Partial<SeedStory> & Pick<SeedStory, 'duration'>): SeedStory => {
    const story: SeedStory = {
      id: prng.hexId(),
      name: names.next(),
      author: prng.pick(authors),
      hasAudio: true,
      hasCover: true,
      rating: randomRating(prng, 4),
      annotation: annotation(prng),
      params: withExtraTags(prng, randomPrimaryTags(prng)),
      ...overrides,
    };
    stories.push(story);
    return story;
  };

  // Stories around the boundaries of a typical filter search (rating ≥ 4.5, 10–30 minutes, two genres
  // and an age), so searches have exact matches and near misses.
  const tagged = (genres: string[], age: string) => ({
    ...withExtraTags(prng, randomPrimaryTags(prng)),
    [GENRES]: genres,
    [READER_AGE]: [age],
  });
  const both = ['Фэнтези', 'Киберпанк'];
  fixture({ duration: 900, rating: { count: 120, average: 4.8 }, params: tagged(both, 'Для взрослых') });
  fixture({
    duration: 600,
    rating: { count: 40, average: 4.5 },
    params: tagged([...both, 'Нуар'], 'Для взрослых'),
  });
  fixture({
    duration: 1800,
    rating: { count: 75, average: 5 },
    params: tagged(['Киберпанк', 'Фэнтези'], 'Для взрослых'),
  });
  fixture({
    duration: 1200,
    hasAudio: false,
    rating: { count: 9, average: 4.9 },
    params: tagged(both, 'Для взрослых'),
  });
  fixture({ duration: 1200, rating: { count: 30, average: 4.4 }, params: tagged(both, 'Для взрослых') });
  fixture({ duration: 1801, rating: { count: 30, average: 4.7 }, params: tagged(both, 'Для взрослых') });
  fixture({ duration: 599, rating: { count: 30, average: 4.7 }, params: tagged(both, 'Для взрослых') });
  fixture({
    duration: 1200,
    rating: { count: 30, average: 4.7 },
    params: tagged(['Фэнтези'], 'Для взрослых'),
  });
  fixture({ duration: 1200, rating: { count: 30, average: 4.7 }, params: tagged(both, 'Любой') });

  // Stories only seconds long, so a browser can play one to its end.
  const short = [
    fixture({ duration: 4, author: TEST_AUTHOR, name: 'Очень короткая история' }),
    fixture({ duration: 7, author: TEST_AUTHOR, name: 'Ещё одна короткая история' }),
    fixture({ duration: 5, name: SHORT_STORY_NAME }),
  ];
  for (const duration of [3, 5, 6, 6, 8]) short.push(fixture({ duration }));

  return {
    stories,
    weekSelections: makeWeekSelections(prng, stories, short[2]),
    events: seedEvents,
    utms: [
      { eventNumber: 240_101, utm: 'lumora-app-spring' },
      { eventNumber: 240_102, utm: 'lumora-app-reading' },
      { eventNumber: 240_105, utm: 'lumora-app-archive' },
      { eventNumber: 240_201, utm: 'lumora-app-partner' },
    ],
  };
}

/** Tries for an unused title; a catalogue larger than the word lists allow repeats titles. */
const TITLE_ATTEMPTS = 40;

class TitleMaker {
  private readonly used = new Set<string>();

  constructor(private readonly prng: Prng) {}

  next(): string {
    let title = this.candidate();
    for (let attempt = 1; this.used.has(title) && attempt < TITLE_ATTEMPTS; attempt++) {
      title = this.candidate();
    }
    this.used.add(title);
    return title;
  }

  private candidate(): string {
    const { prng } = this;
    const noun = prng.pick(titleNouns);
    switch (prng.int(0, 2)) {
      case 0: {
        const forms = prng.pick(titleAdjectives);
        const adjective = forms[noun.gender === 'm' ? 0 : noun.gender === 'f' ? 1 : 2];
        return `${capitalise(adjective)} ${noun.word}`;
      }
      case 1:
        return `${prng.pick(titleHeads)} ${prng.pick(titleGenitives)}`;
      default:
        return `${capitalise(noun.word)} ${prng.pick(titlePlaces)}`;
    }
  }
}

function capitalise(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

function makeAuthors(prng: Prng, count: number): string[] {
  const authors = new Set<string>();
  while (authors.size < count) {
    const surname = prng.pick(surnames);
    authors.add(
      authors.size % 2 === 0
        ? `${prng.pick(maleFirstNames)} ${surname}`
        : `${prng.pick(femaleFirstNames)} ${feminineSurname(surname)}`,
    );
  }
  return [...authors];
}

function randomRating(prng: Prng, lowest: number): SeedStory['rating'] {
  const average = Math.round((lowest + prng.next() * (5 - lowest)) * 10) / 10;
  return { count: prng.int(1, 400), average };
}

function annotation(prng: Prng): string {
  return `${prng.pick(annotationHeroes)} ${prng.pick(annotationPlots)}. ${prng.pick(annotationTwists)}`;
}

/**
 * One tag per category for each story, dealt round-robin over a shuffled story order, so every tag of
 * the catalogue lands on several stories.
 */
function assignPrimaryTags(prng: Prng, count: number): Record<string, string[]>[] {
  const params: Record<string, string[]>[] = Array.from({ length: count }, () => ({}));
  const indexes = Array.from({ length: count }, (_, i) => i);
  for (const { category, tags } of tagCatalogue) {
    prng.sample(indexes, count).forEach((story, k) => {
      params[story][category] = [tags[k % tags.length]];
    });
  }
  return params;
}

function randomPrimaryTags(prng: Prng): Record<string, string[]> {
  return Object.fromEntries(tagCatalogue.map(({ category, tags }) => [category, [prng.pick(tags)]]));
}

function withExtraTags(prng: Prng, primary: Record<string, string[]>): Record<string, string[]> {
  const params: Record<string, string[]> = {};
  for (const { category, tags } of tagCatalogue) {
    const chosen = [...primary[category]];
    const extra = prng.int(0, EXTRA_TAGS[category] ?? 0);
    for (const tag of prng.sample(tags, extra + 1)) {
      if (chosen.length > extra) break;
      if (!chosen.includes(tag)) chosen.push(tag);
    }
    params[category] = chosen;
  }
  return params;
}

function makeWeekSelections(prng: Prng, stories: SeedStory[], shortStory: SeedStory): SeedWeekSelection[] {
  const playable = stories.filter((story) => story.hasAudio && story.duration >= 60);
  const titles = ['Выбор недели', 'Для долгой дороги', 'Перед сном', 'Космос и дальше'];
  return titles.map((title, index) => {
    const storyIds = prng.sample(playable, prng.int(5, 8)).map((story) => story.id);
    if (index === 0) storyIds.splice(1, 0, shortStory.id);
    return { id: prng.hexId(), title, storyIds };
  });
}

const seedEvents: SeedEvent[] = [
  {
    number: 240_101,
    source: 'page',
    title: 'Вечер аудиорассказов в библиотеке',
    description: 'Слушаем новые рассказы вместе с авторами и обсуждаем их за чаем.',
    city: 'Москва',
    dayOffset: 7,
    hour: 19,
    minute: 0,
    onEventsHost: true,
  },
  {
    number: 240_102,
    source: 'page',
    title: 'Живое чтение: фантастика',
    description: 'Актёры читают вслух короткую фантастику, зрители выбирают лучший рассказ вечера.',
    city: 'Санкт-Петербург',
    dayOffset: 14,
    hour: 18,
    minute: 30,
    onEventsHost: true,
  },
  {
    number: 240_103,
    source: 'page',
    title: 'Мастерская озвучки',
    description: 'Практическое занятие: дыхание, темп и паузы в чтении прозы.',
    city: 'Заокский',
    dayOffset: 21,
    hour: 12,
    minute: 0,
    onEventsHost: true,
  },
  {
    number: 240_104,
    source: 'page',
    title: 'Ночь страшных историй',
    description: 'Готика, мистика и хоррор при свечах. Только для взрослых.',
    city: 'Москва',
    dayOffset: 35,
    hour: 22,
    minute: 0,
    onEventsHost: true,
  },
  {
    number: 240_105,
    source: 'page',
    title: 'Встреча с авторами подборки недели',
    description: 'Авторы рассказывают, как придумывали свои истории.',
    city: 'Санкт-Петербург',
    dayOffset: -5,
    hour: 19,
    minute: 0,
    onEventsHost: true,
  },
  {
    number: 240_106,
    source: 'page',
    title: 'Летний фестиваль историй',
    description: 'Три сцены, двадцать рассказчиков и конкурс коротких рассказов.',
    city: 'Заокский',
    dayOffset: -30,
    hour: 11,
    minute: 0,
    onEventsHost: true,
  },
  {
    number: 240_201,
    source: 'backend',
    title: 'Презентация новой подборки',
    description: 'Первое прослушивание рассказов, вошедших в осеннюю подборку.',
    city: 'Москва',
    dayOffset: 10,
    hour: 20,
    minute: 0,
    onEventsHost: true,
  },
  {
    number: 240_202,
    source: 'backend',
    title: 'Открытый микрофон',
    description: 'Читатели приносят любимые рассказы и читают их сами.',
    city: 'Санкт-Петербург',
    dayOffset: -12,
    hour: 19,
    minute: 30,
    onEventsHost: false,
  },
];
