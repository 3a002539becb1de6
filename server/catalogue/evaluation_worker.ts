/*
 * Evaluates filters away from the main thread. The documents come once through workerData; each
 * later message names the rows to try and is answered, under the same id, with the matching
 * positions or with a refusal.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { ApiError } from '../http/api_error';
import { matchingPositions } from './search_query';

/** One evaluator thread: the catalogue's documents arrive once, then filters with the rows to try. */
export interface EvaluationTask {
  id: number;
  filter: Record<string, unknown>;
  positions: Uint32Array<ArrayBuffer>;
}

export type EvaluationResult =
  | { id: number; positions: Uint32Array<ArrayBuffer> }
  | { id: number; refusal: { status: number; code: string; message: string } };

const documents = (workerData as { documents: readonly object[] }).documents;

parentPort!.on('message', ({ id, filter, positions }: EvaluationTask) => {
  let result: EvaluationResult;
  try {
    result = { id, positions: Uint32Array.from(matchingPositions(documents, filter, positions)) };
  } catch (error) {
    // Structured cloning would drop the error's class and its status and code, so they travel as
    // plain fields.
    const refusal =
      error instanceof ApiError
        ? { status: error.status, code: error.code, message: error.message }
        : { status: 500, code: 'internal', message: String(error) };
    result = { id, refusal };
  }
  // Transferring the buffer moves it without a copy and leaves the array unusable here.
  parentPort!.postMessage(result, 'positions' in result ? [result.positions.buffer] : []);
});
