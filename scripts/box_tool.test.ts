/*
 * Builds box files byte by byte, runs the dump command on them in process, and checks the exit
 * code, the JSON lines and the notes. The frames are shared constants that the tests join, cut
 * short or follow with a bad one; each test writes them to a temporary folder of its own.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { concat, counted, f64, frame, textKey, u32, utf8 } from '../src/shared/store/testing/byte_builder';
import { runBoxTool } from './box_tool';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-tool-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Collects both outputs in arrays in place of the process streams, so a test can check what went
 * to which one and in what order.
 */
async function run(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBoxTool(args, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out, err };
}

/**
 * A record of type 33 with two fields. Each field is its index, a tag for the kind of value, then
 * the value: field 0 is 3, field 1 is 4.5. It is nested below as field 5 of the story.
 */
const rating = concat(33, 2, [0, 1], f64(3), [1, 2], f64(4.5));
const storyFrame = frame(
  concat(textKey('b'), 32, 3, [0, 4], counted('b'), [5], rating, [10, 18], f64(1_709_316_309_120), 0),
);
/**
 * A list of five values under the number key 7: a bigint, a date, bytes, a map with a number key
 * and a map with a text key. The dump shows the bytes as a plain array, and only the map with the
 * number key needs the `$map` form, since JSON object keys are text.
 */
const valuesFrame = frame(
  concat(
    0,
    u32(7),
    10,
    u32(5),
    [17, 2],
    utf8('99'),
    [16],
    f64(5),
    [5],
    u32(2),
    [1, 2],
    [11],
    u32(1),
    [1],
    f64(1),
    [0],
    [11],
    u32(1),
    [4],
    counted('k'),
    [3, 1],
  ),
);
/**
 * The first frame stores null under `gone`; the second has the key and no value, which deletes it.
 * The entry is therefore not listed.
 */
const deleted = concat(frame(concat(textKey('gone'), 0)), frame(textKey('gone')));

describe('box dump', () => {
  // The file holds b, gone, a, 7 in that order, while the dump gives 7, a, b: number keys come
  // before text keys.
  it('prints each live entry as a JSON line in key order, records and dates tagged', async () => {
    const file = join(dir, 'history.box');
    await writeFile(
      file,
      concat(storyFrame, deleted, frame(concat(textKey('a'), 4, counted('текст'))), valuesFrame),
    );
    const { code, out, err } = await run('dump', file);
    expect(code).toBe(0);
    expect(out.map((line) => JSON.parse(line))).toEqual([
      {
        key: 7,
        value: [{ $bigint: '99' }, { $date: 5, utc: false }, [1, 2], { $map: [[1, null]] }, { k: true }],
      },
      { key: 'a', value: 'текст' },
      {
        key: 'b',
        value: {
          $type: 32,
          fields: {
            '0': 'b',
            '5': { $type: 33, fields: { '0': 3, '1': 4.5 } },
            '10': { $date: 1_709_316_309_120, utc: false },
          },
        },
      },
    ]);
    // Five frames were written, yet the deleted pair counts as one dead frame.
    expect(err).toEqual(['3 live entries, 1 dead frames, ' + (await readFile(file)).length + ' bytes.']);
  });

  it('reports the cut that opening a damaged file would make, and leaves the file alone', async () => {
    const file = join(dir, 'player.box');
    // One whole frame, then the first 10 bytes of another, as a write broken off midway would
    // leave. The cut falls where the partial frame begins, and the exit code stays 0.
    const bytes = concat(storyFrame, storyFrame.subarray(0, 10));
    await writeFile(file, bytes);
    const { code, out, err } = await run('dump', file);
    expect([code, out.length]).toEqual([0, 1]);
    expect(err[0]).toBe(
      `Recovering corrupted box. Opening would cut the file at offset ${storyFrame.length} of ${bytes.length} bytes; ` +
        'the entries listed are those before the damage.',
    );
    expect(new Uint8Array(await readFile(file))).toEqual(bytes);
  });

  it('fails on a frame that cannot be decoded, after printing the entries before it', async () => {
    const file = join(dir, 'home.box');
    // The second frame is complete and its checksum matches, but its value has a type id no
    // adapter handles. That is an error with exit code 1, not damage to cut away.
    await writeFile(file, concat(storyFrame, frame(concat(textKey('x'), 12))));
    const { code, out, err } = await run('dump', file);
    expect([code, out.length]).toEqual([1, 1]);
    expect(err[0]).toContain(`The frame at offset ${storyFrame.length} has a good CRC but cannot be decoded`);
    expect(err[0]).toContain('Cannot read, unknown typeId: 12. Did you forget to register an adapter?');
  });

  it.each<[string, boolean, boolean, string | undefined, number]>([
    ['a leftover compaction file', true, true, 'A compaction file was left behind', 0],
    ['only the compaction file', false, true, 'Restoring compacted file.', 0],
    ['no file at all', false, false, 'No such box file', 2],
  ])('reports %s', async (_label, withBox, withCompaction, note, code) => {
    const file = join(dir, 'playlists.box');
    if (withBox) await writeFile(file, storyFrame);
    // The compaction file has the box's name plus `c`, here playlists.boxc. When it stands alone
    // the entries are read from it and the code is still 0.
    if (withCompaction) await writeFile(file + 'c', storyFrame);
    const result = await run('dump', file);
    expect(result.code).toBe(code);
    expect(result.err[0]).toContain(note);
  });

  // Each row is spread into arguments, hence the extra brackets: the cases are no arguments, an
  // unknown command, and `dump` without a file.
  it.each([[[]], [['list', 'x']], [['dump']]])('prints the usage for %j', async (args) => {
    expect(await run(...args)).toEqual({ code: 2, out: [], err: ['usage: npm run box -- dump <file>'] });
  });
});
