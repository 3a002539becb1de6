/*
 * Times the costly search documents against a fresh backend, first one at a time, then as a flood
 * with cheap requests measured beside it. Both phases go through the same search helper, which
 * reports a status instead of throwing on a refusal. The flood's senders share a stop flag and a
 * counter with the measuring loop, which ends them when its time is up.
 */
import { COSTLY_QUERIES } from '../../server/testing/costly_queries';
import { ms, percentile, startBenchBackend } from './backend_process';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const SENDERS = 20;
/** How long the senders keep sending; bounded in time and in count. */
const FLOOD_MS = 5000;
const MAX_SEARCHES_PER_SENDER = 500;

async function search(origin: string, query: unknown): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const reply = await fetch(`${origin}/API/audiobooks/search`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ query, skip: 0 }),
  });
  // The body is read to its end so that the time covers the whole answer.
  await reply.arrayBuffer();
  return { status: reply.status, ms: performance.now() - started };
}

/**
 * Each costly document alone (median of the rounds, with its answer), then a cheap request every
 * 50 ms while 20 senders send the two costliest documents without pause.
 */
export async function benchCostlySearches(): Promise<void> {
  const backend = await startBenchBackend();
  try {
    // The evaluator threads start on first need.
    await Promise.all(COSTLY_QUERIES.slice(0, 4).map(([, query]) => search(backend.origin, query)));
    console.log(`Costly searches on the default catalogue, alone (median of ${ROUNDS}):`);
    for (const [what, query] of COSTLY_QUERIES) {
      const runs = [];
      for (let i = 0; i < ROUNDS; i++) runs.push(await search(backend.origin, query));
      // Distinct statuses are joined, so rounds that answer differently show up, as in "200/503".
      const statuses = [...new Set(runs.map((run) => run.status))].join('/');
      console.log(
        `  ${what.padEnd(58)} ${statuses}  ${ms(
          percentile(
            runs.map((r) => r.ms),
            50,
          ),
        )}`,
      );
    }

    let sending = true;
    let searches = 0;
    const senders = Array.from({ length: SENDERS }, async (_, sender) => {
      for (let i = 0; i < MAX_SEARCHES_PER_SENDER && sending; i++) {
        // Relies on the list's first two entries being the costliest. Even senders start with
        // entry 0, odd ones with entry 1, and each then alternates.
        await search(backend.origin, COSTLY_QUERIES[(sender + i) % 2][1]);
        searches++;
      }
    });
    const cheap: number[] = [];
    const until = performance.now() + FLOOD_MS;
    while (performance.now() < until) {
      // The pause follows each answer, so 5000 ms gives at most about 100 samples. With 100 or
      // fewer, the p99 index is the last one and equals the maximum.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const started = performance.now();
      await (await fetch(`${backend.origin}/API/app-versions?os=ANDROID`)).arrayBuffer();
      cheap.push(performance.now() - started);
    }
    sending = false;
    // The flag stops new searches only; those under way finish here and still count.
    await Promise.all(senders);
    console.log(
      `A cheap request beside ${SENDERS} senders of the two costliest (${searches} searches in ${FLOOD_MS / 1000} s):` +
        ` median ${ms(percentile(cheap, 50))}, p99 ${ms(percentile(cheap, 99))}, max ${ms(Math.max(...cheap))}`,
    );
  } finally {
    await backend.stop();
  }
}
