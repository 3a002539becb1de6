import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/api_error';
import {
  requireArray,
  requireBoolean,
  requireId,
  requireInteger,
  requireNonEmptyString,
  requireObject,
} from '../http/validate';
import { timeValue, type HistoryEntry } from '../library/history_store';
import type { ServerContext } from '../server_context';

/** The app's clock may run ahead of ours, and a local time carries no offset (up to 14 hours ahead). */
const FUTURE_ALLOWANCE_MS = 24 * 60 * 60 * 1000;

/** How far a position may run past the catalogue's duration (which is rounded, the audio may be longer). */
function positionSlack(duration: number): number {
  return Math.max(30, Math.ceil(duration * 0.05));
}

/** The account's listening history. */
export function historyRoutes(app: FastifyInstance, { catalogue, users, history }: ServerContext): void {
  app.get('/API/history', async (request) => {
    const { uid } = await users.require(request);
    return history.list(uid).flatMap(({ storyId, ...progress }) => catalogue.json(storyId, progress) ?? []);
  });

  app.post('/API/history/bulk', async (request) => {
    const { uid } = await users.require(request);
    const latest = Date.now() + FUTURE_ALLOWANCE_MS;
    const entries = requireArray(request.body, 'The body').map((value, index) =>
      historyEntry(value, index, latest),
    );
    // Entries for stories the catalogue does not hold cannot be shown again; they are left out.
    const known = entries.filter((entry) => catalogue.has(entry.storyId));
    for (const entry of known) {
      const { duration } = catalogue.story(entry.storyId)!;
      if (entry.positionInSeconds > duration + positionSlack(duration)) {
        throw badRequest(
          `"positionInSeconds" ${entry.positionInSeconds} of ${entry.storyId} is past the story's end (${duration} s)`,
        );
      }
    }
    history.keepNewest(uid, known);
    return { stored: known.length, ignored: entries.length - known.length };
  });
}

function historyEntry(value: unknown, index: number, latest: number): HistoryEntry {
  const item = requireObject(value, `Entry ${index}`);
  const updatedAt = requireNonEmptyString(item.updatedAt, `Entry ${index}: "updatedAt"`, 40);
  const time = timeValue(updatedAt);
  if (Number.isNaN(time)) {
    throw badRequest(`Entry ${index}: "updatedAt" must be an existing ISO 8601 date and time`);
  }
  // A time far ahead would win over every later change (the newest entry is kept).
  if (time > latest) throw badRequest(`Entry ${index}: "updatedAt" lies in the future`);
  // A phone's clock may be wrong, but never set before the epoch.
  if (time < 0) throw badRequest(`Entry ${index}: "updatedAt" lies before 1970`);
  return {
    storyId: requireId(item.audioBookId, `Entry ${index}: "audioBookId"`, 100),
    positionInSeconds: requireInteger(item.positionInSeconds, `Entry ${index}: "positionInSeconds"`),
    isListened: requireBoolean(item.isListened, `Entry ${index}: "isListened"`),
    updatedAt,
  };
}
