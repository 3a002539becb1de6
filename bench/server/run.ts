import { availableParallelism, loadavg } from 'node:os';
import { benchCollectorFlood } from './collector_flood';
import { benchCostlySearches } from './costly_searches';
import { benchDurability } from './durability';
import { benchPlaylistSync } from './playlist_sync';

// The backend under hostile load, each part on a backend process of its own; BENCH_ONLY=<part> runs one.
const parts: Record<string, () => Promise<void>> = {
  search: benchCostlySearches,
  collector: benchCollectorFlood,
  durability: benchDurability,
  sync: benchPlaylistSync,
};

const only = process.env.BENCH_ONLY;
console.log(`Machine load (1 min): ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores\n`);
for (const [name, run] of Object.entries(parts)) {
  if (only !== undefined && only !== name) continue;
  await run();
  console.log(`(load after: ${loadavg()[0].toFixed(1)})\n`);
}
