import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileHandle, FileSystem } from '../../../platform/files/file_system';
import { NodeFileSystem } from '../../../platform/files/node_file_system';
import { concat } from '../testing/byte_builder';
import { BoxJournal } from './box_journal';
import { BoxWriter } from './box_writer';
import { writeFrame } from './frame';
import { TypeRegistry } from './type_registry';

const registry = new TypeRegistry();
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-journal-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function frameOf(key: string, value: unknown): Uint8Array {
  const writer = new BoxWriter(registry);
  writeFrame(writer, key, value);
  return writer.bytes().slice();
}

/** Node files where opening the compaction file waits until `release`. */
function slowCompactionFile(inner: FileSystem): { fs: FileSystem; release(): void; opening: Promise<void> } {
  let release!: () => void;
  let opened!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const opening = new Promise<void>((resolve) => (opened = resolve));
  const fs: FileSystem = {
    ensureDirectory: () => inner.ensureDirectory(),
    exists: (name) => inner.exists(name),
    remove: (name) => inner.remove(name),
    rename: (from, to) => inner.rename(from, to),
    lock: (name) => inner.lock(name),
    async open(name): Promise<FileHandle> {
      if (name.endsWith('.boxc')) {
        opened();
        await gate;
      }
      return inner.open(name);
    },
  };
  return { fs, release, opening };
}

class FailingRename extends NodeFileSystem {
  override rename(): void {
    throw new Error('Injected rename failure');
  }
}

describe('compacting in the background', () => {
  it('answers appends while the compaction file is made, and keeps them in the compacted file', async () => {
    const slow = slowCompactionFile(new NodeFileSystem(dir));
    const { journal } = await BoxJournal.open(slow.fs, 'test', { compactInBackground: true });
    for (let i = 0; i <= 61; i++) expect(journal.append(frameOf('k', i))).toBeUndefined();
    await slow.opening;
    // The compaction waits for its file: these go to the old file at once.
    expect(journal.append(frameOf('x', 'во время'))).toBeUndefined();
    expect(journal.append(frameOf('k', 'последнее'))).toBeUndefined();
    slow.release();
    await journal.close();
    expect(new Uint8Array(await readFile(join(dir, 'test.box')))).toEqual(
      concat(frameOf('x', 'во время'), frameOf('k', 'последнее')),
    );
  });

  it('returns a failed compaction with the next append, the frames kept', async () => {
    const fs = new FailingRename(dir);
    const { journal } = await BoxJournal.open(fs, 'test', { compactInBackground: true });
    for (let i = 0; i <= 61; i++) journal.append(frameOf('k', i));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await journal.append(frameOf('k', 'после'))).toEqual(new Error('Injected rename failure'));
    await journal.close();
    const bytes = new Uint8Array(await readFile(join(dir, 'test.box')));
    expect(bytes.subarray(bytes.length - frameOf('k', 'после').length)).toEqual(frameOf('k', 'после'));
  });
});
