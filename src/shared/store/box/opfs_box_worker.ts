// Runs the file side of every box beside its OPFS sync access handles, which exist only in a
// dedicated worker: one message per box operation, and the writes and flushes in it are synchronous.
import { OpfsFileSystem } from '../../../platform/files/opfs_file_system';
import { BoxJournal } from './box_journal';
import { openAll, removeBoxFiles } from './box_storage';
import {
  errorShape,
  type BoxWorkerMessage,
  type BoxWorkerReply,
  type BoxWorkerRequest,
  type BoxWorkerResult,
  type OpenReply,
} from './opfs_box_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<BoxWorkerMessage>) => void) | null;
  postMessage(message: BoxWorkerReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const directories = new Map<string, OpfsFileSystem>();
/**
 * Open journals stay on this side, because an object's methods do not survive `postMessage`; the
 * UI thread refers to them by number.
 */
const journals = new Map<number, BoxJournal>();
let nextJournal = 1;

// Requests can overlap at each `await`, so replies may leave in another order than the requests
// came; the echoed `id` pairs them. Whatever `run` throws becomes an error reply, so the caller's
// promise is rejected instead of left waiting.
scope.onmessage = async (event: MessageEvent<BoxWorkerMessage>) => {
  const { id } = event.data;
  let reply: BoxWorkerReply;
  try {
    reply = { id, ok: true, result: await run(event.data) };
  } catch (error) {
    reply = { id, ok: false, error: errorShape(error) };
  }
  // Posting detaches the transferred buffers here, so the worker must not read those bytes
  // afterwards.
  scope.postMessage(reply, reply.ok ? transferable(reply.result) : []);
};

/** The file contents go back handed over, not copied. */
function transferable(result: BoxWorkerResult): Transferable[] {
  if (!result) return [];
  if ('bytes' in result) return [result.bytes.buffer];
  if ('boxes' in result) return result.boxes.map((box) => box.bytes.buffer);
  return [];
}

async function openBox(path: readonly string[], name: string): Promise<OpenReply> {
  const { journal, opened } = await BoxJournal.open(directory(path), name, { compactInBackground: true });
  // The number is taken only once the open has succeeded, so a failed open leaves no entry behind.
  const id = nextJournal++;
  journals.set(id, journal);
  return { journal: id, ...opened };
}

async function run(request: BoxWorkerRequest): Promise<BoxWorkerResult> {
  if (request.op === 'open') return openBox(request.directory, request.name);
  if (request.op === 'openAll') {
    // The wrapper's `close` goes through `closeJournal`, so a box closed by `openAll` also leaves
    // the `journals` map.
    const boxes = await openAll(request.names, async (name) => {
      const reply = await openBox(request.directory, name);
      return { reply, journal: { close: () => closeJournal(reply.journal) } };
    });
    return { boxes: boxes.map(({ reply }) => reply) };
  }
  if (request.op === 'remove') {
    await removeBoxFiles(directory(request.directory), request.name);
    return undefined;
  }
  // The remaining operations address an open journal by number; after a close that number is gone
  // and the request is rejected.
  const journal = journals.get(request.journal);
  if (!journal) throw new Error(`No open box file ${request.journal}`);
  switch (request.op) {
    case 'append': {
      const compactionError = await journal.append(request.frames);
      // A compaction error travels as a successful result, which lets the client's `append`
      // resolve with it instead of rejecting.
      return compactionError === undefined ? undefined : errorShape(compactionError);
    }
    case 'cutDamagedTail':
      await journal.cutDamagedTail();
      return undefined;
    case 'clear':
      await journal.clear();
      return undefined;
    case 'close':
      await closeJournal(request.journal);
      return undefined;
  }
}

async function closeJournal(id: number): Promise<void> {
  const journal = journals.get(id);
  // Removed before the `await`, so a request arriving while the file closes no longer finds the
  // journal.
  journals.delete(id);
  await journal?.close();
}

/**
 * Boxes of one path share one `OpfsFileSystem`, created on first use: `['a', 'b']` is kept under
 * `a/b`.
 */
function directory(path: readonly string[]): OpfsFileSystem {
  const key = path.join('/');
  let found = directories.get(key);
  if (!found) directories.set(key, (found = new OpfsFileSystem(path)));
  return found;
}
