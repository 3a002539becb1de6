/*
 * Checks the frame copier on real files in a temporary directory. The hooks give the tests a fresh
 * `dir` and an empty `handles`, and `files` fills both before a copy runs. One test compares the
 * returned offsets and the target's bytes, the other expects a source that is too short to be
 * refused.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileHandle } from '../../../platform/files/file_system';
import { NodeFileSystem } from '../../../platform/files/node_file_system';
import { COPY_BUFFER_SIZE, copyFrames } from './frame_copier';

let dir: string;
let handles: FileHandle[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'copier-test-'));
  // Reset here so that a test failing before `files` runs does not close the previous test's
  // handles again.
  handles = [];
});

afterEach(async () => {
  // Handles are closed before the directory goes, since some platforms refuse to delete open
  // files.
  await Promise.all(handles.map((handle) => handle.close()));
  await rm(dir, { recursive: true, force: true });
});

async function files(source: Uint8Array): Promise<[FileHandle, FileHandle]> {
  await writeFile(join(dir, 'source'), source);
  const fs = new NodeFileSystem(dir);
  handles = [await fs.open('source'), await fs.open('target')];
  return handles as [FileHandle, FileHandle];
}

describe('copying live frames', () => {
  // The pattern repeats after 251 bytes, which does not divide 64000, so a copy shifted by one
  // whole buffer still shows up as wrong bytes.
  const source = Uint8Array.from({ length: 3 * COPY_BUFFER_SIZE + 123 }, (_, i) => (i * 7919) % 251);

  it('copies spans across buffer boundaries back to back and returns their new offsets', async () => {
    // With 64000-byte buffers, the lengths 5, 64010, 64000 and 1 give the offsets 0, 5, 64015 and
    // 128015. The second span starts 13 bytes before the end of the first chunk read at 10, and
    // fills the output buffer midway.
    const spans = [
      { offset: 10, length: 5 },
      { offset: COPY_BUFFER_SIZE - 3, length: COPY_BUFFER_SIZE + 10 },
      { offset: 2 * COPY_BUFFER_SIZE + 50, length: COPY_BUFFER_SIZE },
      { offset: source.length - 1, length: 1 },
    ];
    const [from, to] = await files(source);
    expect(await copyFrames(from, to, spans)).toEqual([
      0,
      5,
      COPY_BUFFER_SIZE + 15,
      2 * COPY_BUFFER_SIZE + 15,
    ]);
    const expected = Uint8Array.from(
      spans.flatMap(({ offset, length }) => [...source.subarray(offset, offset + length)]),
    );
    expect(new Uint8Array(await readFile(join(dir, 'target')))).toEqual(expected);
  });

  it('fails when the file ends before a frame does', async () => {
    // The second frame would end at 110 but the file ends at 100, so the read at position 100
    // comes back empty and raises the error.
    const [from, to] = await files(source.subarray(0, 100));
    await expect(
      copyFrames(from, to, [
        { offset: 0, length: 50 },
        { offset: 50, length: 60 },
      ]),
    ).rejects.toThrow('Could not compact box: Unexpected EOF.');
  });
});
