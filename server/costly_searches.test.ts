import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COSTLY_QUERIES } from './testing/costly_queries';
import { startTestServer, type TestServer } from './testing/test_server';

// Bounds on an idle machine are 100 ms for a search and 300 ms for a cheap request beside 20 senders
// (`npm run bench:server` prints them); these are far wider so a loaded machine passes, and still far
// below what the costliest search used to take alone on this catalogue (2 s) and a cheap request
// beside 20 senders (20 s).
const SEARCH_MS = 1000;
const CHEAP_MS = 1000;
/** Stories enough that the old bound (stories × values) let the costliest document through to take seconds. */
const CATALOGUE_SIZE = 1200;
const SENDERS = 20;
const ROUNDS_PER_SENDER = 4;

describe('costly searches', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ catalogueSize: CATALOGUE_SIZE });
    // The evaluator threads start on first need; that start is not what is measured.
    await Promise.all(COSTLY_QUERIES.slice(0, 4).map(([, query]) => search(query)));
  });
  afterAll(() => server.close());

  async function search(query: unknown): Promise<{ status: number; ms: number; body: unknown }> {
    const started = performance.now();
    const reply = await fetch(`${server.origin}/API/audiobooks/search`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query, skip: 0 }),
    });
    const body: unknown = await reply.json();
    return { status: reply.status, ms: performance.now() - started, body };
  }

  it.each(COSTLY_QUERIES)('answers or refuses %s at once', async (_what, query) => {
    const { status, ms, body } = await search(query);
    expect(status === 200 || status === 413, `status ${status}: ${JSON.stringify(body)}`).toBe(true);
    if (status === 413) expect(body).toMatchObject({ error: 'query_too_complex' });
    expect(ms).toBeLessThan(SEARCH_MS);
  });

  it(`answers a cheap request promptly while ${SENDERS} senders send costly searches`, async () => {
    let sending = true;
    const senders = Array.from({ length: SENDERS }, async (_, sender) => {
      for (let round = 0; round < ROUNDS_PER_SENDER && sending; round++) {
        // The two that cost the most per value, one after the other.
        const [, query] = COSTLY_QUERIES[(sender + round) % 2];
        expect([200, 413, 503]).toContain((await search(query)).status);
      }
    });
    const cheap: number[] = [];
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 40));
      const started = performance.now();
      const reply = await fetch(`${server.origin}/API/app-versions?os=ANDROID`);
      expect(reply.status).toBe(200);
      cheap.push(performance.now() - started);
    }
    sending = false;
    await Promise.all(senders);
    expect(Math.max(...cheap)).toBeLessThan(CHEAP_MS);
  });
});
