import type { AudioBook } from '../../shared/models/audio_book';
import { DateValue } from '../../shared/models/date_value';

/**
 * Whether the entry differs from the copy last agreed with the backend in what it carries for the
 * listener (position or mark); an entry never agreed has changed.
 */
export function changedSinceAgreed(entry: AudioBook, agreed: AudioBook | undefined): boolean {
  return (
    agreed === undefined ||
    entry.positionInSeconds !== agreed.positionInSeconds ||
    entry.isListened !== agreed.isListened
  );
}

/**
 * One story's entry from this phone's copy, the backend's and the one last agreed between them, field
 * by field: a field changed on one side only takes that side; changed on both, the position is the
 * further one and the mark the later change (the backend's on a tie). Without an agreed copy both
 * sides count as changed.
 */
export function mergeEntry(
  local: AudioBook | undefined,
  remote: AudioBook | undefined,
  agreed: AudioBook | undefined,
): AudioBook | undefined {
  if (!remote) return local;
  if (!local) return remote;
  const remoteIsLater = (remote.updatedAt?.ms ?? 0) >= (local.updatedAt?.ms ?? 0);
  const positionInSeconds = mergeField(
    local.positionInSeconds,
    remote.positionInSeconds,
    agreed?.positionInSeconds,
    Math.max(local.positionInSeconds, remote.positionInSeconds),
  );
  const isListened = mergeField(
    local.isListened,
    remote.isListened,
    agreed?.isListened,
    remoteIsLater ? remote.isListened : local.isListened,
  );
  if (positionInSeconds === remote.positionInSeconds && isListened === remote.isListened) {
    // Nothing of this phone's is left to send: the backend's entry stands as it is.
    return remote;
  }
  if (positionInSeconds === local.positionInSeconds && isListened === local.isListened) return local;
  return local.copyWith({ positionInSeconds, isListened, updatedAt: laterTime(local, remote) });
}

function mergeField<T>(local: T, remote: T, agreed: T | undefined, bothChanged: T): T {
  if (local === remote) return local;
  if (agreed !== undefined && remote === agreed) return local;
  if (agreed !== undefined && local === agreed) return remote;
  return bothChanged;
}

function laterTime(local: AudioBook, remote: AudioBook): DateValue {
  const times = [local.updatedAt, remote.updatedAt].filter((time) => time !== undefined);
  if (times.length === 0) return DateValue.now();
  return times.reduce((a, b) => (b.ms > a.ms ? b : a));
}

/**
 * The whole history merged with the backend's: the backend's entries in its order, then the stories
 * only this phone holds, in their order.
 */
export function mergeHistory(
  local: readonly AudioBook[],
  remote: readonly AudioBook[],
  agreed: ReadonlyMap<string, AudioBook>,
): AudioBook[] {
  const localById = new Map(local.map((entry) => [entry.id, entry]));
  const remoteIds = new Set<string>();
  const merged: AudioBook[] = [];
  for (const entry of remote) {
    if (remoteIds.has(entry.id)) continue;
    remoteIds.add(entry.id);
    merged.push(mergeEntry(localById.get(entry.id), entry, agreed.get(entry.id))!);
  }
  for (const entry of local) if (!remoteIds.has(entry.id)) merged.push(entry);
  return merged;
}

/**
 * The entry as uploaded: timed after the agreed copy, so the backend (which keeps the newest entry
 * per story) takes it even when the other phone's clock ran ahead of this one's.
 */
export function stampedForUpload(entry: AudioBook, agreed: AudioBook | undefined, now: DateValue): AudioBook {
  const own = entry.updatedAt ?? now;
  const floor = agreed?.updatedAt;
  if (floor === undefined || own.ms > floor.ms)
    return entry.updatedAt ? entry : entry.copyWith({ updatedAt: own });
  return entry.copyWith({ updatedAt: DateValue.fromMillis(floor.ms + 1) });
}
