/*
 * Measures how long a playlist sync takes for an account filled to the brim, and how much it
 * delays an unrelated request. An auth emulator starts first, then a backend pointed at it, then
 * an account is signed up and filled by one large sync. The timed rounds send an empty list with
 * the same token, so they upload nothing.
 */
import { freePort } from '../../scripts/child_processes';
import { startAuthEmulator } from '../../scripts/local_stack';
import { catalogueSeed } from '../../server/seed/catalogue_seed';
import { signUp } from '../../server/testing/test_server';
import { ms, percentile, startBenchBackend } from './backend_process';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
/**
 * A full account (100 lists holding every story) synced with nothing new, as each start of the app
 * does: the sync's time, and a cheap request sent while it runs.
 */
export async function benchPlaylistSync(): Promise<void> {
  const emulatorHost = `127.0.0.1:${await freePort()}`;
  const emulator = await startAuthEmulator(Number(emulatorHost.split(':')[1]), true);
  // The account is made on the emulator the backend verifies tokens with.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
  // The try block below has not begun yet, so a backend that fails to start must stop the emulator
  // here.
  const backend = await startBenchBackend({ FIREBASE_AUTH_EMULATOR_HOST: emulatorHost }).catch(
    async (error) => {
      await emulator.stop();
      throw error;
    },
  );
  try {
    const token = (await signUp()).idToken;
    const sync = async (body: unknown) => {
      const reply = await fetch(`${backend.origin}/API/playlists/sync`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: token },
        body: JSON.stringify(body),
      });
      // Fetch has already decoded the body, so this counts uncompressed bytes.
      const bytes = (await reply.arrayBuffer()).byteLength;
      // Throwing keeps a refused sync out of the times and ends the benchmark.
      if (reply.status !== 200) throw new Error(`The sync answered ${reply.status}`);
      return bytes;
    };
    const ids = catalogueSeed().stories.map((story) => story.id);
    const bytes = await sync(
      Array.from({ length: 99 }, (_, i) => ({ id: `list-${i}`, name: `Список ${i}`, audioBookIds: ids })),
    );
    const syncs: number[] = [];
    const cheap: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      // Not awaited here, so that the cheap request can overlap the sync.
      const synced = sync([]).then(() => syncs.push(performance.now() - started));
      // Gives the sync a head start; one that finishes within 20 ms would leave the cheap request
      // running alone.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const asked = performance.now();
      await (await fetch(`${backend.origin}/API/app-versions?os=ANDROID`)).arrayBuffer();
      cheap.push(performance.now() - asked);
      // Waiting keeps syncs of different rounds from overlapping and lets a failed one surface.
      await synced;
    }
    console.log(
      `Full account's playlist sync (100 lists of ${ids.length} stories, ${(bytes / 1e6).toFixed(0)} MB ` +
        `uncompressed; median of ${ROUNDS}): ${ms(percentile(syncs, 50))}; a cheap request sent 20 ms ` +
        `into it: median ${ms(percentile(cheap, 50))}, max ${ms(Math.max(...cheap))}`,
    );
  } finally {
    await backend.stop();
    await emulator.stop();
  }
}
