/*
 * Writes a small source tree to a scratch folder inside the project, lints it with a copy of the
 * real eslint.config.js, and compares the rule ids reported for each file with a table. The config
 * lists the folders under src beside itself when it loads, so in the scratch copy `podcasts`
 * becomes a feature without being named anywhere. One setup hook does the whole lint run and fills
 * a map; the test cases only read that map, so the tree must be complete before ESLint starts.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The house rules run on a scratch tree with a feature no list names, so a fence that only holds for
// the features of today fails here.
const SCRATCH: Record<string, string> = {
  'src/podcasts/bloc/podcast_bloc.ts': 'export class PodcastBloc {}\n',
  'src/podcasts/podcast_view.tsx': 'export const PodcastView = () => null;\n',
  'src/podcasts/podcast_screen.tsx': 'export const PodcastScreen = () => null;\n',
  'src/core/bloc/equatable.ts': 'export class Equatable {}\n',
  'src/navigation/pages.tsx':
    "import { PodcastScreen } from '../podcasts/podcast_screen';\nexport const pages = [PodcastScreen];\n",

  'src/core/services/podcast_service.ts':
    "import { PodcastBloc } from '../../podcasts/bloc/podcast_bloc';\nexport const service = PodcastBloc;\n",
  'src/core/bloc/podcast_base.ts':
    "import { Value } from '../../shared/models/podcast_value';\nexport const base = Value;\n",
  'src/platform/podcast_layer.ts':
    "import { PodcastView } from '../podcasts/podcast_view';\nexport const layer = PodcastView;\n",
  'src/shared/components/podcast_tile.tsx':
    "import { PodcastView } from '../../podcasts/podcast_view';\nexport const Tile = PodcastView;\n",
  'src/shared/components/podcast_state_tile.tsx':
    "import { PodcastBloc } from '../../podcasts/bloc/podcast_bloc';\nexport const StateTile = PodcastBloc;\n",
  'src/shared/models/podcast_model.ts':
    "import { service } from '../../core/services/podcast_service';\nexport const model = service;\n",
  'src/shared/models/podcast_value.ts':
    "import { Equatable } from '../../core/bloc/equatable';\nexport class Value extends Equatable {}\n",
  'src/podcasts/podcast_page.tsx':
    "import { PodcastScreen } from './podcast_screen';\nexport const Page = PodcastScreen;\n",

  'src/podcasts/podcast_feed.ts': [
    "export const saved = localStorage.getItem('feed');",
    'export const online = navigator.onLine;',
    'export const wide = window.innerWidth;',
    'export const agent = globalThis.navigator.userAgent;',
    '',
  ].join('\n'),
  'src/platform/podcast_storage.ts': "export const saved = localStorage.getItem('feed');\n",
  'src/podcasts/podcast_feed.test.ts': 'export const wide = window.innerWidth;\n',

  'src/podcasts/podcast_sync.ts': [
    'async function load(): Promise<void> {}',
    'export function start(): void {',
    '  load();',
    '}',
    'export function label(kind: "episode" | "series"): string {',
    '  switch (kind) {',
    '    case "episode":',
    "      return 'Выпуск';",
    '  }',
    "  return '';",
    '}',
    '',
  ].join('\n'),
};

/**
 * The id is the same whichever zone matched, so each broken import in the tree is meant to cross
 * just one fence; an import caught by two zones would give the id twice.
 */
const FENCE = 'import-x/no-restricted-paths';
/**
 * One id per message, repeats kept, in sorted order. podcast_feed.ts uses localStorage, navigator
 * and window as bare globals, hence three equal ids, and reaches navigator through globalThis
 * once, hence the fourth.
 */
const EXPECTED: [file: string, rules: string[]][] = [
  ['src/core/services/podcast_service.ts', [FENCE]],
  ['src/core/bloc/podcast_base.ts', [FENCE]],
  ['src/platform/podcast_layer.ts', [FENCE]],
  ['src/shared/components/podcast_tile.tsx', [FENCE]],
  ['src/shared/models/podcast_model.ts', [FENCE]],
  ['src/podcasts/podcast_page.tsx', ['no-restricted-imports']],
  [
    'src/podcasts/podcast_feed.ts',
    ['no-restricted-globals', 'no-restricted-globals', 'no-restricted-globals', 'no-restricted-properties'],
  ],
  [
    'src/podcasts/podcast_sync.ts',
    ['@typescript-eslint/no-floating-promises', '@typescript-eslint/switch-exhaustiveness-check'],
  ],
  // What the fences allow.
  ['src/shared/components/podcast_state_tile.tsx', []],
  ['src/shared/models/podcast_value.ts', []],
  ['src/platform/podcast_storage.ts', []],
  ['src/podcasts/podcast_feed.test.ts', []],
  ['src/navigation/pages.tsx', []],
];

const ROOT = import.meta.dirname;
let scratch: string;
const found = new Map<string, string[]>();

beforeAll(async () => {
  // Inside the project, so the config's plugins resolve from its node_modules; lint ignores .data.
  mkdirSync(join(ROOT, '.data'), { recursive: true });
  // A random suffix keeps runs that overlap out of each other's tree.
  scratch = mkdtempSync(join(ROOT, '.data', 'lint-'));
  cpSync(join(ROOT, 'eslint.config.js'), join(scratch, 'eslint.config.js'));
  // The type-aware rules need a TypeScript project that covers the scratch files. The absolute
  // `extends` takes over the app's compiler options, while `include` is resolved from this folder
  // and so means the scratch src.
  writeFileSync(
    join(scratch, 'tsconfig.json'),
    JSON.stringify({ extends: join(ROOT, 'tsconfig.json'), include: ['src'] }),
  );
  for (const [file, text] of Object.entries(SCRATCH)) {
    mkdirSync(dirname(join(scratch, file)), { recursive: true });
    writeFileSync(join(scratch, file), text);
  }
  // With `cwd` at the scratch root the copied config applies, and its `src/...` patterns and its
  // `.data` ignore are read from there, so the tree is not ignored although it lies under the
  // project's .data.
  const results = await new ESLint({ cwd: scratch }).lintFiles(['src']);
  for (const result of results) {
    // A parse error carries no rule id, so its message text stands in and fails the comparison
    // visibly. Sorting makes the result independent of where in the file each problem sits.
    found.set(
      relative(scratch, result.filePath),
      result.messages.map((message) => message.ruleId ?? message.message).sort(),
    );
  }
}, 120_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('lint fences on a feature nobody listed', () => {
  it.each(EXPECTED)('%s', (file, rules) => {
    // A clean file is in the map with an empty list. A file ESLint never visited gives undefined,
    // which does not equal [], so the allowed cases also prove that their files were linted.
    expect(found.get(file)).toEqual(rules);
  });
});
