import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../http/api_error';
import { isJsonObject } from '../http/validate';
import { parseEnvelope, type ParsedEnvelope } from './envelope';

/** What the app reported, as tests read it back. */
export interface CollectedEvent {
  receivedAt: string;
  body: Record<string, unknown>;
}

export interface CollectedCrash extends ParsedEnvelope {
  receivedAt: string;
  projectId: string;
  raw: string;
}

/**
 * What is kept in memory (newest last, the oldest dropped past a limit): the bytes only, parsed when
 * read. Parsed, a small body can take many times its size (a megabyte of `[{},{},…]` is half a million
 * objects), so the byte budget would not bound the memory.
 */
interface KeptEvent {
  receivedAt: string;
  json: string;
}

interface KeptCrash {
  receivedAt: string;
  projectId: string;
  raw: Buffer;
}

/** What the collectors take and hold: anyone may send, so memory stays bounded (the oldest go first). */
export const COLLECTOR_LIMITS = {
  eventBodyBytes: 64 * 1024,
  events: { count: 1000, bytes: 8 * 1024 * 1024 },
  envelopeBodyBytes: 1024 * 1024,
  crashes: { count: 200, bytes: 32 * 1024 * 1024 },
} as const;

/** Received items, newest last, within a count and a byte budget. */
class Kept<T> {
  readonly items: T[] = [];
  private readonly sizes: number[] = [];
  private bytes = 0;

  constructor(private readonly limit: { count: number; bytes: number }) {}

  add(item: T, size: number): void {
    this.items.push(item);
    this.sizes.push(size);
    this.bytes += size;
    while (this.items.length > this.limit.count || (this.bytes > this.limit.bytes && this.items.length > 1)) {
      this.items.shift();
      this.bytes -= this.sizes.shift()!;
    }
  }
}

export interface CollectorOptions {
  /** Whether what arrived may be read back (`GET /collect/…`); only tests need that. */
  testMode: boolean;
}

/**
 * Collectors for usage events and crash-report envelopes. The app may send either as text/plain
 * (`sendBeacon` and the crash reporter avoid preflights that way), so bodies are read as raw bytes.
 */
export async function collectorRoutes(app: FastifyInstance, { testMode }: CollectorOptions): Promise<void> {
  const events = new Kept<KeptEvent>(COLLECTOR_LIMITS.events);
  const crashes = new Kept<KeptCrash>(COLLECTOR_LIMITS.crashes);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  const readable =
    <T, R>(kept: Kept<T>, read: (item: T) => R) =>
    async (): Promise<R[]> => {
      if (!testMode) throw notFound('What the collectors received is only readable in test mode');
      return kept.items.map(read);
    };

  app.post('/collect/events', { bodyLimit: COLLECTOR_LIMITS.eventBodyBytes }, async (request, reply) => {
    const bodies = usageEvents(request.body);
    const receivedAt = new Date().toISOString();
    for (const body of bodies) {
      const json = JSON.stringify(body);
      // Two bytes a character: what the text takes in memory at most.
      events.add({ receivedAt, json }, 2 * json.length);
    }
    return reply.status(202).send({ accepted: bodies.length });
  });
  app.get(
    '/collect/events',
    readable(events, ({ receivedAt, json }): CollectedEvent => ({ receivedAt, body: JSON.parse(json) })),
  );

  app.post<{ Params: { projectId: string } }>(
    '/api/:projectId/envelope/',
    { bodyLimit: COLLECTOR_LIMITS.envelopeBodyBytes },
    async (request, reply) => {
      const raw = rawBody(request.body);
      let header: Record<string, unknown>;
      try {
        // The payloads are only located here; they are parsed when read.
        header = parseEnvelope(raw, { payloads: false }).header;
      } catch (error) {
        throw badRequest(`Not an envelope: ${(error as Error).message}`);
      }
      crashes.add(
        { receivedAt: new Date().toISOString(), projectId: request.params.projectId, raw },
        raw.length,
      );
      return reply.status(200).send({ id: header.event_id ?? null });
    },
  );
  app.get(
    '/collect/crashes',
    readable(crashes, ({ receivedAt, projectId, raw }): CollectedCrash => ({
      receivedAt,
      projectId,
      raw: raw.toString('utf8'),
      ...parseEnvelope(raw),
    })),
  );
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
