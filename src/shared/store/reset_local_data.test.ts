import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/files/node_file_system';
import { AudioBook } from '../models/audio_book';
import { initBoxStore } from './initialization';
import { resetLocalData } from './reset_local_data';
import { concat, frame, textKey } from './testing/byte_builder';

/** A frame with a valid checksum whose value has a type id this build does not know. */
const NEWER_BUILDS_FRAME = frame(concat(textKey('init'), 32 + 40, 0));

describe('resetLocalData', () => {
  let dir: string;
  let fs: NodeFileSystem;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lumora-reset-'));
    fs = new NodeFileSystem(dir);
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('removes only the unreadable box, keeping the other boxes and the downloads', async () => {
    const stores = await initBoxStore(fs);
    await stores.historyStore.addOrUpdate(
      new AudioBook({ id: 'kept', name: 'Рассказ', author: 'Автор', duration: 60, positionInSeconds: 42 }),
    );
    await stores.close();
    await writeFile(join(dir, 'home.box'), NEWER_BUILDS_FRAME, { flag: 'a' });
    await mkdir(join(dir, 'audiobooks'));
    await writeFile(join(dir, 'audiobooks', 'story-1'), 'audio');
    await expect(initBoxStore(fs)).rejects.toThrow('unknown typeId: 72');

    expect(await resetLocalData(fs)).toEqual(['home']);

    const reopened = await initBoxStore(fs);
    try {
      expect((await reopened.historyStore.get()).map((b) => [b.id, b.positionInSeconds])).toEqual([
        ['kept', 42],
      ]);
      expect(await reopened.homeDataStore.getCurrentState()).toBeUndefined();
    } finally {
      await reopened.close();
    }
    expect(await readdir(join(dir, 'audiobooks'))).toEqual(['story-1']);
  });

  it('removes nothing when every box opens', async () => {
    await (await initBoxStore(fs)).close();
    expect(await resetLocalData(fs)).toEqual([]);
  });

  it('fails while another owner holds the boxes', async () => {
    const stores = await initBoxStore(fs);
    try {
      await expect(resetLocalData(fs)).rejects.toThrow('already open elsewhere');
    } finally {
      await stores.close();
    }
  });
});
