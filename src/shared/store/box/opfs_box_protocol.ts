import { BoxLockedError } from './box_errors';

/** Messages between the boxes of the UI thread and the worker that runs their file side on OPFS. */
export type BoxWorkerRequest =
  | { op: 'open'; directory: readonly string[]; name: string }
  | { op: 'openAll'; directory: readonly string[]; names: readonly string[] }
  | { op: 'remove'; directory: readonly string[]; name: string }
  | { op: 'append'; journal: number; frames: Uint8Array }
  | { op: 'cutDamagedTail' | 'clear' | 'close'; journal: number };

export interface OpenReply {
  journal: number;
  bytes: Uint8Array;
  validLength: number;
  restored: boolean;
}

export interface ErrorShape {
  name: string;
  message: string;
  /** Set for a `BoxLockedError`, which keeps its class on the way back: the app tells a second tab so. */
  lockedBox?: string;
}

export interface OpenAllReply {
  boxes: OpenReply[];
}

/**
 * What a request resolves to: an open box file, several, a compaction failure after an append, or
 * nothing.
 */
export type BoxWorkerResult = OpenReply | OpenAllReply | ErrorShape | undefined;

export type BoxWorkerMessage = { id: number } & BoxWorkerRequest;

export type BoxWorkerReply =
  { id: number; ok: true; result: BoxWorkerResult } | { id: number; ok: false; error: ErrorShape };

export function errorShape(error: unknown): ErrorShape {
  if (error instanceof BoxLockedError)
    return { name: error.name, message: error.message, lockedBox: error.boxName };
  const { name, message } = error instanceof Error ? error : new Error(String(error));
  return { name, message };
}

export function fromErrorShape({ name, message, lockedBox }: ErrorShape): Error {
  if (lockedBox !== undefined) return new BoxLockedError(lockedBox);
  return Object.assign(new Error(message), { name });
}
