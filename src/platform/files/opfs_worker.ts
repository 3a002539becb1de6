// Owns every FileSystemSyncAccessHandle of the app's files: those handles exist only in a dedicated
// worker, and each one is exclusive, which is what keeps a second tab away from open boxes.
import {
  LOCKED_ERROR,
  type OpfsMessage,
  type OpfsReply,
  type OpfsRequest,
  type OpfsResult,
} from './opfs_protocol';

interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(newName: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsMessage>) => void) | null;
  postMessage(message: OpfsReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
/**
 * Access handles cannot be posted to another thread, so they stay here and the other side gets a
 * number standing for each.
 */
const handles = new Map<number, SyncAccessHandle>();
let nextHandle = 1;

// Requests that wait for a directory or file lookup can overlap, so replies may leave in a
// different order than the requests came; `id` pairs them up.
scope.onmessage = async (event: MessageEvent<OpfsMessage>) => {
  const { id } = event.data;
  let reply: OpfsReply;
  try {
    reply = { id, ok: true, result: await run(event.data) };
  } catch (error) {
    // Only the name and message cross to the other thread, so the name is what a caller can tell
    // failures apart by. A thrown value that is no `Error` becomes the text of one.
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    reply = { id, ok: false, error: { name, message } };
  }
  // The bytes of a read are moved to the receiver instead of copied; this thread cannot use the
  // buffer afterwards.
  const transfer = reply.ok && reply.result instanceof Uint8Array ? [reply.result.buffer] : [];
  scope.postMessage(reply, transfer);
};

async function run(request: OpfsRequest): Promise<OpfsResult> {
  switch (request.op) {
    case 'ensureDirectory':
      await directory(request.directory, true);
      return undefined;
    case 'exists':
      return (await findFile(request.directory, request.name)) !== undefined;
    case 'remove':
      await removeFile(request.directory, request.name);
      return undefined;
    case 'rename': {
      const file = await findFile(request.directory, request.from);
      if (!file) throw new DOMException(`"${request.from}" does not exist`, 'NotFoundError');
      // The source has been looked up by now, so renaming a missing file fails with the target
      // still in place.
      await removeFile(request.directory, request.to);
      await file.move(request.to);
      return undefined;
    }
    case 'open':
    // A lock is simply an open access handle, as the browser grants one at a time per file; a
    // `close` with the returned number releases it.
    case 'lock':
      return openHandle(request.directory, request.name);
    case 'size':
      return handle(request.handle).getSize();
    case 'read': {
      const buffer = new Uint8Array(request.length);
      const count = handle(request.handle).read(buffer, { at: request.offset });
      // A short read is copied to its exact size: with 100 bytes asked for and 30 left, 30 go out.
      // A `subarray` would still carry the whole 100-byte buffer along in the transfer.
      return count === buffer.length ? buffer : buffer.slice(0, count);
    }
    case 'write': {
      const target = handle(request.handle);
      let written = 0;
      while (written < request.data.length) {
        // A write may take fewer bytes than offered. If 6 of 10 are taken, the next turn offers
        // the last 4 at `offset + 6`.
        written += target.write(request.data.subarray(written), { at: request.offset + written });
      }
      return undefined;
    }
    case 'truncate':
      handle(request.handle).truncate(request.size);
      return undefined;
    case 'flush':
      handle(request.handle).flush();
      return undefined;
    case 'close':
      handle(request.handle).close();
      // Numbers are not given out again, so a late request for a closed file fails in `handle`
      // instead of reaching another file.
      handles.delete(request.handle);
      return undefined;
  }
}

/**
 * Walks down from the origin's root on every call; an empty path is the root itself. Without
 * `create`, a missing segment throws, which `findFile` and `removeFile` treat like a missing file.
 */
async function directory(path: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let current = await navigator.storage.getDirectory();
  for (const segment of path) current = await current.getDirectoryHandle(segment, { create });
  return current;
}

async function findFile(path: readonly string[], name: string): Promise<SyncFileHandle | undefined> {
  try {
    return (await (await directory(path, false)).getFileHandle(name)) as SyncFileHandle;
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

async function removeFile(path: readonly string[], name: string): Promise<void> {
  try {
    await (await directory(path, false)).removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

async function openHandle(path: readonly string[], name: string): Promise<number> {
  const file = (await (await directory(path, true)).getFileHandle(name, { create: true })) as SyncFileHandle;
  let access: SyncAccessHandle;
  try {
    access = await file.createSyncAccessHandle();
  } catch (error) {
    // Another tab (or this one) holds an access handle on the file.
    if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
      throw Object.assign(new Error(`"${name}" is open elsewhere`), { name: LOCKED_ERROR });
    }
    throw error;
  }
  // Registered only once the access handle is granted, so a failed open leaves no entry behind.
  const id = nextHandle++;
  handles.set(id, access);
  return id;
}

function handle(id: number): SyncAccessHandle {
  const found = handles.get(id);
  if (!found) throw new Error(`No open file handle ${id}`);
  return found;
}

/**
 * A type mismatch means the name belongs to a directory where a file was asked for, or the
 * reverse; it counts as absent too.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
