import type { Db } from '../db/database';

/** One story in an account's listening history. */
export interface HistoryEntry {
  storyId: string;
  positionInSeconds: number;
  isListened: boolean;
  /** As the app sent it (its local ISO form), returned unchanged. */
  updatedAt: string;
}

interface HistoryRow {
  story_id: string;
  position_seconds: number;
  is_listened: number;
  updated_at: string;
}

/** Accounts' listening history: one entry per story, the newest by `updatedAt` wins. */
export class HistoryStore {
  constructor(private readonly db: Db) {}

  /** Newest first. */
  list(uid: string): HistoryEntry[] {
    const rows = this.db
      .prepare(
        `SELECT story_id, position_seconds, is_listened, updated_at FROM history
         WHERE uid = ? ORDER BY updated_ms DESC, story_id`,
      )
      .all(uid) as HistoryRow[];
    return rows.map((row) => ({
      storyId: row.story_id,
      positionInSeconds: row.position_seconds,
      isListened: row.is_listened === 1,
      updatedAt: row.updated_at,
    }));
  }

  listenedIds(uid: string): Set<string> {
    const ids = this.db
      .prepare('SELECT story_id FROM history WHERE uid = ? AND is_listened = 1')
      .pluck()
      .all(uid);
    return new Set(ids as string[]);
  }

  /**
   * Stores each entry unless the account already holds a newer one for that story. An entry with the
   * same time replaces the stored one: the app changes the listened mark without touching the time.
   */
  keepNewest(uid: string, entries: readonly HistoryEntry[]): void {
    const upsert = this.db.prepare(
      `INSERT INTO history (uid, story_id, position_seconds, is_listened, updated_at, updated_ms)
       VALUES (@uid, @storyId, @position, @listened, @updatedAt, @updatedMs)
       ON CONFLICT (uid, story_id) DO UPDATE SET
         position_seconds = excluded.position_seconds,
         is_listened = excluded.is_listened,
         updated_at = excluded.updated_at,
         updated_ms = excluded.updated_ms
       WHERE excluded.updated_ms >= history.updated_ms`,
    );
    this.db.transaction(() => {
      for (const entry of entries) {
        upsert.run({
          uid,
          storyId: entry.storyId,
          position: entry.positionInSeconds,
          listened: entry.isListened ? 1 : 0,
          updatedAt: entry.updatedAt,
          updatedMs: timeValue(entry.updatedAt),
        });
      }
    })();
  }

  deleteAccount(uid: string): void {
    this.db.prepare('DELETE FROM history WHERE uid = ?').run(uid);
  }
}

const ISO_TIME = /^((\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2}))(\.\d+)?(Z|[+-](\d{2}):(\d{2}))?$/;

/**
 * Milliseconds for ordering entries. The app writes local times without an offset; those are compared
 * as written (wall-clock time), times with an offset or "Z" by the instant they name. A date that
 * does not exist (the 30th of February, hour 24) is NaN, as the app's own dates refuse it.
 */
export function timeValue(text: string): number {
  const match = ISO_TIME.exec(text);
  if (!match) return Number.NaN;
  const [, dateTime, year, month, day, hour, minute, second, fractionText, zone, zoneHours, zoneMinutes] =
    match;
  const exists =
    Number(month) >= 1 &&
    Number(month) <= 12 &&
    Number(day) >= 1 &&
    Number(day) <= daysInMonth(Number(year), Number(month)) &&
    Number(hour) <= 23 &&
    Number(minute) <= 59 &&
    Number(second) <= 59 &&
    (zone === undefined || zone === 'Z' || (Number(zoneHours) <= 23 && Number(zoneMinutes) <= 59));
  if (!exists) return Number.NaN;
  const fraction = (fractionText ?? '.000').slice(0, 4).padEnd(4, '0');
  return Date.parse(`${dateTime}${fraction}${zone ?? 'Z'}`);
}

// setUTCFullYear rather than Date.UTC, which maps years 0–99 to 1900–1999.
function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
