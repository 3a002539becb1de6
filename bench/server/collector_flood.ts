/*
 * Posts one prebuilt crash envelope again and again to a fresh backend and prints how far the
 * backend's resident memory climbs. Concurrent senders draw on one shared counter while a timer
 * polls the memory beside them. The backend is stopped whether or not the sends succeed.
 */
import { startBenchBackend } from './backend_process';

const ENVELOPES = 140;
const SENDERS = Number(process.env.BENCH_SENDERS ?? 30);

/** A crash envelope just under the 1 MiB limit whose payload parses into half a million objects. */
function floodEnvelope(): string {
  // 349,000 two-character objects, 348,999 commas and two brackets make 1,047,001 characters,
  // which leaves 1,575 below 1 MiB for the two header lines.
  const payload = `[${Array(349_000).fill('{}').join(',')}]`;
  return [JSON.stringify({ event_id: 'flood' }), JSON.stringify({ type: 'event' }), payload].join('\n');
}

/** The backend's resident memory before, at its highest during and after 140 such envelopes from 30 senders. */
export async function benchCollectorFlood(): Promise<void> {
  const backend = await startBenchBackend();
  try {
    const body = floodEnvelope();
    const before = await backend.rssMb();
    let peak = before;
    // A peak shorter than the 50 ms between samples can go unseen.
    const sampler = setInterval(() => {
      void backend.rssMb().then((rss) => (peak = Math.max(peak, rss)));
    }, 50);
    let sent = 0;
    let refused = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: SENDERS }, async () => {
        while (sent < ENVELOPES) {
          // Nothing is awaited between the check and this increment, so the senders together start
          // exactly ENVELOPES requests.
          sent++;
          const reply = await fetch(`${backend.origin}/api/1/envelope/`, {
            method: 'POST',
            headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
            body,
          });
          await reply.arrayBuffer();
          if (reply.status !== 200) refused++;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const after = await backend.rssMb();
    console.log(
      `Crash collector flood: ${ENVELOPES} envelopes of ${(body.length / 2 ** 20).toFixed(2)} MiB ([{},{},…]) ` +
        `from ${SENDERS} senders in ${seconds.toFixed(1)} s (${refused} refused): backend RSS ` +
        `${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most, ${after.toFixed(0)} MB after`,
    );
  } finally {
    await backend.stop();
  }
}
