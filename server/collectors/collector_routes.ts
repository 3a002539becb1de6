import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/api_error';
import { isJsonObject } from '../http/validate';
import { parseEnvelope, type ParsedEnvelope } from './envelope';

/** What the app reported, kept in memory (newest last, the oldest dropped past a limit) for tests to read. */
export interface CollectedEvent {
  receivedAt: string;
  body: Record<string, unknown>;
}

export interface CollectedCrash extends ParsedEnvelope {
  receivedAt: string;
  projectId: string;
  raw: string;
}

const KEEP = 5000;

function keep<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > KEEP) list.splice(0, list.length - KEEP);
}

/**
 * Collectors for usage events and crash-report envelopes. The app may send either as text/plain
 * (`sendBeacon` and the crash reporter avoid preflights that way), so bodies are read as raw bytes.
 */
export async function collectorRoutes(app: FastifyInstance): Promise<void> {
  const events: CollectedEvent[] = [];
  const crashes: CollectedCrash[] = [];
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.post('/collect/events', async (request, reply) => {
    const bodies = usageEvents(request.body);
    const receivedAt = new Date().toISOString();
    for (const body of bodies) keep(events, { receivedAt, body });
    return reply.status(202).send({ accepted: bodies.length });
  });
  app.get('/collect/events', async () => events);

  app.post<{ Params: { projectId: string } }>('/api/:projectId/envelope/', async (request, reply) => {
    const raw = rawBody(request.body);
    let parsed: ParsedEnvelope;
    try {
      parsed = parseEnvelope(raw);
    } catch (error) {
      throw badRequest(`Not an envelope: ${(error as Error).message}`);
    }
    keep(crashes, {
      receivedAt: new Date().toISOString(),
      projectId: request.params.projectId,
      raw: raw.toString('utf8'),
      ...parsed,
    });
    return reply.status(200).send({ id: parsed.header.event_id ?? null });
  });
  app.get('/collect/crashes', async () => crashes);
}

function rawBody(body: unknown): Buffer {
  if (!Buffer.isBuffer(body) || body.length === 0) throw badRequest('The body is empty');
  return body;
}

/** One usage event (`{apiKey, event, time}` or `{apiKey, exception}`) or an array of them. */
function usageEvents(body: unknown): Record<string, unknown>[] {
  let value: unknown;
  try {
    value = JSON.parse(rawBody(body).toString('utf8'));
  } catch {
    throw badRequest('The body is not JSON');
  }
  const list = Array.isArray(value) ? value : [value];
  for (const item of list) {
    if (!isJsonObject(item) || typeof item.apiKey !== 'string' || !('event' in item || 'exception' in item)) {
      throw badRequest('A usage event is an object with "apiKey" and "event" or "exception"');
    }
  }
  return list as Record<string, unknown>[];
}
