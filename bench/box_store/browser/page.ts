/*
 * Publishes the workloads and both engines on `window.boxBench` by name, because functions cannot
 * cross from Node into the page. The names go out, come back as arguments of `measure` and are
 * looked up here again. The status text turns to "ready" last, once the shared worker has
 * answered, so a caller waiting for it finds everything in place.
 */
import { initLogger } from '../../../src/shared/logging/logger';
import { measure, workloads, type Measurement } from '../workloads';
import { boxOpfsEngine, indexedDbEngine, startSharedWorker, workerStartMs } from './engines';

// Runs the shared workloads in the browser; the Node side drives it through `window.boxBench`.

const engines = [boxOpfsEngine, indexedDbEngine];

declare global {
  interface Window {
    boxBench: {
      engines: string[];
      workloads: string[];
      measure(workload: string, engine: string, rounds: number): Promise<Measurement>;
      workerStartMs(rounds: number): Promise<number[]>;
    };
  }
}

initLogger({ log: () => undefined, error: (message) => console.error(message) });
window.boxBench = {
  engines: engines.map((engine) => engine.name),
  workloads: workloads.map((workload) => workload.name),
  measure(workload, engine, rounds) {
    return measure(
      workloads.find((w) => w.name === workload)!,
      engines.find((e) => e.name === engine)!,
      rounds,
    );
  },
  workerStartMs,
};
await startSharedWorker();
document.getElementById('status')!.textContent = 'ready';
