/** Messages between `OpfsFileSystem` (any thread) and the worker that owns the access handles. */
export type OpfsRequest =
  | { op: 'ensureDirectory'; directory: readonly string[] }
  | { op: 'exists' | 'remove' | 'open' | 'lock'; directory: readonly string[]; name: string }
  | { op: 'rename'; directory: readonly string[]; from: string; to: string }
  | { op: 'size' | 'flush' | 'close'; handle: number }
  | { op: 'read'; handle: number; offset: number; length: number }
  | { op: 'write'; handle: number; offset: number; data: Uint8Array }
  | { op: 'truncate'; handle: number; size: number };

export type OpfsResult = undefined | boolean | number | Uint8Array;

export type OpfsMessage = { id: number } & OpfsRequest;

export type OpfsReply =
  | { id: number; ok: true; result: OpfsResult }
  | { id: number; ok: false; error: { name: string; message: string } };

/** The error name the worker sends when an access handle is held elsewhere (another tab). */
export const LOCKED_ERROR = 'FileLockedError';
