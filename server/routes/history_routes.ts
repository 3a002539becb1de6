import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/api_error';
import {
  requireArray,
  requireBoolean,
  requireInteger,
  requireNonEmptyString,
  requireObject,
} from '../http/validate';
import { isIsoTime, type HistoryEntry } from '../library/history_store';
import type { ServerContext } from '../server_context';

/** The account's listening history. */
export function historyRoutes(app: FastifyInstance, { catalogue, users, history }: ServerContext): void {
  app.get('/API/history', async (request) => {
    const { uid } = await users.require(request);
    return history.list(uid).flatMap(({ storyId, ...progress }) => catalogue.json(storyId, progress) ?? []);
  });

  app.post('/API/history/bulk', async (request) => {
    const { uid } = await users.require(request);
    const entries = requireArray(request.body, 'The body').map(historyEntry);
    // Entries for stories the catalogue does not hold cannot be shown again; they are left out.
    const known = entries.filter((entry) => catalogue.has(entry.storyId));
    history.keepNewest(uid, known);
    return { stored: known.length, ignored: entries.length - known.length };
  });
}

function historyEntry(value: unknown, index: number): HistoryEntry {
  const item = requireObject(value, `Entry ${index}`);
  const updatedAt = requireNonEmptyString(item.updatedAt, `Entry ${index}: "updatedAt"`, 40);
  if (!isIsoTime(updatedAt))
    throw badRequest(`Entry ${index}: "updatedAt" must be an ISO 8601 date and time`);
  return {
    storyId: requireNonEmptyString(item.audioBookId, `Entry ${index}: "audioBookId"`, 100),
    positionInSeconds: requireInteger(item.positionInSeconds, `Entry ${index}: "positionInSeconds"`),
    isListened: requireBoolean(item.isListened, `Entry ${index}: "isListened"`),
    updatedAt,
  };
}
