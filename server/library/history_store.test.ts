/*
 * Runs the history store against a database in a fresh temporary directory for each test, and
 * checks the time parser by itself. The store tests write through keepNewest and read back through
 * list or listenedIds, so they cover the SQL conflict rule, the sort order and the separation by
 * account. The timeValue tables pin down the numbers that the conflict rule compares.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { HistoryStore, timeValue, type HistoryEntry } from './history_store';

const entry = (
  storyId: string,
  updatedAt: string,
  positionInSeconds = 0,
  isListened = false,
): HistoryEntry => ({
  storyId,
  positionInSeconds,
  isListened,
  updatedAt,
});

describe('HistoryStore', () => {
  let dir: string;
  let db: Db;
  let store: HistoryStore;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-history-'));
    db = openDatabase(dir);
    store = new HistoryStore(db);
  });
  // The database is closed before its directory is removed, because some systems refuse to delete
  // a file that is still open.
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The second upload always carries 300 and true, so 100 and false in the result mean the stored
  // entry stayed. An equal time passes the >= in the upsert.
  it.each([
    ['a newer entry replaces the stored one', '2024-03-01T18:05:10.000', 300, true],
    ['an older entry is ignored', '2024-03-01T18:05:08.000', 100, false],
    [
      'an entry with the same time replaces it (the app moves the listened mark alone)',
      '2024-03-01T18:05:09.120',
      300,
      true,
    ],
  ])('%s', (_what, updatedAt, expectedPosition, expectedListened) => {
    store.keepNewest('u1', [entry('s1', '2024-03-01T18:05:09.120', 100)]);
    store.keepNewest('u1', [entry('s1', updatedAt, 300, true)]);
    expect(store.list('u1')).toEqual([
      expect.objectContaining({ positionInSeconds: expectedPosition, isListened: expectedListened }),
    ]);
  });

  it('keeps the newest of several entries for one story in one upload, and lists newest first', () => {
    // The last s1 entry is older than the one before it: 30 from 3 March is already stored when 40
    // from 2 March arrives, so upload order alone must not decide.
    store.keepNewest('u1', [
      entry('s1', '2024-03-01T10:00:00.000', 10),
      entry('s2', '2024-03-02T10:00:00.000', 20),
      entry('s1', '2024-03-03T10:00:00.000', 30),
      entry('s1', '2024-03-02T10:00:00.000', 40),
    ]);
    expect(store.list('u1')).toEqual([
      entry('s1', '2024-03-03T10:00:00.000', 30),
      entry('s2', '2024-03-02T10:00:00.000', 20),
    ]);
  });

  it('keeps accounts apart and forgets one account on deletion', () => {
    store.keepNewest('u1', [entry('s1', '2024-03-01T10:00:00.000', 10, true)]);
    store.keepNewest('u2', [entry('s2', '2024-03-01T10:00:00.000', 20)]);
    // The story of u2 is not marked as listened, so its set is empty although its history is not.
    expect(store.listenedIds('u1')).toEqual(new Set(['s1']));
    expect(store.listenedIds('u2')).toEqual(new Set());
    store.deleteAccount('u1');
    expect(store.list('u1')).toEqual([]);
    expect(store.list('u2')).toHaveLength(1);
  });
});

describe('timeValue', () => {
  // Date.UTC counts months from 0, so 2 is March. Digits past the millisecond are cut, .120456 to
  // .120, and 21:05 at +03:00 is the instant 18:05 UTC.
  it.each([
    ['a local time, compared as written', '2024-03-01T18:05:09.120', Date.UTC(2024, 2, 1, 18, 5, 9, 120)],
    ['microseconds', '2024-03-01T18:05:09.120456', Date.UTC(2024, 2, 1, 18, 5, 9, 120)],
    ['no fraction', '2024-03-01T18:05:09', Date.UTC(2024, 2, 1, 18, 5, 9)],
    ['UTC', '2024-03-01T18:05:09.120Z', Date.UTC(2024, 2, 1, 18, 5, 9, 120)],
    ['an offset', '2024-03-01T21:05:09.120+03:00', Date.UTC(2024, 2, 1, 18, 5, 9, 120)],
    ['a leap day', '2024-02-29T00:00:00', Date.UTC(2024, 1, 29)],
  ])('reads %s', (_what, text, expected) => {
    expect(timeValue(text)).toBe(expected);
  });

  // Some of these fail the pattern, such as a date alone or a space in place of the T. Others
  // match it and fail the range checks: February 2023 has 28 days, and an offset hour may be at
  // most 23.
  it.each([
    '',
    'yesterday',
    '2024-03-01',
    '2024-13-01T00:00:00',
    '2024-03-01 18:05:09',
    '2024-02-30T10:00:00',
    '2023-02-29T10:00:00',
    '2024-04-31T10:00:00',
    '2024-03-01T24:00:00',
    '2024-03-01T10:60:00',
    '2024-03-01T10:00:60',
    '2024-03-01T10:00:00+24:00',
  ])('refuses "%s"', (text) => {
    expect(timeValue(text)).toBeNaN();
  });
});
