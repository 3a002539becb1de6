/*
 * Checks the merge functions on small tables: which side wins each field when this phone's copy,
 * the backend's and the agreed one meet, how two whole histories are joined, and what counts as
 * changed and with which time it goes up. Rows are short tuples that `entry` turns into books, and
 * `brief` cuts the result back to position and mark, so a failing row shows just those two fields.
 * No store, timer or network takes part, and the times come from the rows, so results do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { AudioBook } from '../../shared/models/audio_book';
import { DateValue } from '../../shared/models/date_value';
import { changedSinceAgreed, mergeEntry, mergeHistory, stampedForUpload } from './three_way_merge';

/**
 * Pads the minute to two digits, so 5 becomes 10:05:00. All times lie within one hour, which keeps
 * `m` between 0 and 59.
 */
const minute = (m: number) => DateValue.parse(`2026-03-01T10:${String(m).padStart(2, '0')}:00`);
/** [position, listened, minute of the last change] */
type Copy = [number, boolean, number] | undefined;
/**
 * An undefined copy stays undefined and stands for a side without an entry. The default id makes
 * the copies of one row the same story.
 */
const entry = (copy: Copy, id = 's') =>
  copy &&
  new AudioBook({
    id,
    name: 'Рассказ',
    author: 'Автор',
    duration: 600,
    positionInSeconds: copy[0],
    isListened: copy[1],
    updatedAt: minute(copy[2]),
  });
/**
 * Leaves the time out, so the table cannot show which entry's time survived; a separate test below
 * checks that.
 */
const brief = (book?: AudioBook) => book && [book.positionInSeconds, book.isListened];

describe('mergeEntry: this phone, the backend and the copy last agreed', () => {
  // The minutes matter only for a mark changed on both sides. For the position they do not: 403
  // from minute 5 beats 142 from minute 9 when the agreed position is 100.
  it.each<[string, Copy, Copy, Copy, [number, boolean] | undefined]>([
    // what                                     local            remote           agreed
    ['position changed only on the backend', [100, false, 5], [200, false, 3], [100, false, 1], [200, false]],
    ['position moved on here only', [150, false, 5], [100, false, 1], [100, false, 1], [150, false]],
    ['a rewind here is kept', [40, false, 5], [300, false, 1], [300, false, 1], [40, false]],
    ['a rewind on the backend is taken', [300, false, 1], [40, false, 5], [300, false, 1], [40, false]],
    [
      'position moved on both: the further, the backend',
      [142, false, 9],
      [403, false, 5],
      [100, false, 1],
      [403, false],
    ],
    [
      'position moved on both: the further, this phone',
      [420, false, 5],
      [403, false, 9],
      [100, false, 1],
      [420, false],
    ],
    ['equal positions on both', [200, false, 5], [200, false, 9], [100, false, 1], [200, false]],
    ['nothing agreed: the further position', [150, false, 5], [120, false, 3], undefined, [150, false]],
    ['marked only on the backend', [100, false, 9], [100, true, 5], [100, false, 1], [100, true]],
    ['marked only here', [100, true, 5], [100, false, 9], [100, false, 1], [100, true]],
    ['unmarked only here', [100, false, 5], [100, true, 9], [100, true, 1], [100, false]],
    ['unmarked only on the backend', [100, true, 9], [100, false, 5], [100, true, 1], [100, false]],
    ['mark changed on both, later here', [100, true, 9], [100, false, 5], undefined, [100, true]],
    ['mark changed on both, later on the backend', [100, true, 5], [100, false, 9], undefined, [100, false]],
    [
      'mark changed on both at the same time: the backend',
      [100, true, 5],
      [100, false, 5],
      undefined,
      [100, false],
    ],
    ['marked on both', [100, true, 5], [100, true, 9], [100, false, 1], [100, true]],
    ['each side changed its own field', [250, false, 5], [100, true, 9], [100, false, 1], [250, true]],
    ['only on the backend', undefined, [100, true, 5], undefined, [100, true]],
    ['only here', [100, true, 5], undefined, [300, false, 1], [100, true]],
    ['on neither', undefined, undefined, [300, false, 1], undefined],
  ])('%s', (_what, local, remote, agreed, expected) => {
    // With neither side present the result is undefined although an agreed copy at 300 exists: the
    // agreed copy alone does not bring a story back.
    expect(brief(mergeEntry(entry(local), entry(remote), entry(agreed)))).toEqual(expected);
  });

  it("keeps the backend's entry untouched when it already says it all, else the later time", () => {
    const remote = entry([403, false, 5])!;
    // `toBe` asks for the very same object. Position 403 is the further one and neither side is
    // marked, so the backend's entry already says it all and the phone's later minute 9 must not
    // be written into it. In the next check 250 comes from the phone and the mark from the
    // backend, so a new entry is built with the later of minutes 5 and 9.
    expect(mergeEntry(entry([142, false, 9]), remote, entry([100, false, 1]))).toBe(remote);
    expect(
      mergeEntry(entry([250, false, 5]), entry([100, true, 9]), entry([100, false, 1]))?.updatedAt,
    ).toEqual(minute(9));
  });
});

describe('mergeHistory', () => {
  it("lists the backend's stories in its order, then those only this phone holds", () => {
    // Story a stands at the agreed 10 on this phone and at 40 on the backend, so 40 wins, and its
    // place after b follows the backend's list.
    const merged = mergeHistory(
      [entry([10, false, 5], 'a')!, entry([20, false, 5], 'local-only')!],
      [entry([30, false, 6], 'b')!, entry([40, false, 6], 'a')!],
      new Map([['a', entry([10, false, 1], 'a')!]]),
    );
    expect(merged.map((book) => [book.id, book.positionInSeconds])).toEqual([
      ['b', 30],
      ['a', 40],
      ['local-only', 20],
    ]);
  });
});

describe('what goes up', () => {
  // The second row has different times but the same position and mark, so a newer time alone does
  // not make an entry changed.
  it.each<[string, Copy, Copy, boolean]>([
    ['never agreed', [10, false, 5], undefined, true],
    ['same position and mark', [10, true, 5], [10, true, 1], false],
    ['moved', [11, true, 5], [10, true, 1], true],
    ['mark changed', [10, false, 5], [10, true, 1], true],
  ])('%s: changed = %s', (_what, local, agreed, changed) => {
    expect(changedSinceAgreed(entry(local)!, entry(agreed))).toBe(changed);
  });

  it("is timed after the agreed copy when this phone's clock is behind", () => {
    // Minute 30 shows up in neither result, since `now` serves only entries without a time. Minute
    // 5 is past the agreed minute 1 and stays; against an agreed minute 7 it is moved to one
    // millisecond after that.
    const now = minute(30);
    expect(stampedForUpload(entry([10, false, 5])!, entry([9, false, 1]), now).updatedAt).toEqual(minute(5));
    expect(stampedForUpload(entry([10, false, 5])!, entry([9, false, 7]), now).updatedAt?.ms).toBe(
      minute(7).ms + 1,
    );
  });
});
