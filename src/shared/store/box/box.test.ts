/*
 * Tests a Box against real files in a temporary directory, through a wrapper around the Node file
 * system that records writes and can be told to fail the next operation. Cases issue calls, then
 * check the box's memory, the raw bytes on disk or a box opened anew on the same file. Expected
 * bytes are put together from frames, so a wrong order or an extra append shows up directly. The
 * last group lays out damaged or leftover files before opening and checks what is kept and logged.
 */
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../platform/files/node_file_system';
import { initLogger, logger, resetLoggerForTests } from '../../logging/logger';
import { concat, counted, frame, textKey } from '../testing/byte_builder';
import { InstrumentedFileSystem } from '../testing/instrumented_file_system';
import { Box } from './box';
import { BoxLockedError } from './box_errors';
import { BoxWriter } from './box_writer';
import { writeFrame } from './frame';
import { TypeRegistry } from './type_registry';

const registry = new TypeRegistry();
let dir: string;
let fs: InstrumentedFileSystem;
const open: Box<unknown>[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-test-'));
  fs = new InstrumentedFileSystem(new NodeFileSystem(dir));
  resetLoggerForTests();
  initLogger({ log: () => undefined, error: () => undefined });
});

afterEach(async () => {
  // Closing must finish before the directory is deleted. A box that `reopen` has closed is still
  // in the list; its second `close` returns at once.
  await Promise.all(open.splice(0).map((box) => box.close()));
  await rm(dir, { recursive: true, force: true });
});

async function openBox<V = unknown>(name = 'test'): Promise<Box<V>> {
  const box = await Box.open<V>(fs, name, registry);
  open.push(box as Box<unknown>);
  return box;
}

async function reopen<V = unknown>(box: Box<V>, name = 'test'): Promise<Box<V>> {
  // The old box holds the lock, so it must be closed first. Closing also waits for pending writes.
  await box.close();
  return openBox<V>(name);
}

const boxFile = (name = 'test') => join(dir, `${name}.box`);
const fileBytes = async (name = 'test') => new Uint8Array(await readFile(boxFile(name)));
const logs = () => logger().records.map((record) => record.message);

/**
 * Encodes with the same `writeFrame` the box uses, so the byte checks prove which frames are in
 * the file and in what order, not that the frame format itself is right.
 */
function frameOf(key: string, value: unknown): Uint8Array {
  const writer = new BoxWriter(registry);
  writeFrame(writer, key, value);
  return writer.bytes().slice();
}

describe('keeping entries', () => {
  it('lists values in ascending key order, compared character by character', async () => {
    const box = await openBox<string>();
    for (const key of ['b', 'Я', 'a', 'ё', '10', '9', 'B']) await box.put(key, key);
    // The order follows character codes: `B` (0x42) comes before `a` (0x61), and `Я` (0x42F)
    // before `ё` (0x451), unlike in a dictionary.
    const expected = ['10', '9', 'B', 'a', 'b', 'Я', 'ё'];
    expect(box.values()).toEqual(expected);
    expect((await reopen(box)).values()).toEqual(expected);
  });

  it('keeps every value across reopening, with replacements and deletions applied', async () => {
    const box = await openBox();
    await box.put('a', 1);
    await box.put('b', ['x', 'y']);
    await box.put('a', 2.5);
    await box.put('c', null);
    await box.delete('b');
    const again = await reopen(box);
    expect([...again.keys()]).toEqual(['a', 'c']);
    expect([again.get('a'), again.get('c'), again.has('c'), again.get('b')]).toEqual([
      2.5,
      null,
      true,
      undefined,
    ]);
  });

  it('writes a putAll as one append, in order, the later of a repeated key winning', async () => {
    const box = await openBox();
    await box.putAll([
      ['x', 1],
      ['y', 2],
      ['x', 3],
    ]);
    expect(fs.writes).toHaveLength(1);
    expect(await fileBytes()).toEqual(concat(frameOf('x', 1), frameOf('y', 2), frameOf('x', 3)));
    expect((await reopen(box)).get('x')).toBe(3);
  });

  it('writes nothing for an empty putAll or for deleting an absent key', async () => {
    const box = await openBox();
    await box.put('a', 1);
    const before = await fileBytes();
    await box.putAll([]);
    await box.delete('missing');
    expect(fs.writes).toHaveLength(1);
    expect(await fileBytes()).toEqual(before);
  });

  it('writes a deletion frame for a present key', async () => {
    const box = await openBox();
    await box.put('a', 1);
    await box.delete('a');
    // A deletion is a frame that holds the key and no value.
    expect(await fileBytes()).toEqual(concat(frameOf('a', 1), frame(textKey('a'))));
  });

  it('shows a write to reads at once, before its append finishes', async () => {
    const box = await openBox();
    const writing = box.put('a', 'новое');
    expect(box.get('a')).toBe('новое');
    const deleting = box.delete('a');
    expect(box.has('a')).toBe(false);
    await Promise.all([writing, deleting]);
  });

  it('runs the file operations of one box in issue order', async () => {
    const box = await openBox();
    // A batch takes new frames only while it is last in the queue, so the `put` of `b` after
    // `clear` cannot join the writes before it and be wiped with them.
    await Promise.all([box.put('a', 1), box.delete('a'), box.put('a', 2), box.clear(), box.put('b', 3)]);
    const again = await reopen(box);
    expect([...again.keys()]).toEqual(['b']);
  });

  it('clears the box and its file and reports how many entries it removed', async () => {
    const box = await openBox();
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    expect(await box.clear()).toBe(2);
    expect(box.size).toBe(0);
    expect((await stat(boxFile())).size).toBe(0);
    await box.put('c', 3);
    expect(await fileBytes()).toEqual(frameOf('c', 3));
  });

  // Each row fails while encoding, before memory changes. `ж` takes two UTF-8 bytes, so 128 of
  // them make 256, one over the limit. In the last row `b` is encoded first, and its frame has to
  // be taken back from the writer too.
  it.each<[string, (box: Box<unknown>) => Promise<unknown>]>([
    ['a key over 255 UTF-8 bytes', (box) => box.put('ж'.repeat(128), 1)],
    ['a value of an unregistered kind', (box) => box.put('a', new Uint8Array(1))],
    [
      'a putAll with one bad entry',
      (box) =>
        box.putAll([
          ['b', 1],
          ['a', new Map([[1, new Date()]])],
        ]),
    ],
  ])('refuses %s and changes nothing', async (_label, write) => {
    const box = await openBox();
    await box.put('a', 'старое');
    await expect(write(box)).rejects.toThrow();
    expect([box.get('a'), box.has('b')]).toEqual(['старое', false]);
    expect(await fileBytes()).toEqual(frameOf('a', 'старое'));
  });

  it('refuses writes once closed', async () => {
    const box = await openBox();
    await box.close();
    await expect(box.put('a', 1)).rejects.toThrow('The box "test" is closed');
  });
});

describe('a failed append', () => {
  it.each<[string, number]>([
    ['that wrote nothing', 0],
    ['that wrote half its bytes', 9],
  ])('%s leaves file and memory as before', async (_label, partial) => {
    const box = await openBox();
    await box.putAll([
      ['a', 'один'],
      ['b', 'два'],
    ]);
    const before = await fileBytes();
    fs.failNext('write', partial);
    await expect(
      box.putAll([
        ['a', 'другое'],
        ['c', 'новое'],
      ]),
    ).rejects.toThrow('Injected write failure');
    expect([box.get('a'), box.has('c')]).toEqual(['один', false]);
    expect(await fileBytes()).toEqual(before);
    // Had torn bytes stayed behind, this frame would follow them and be cut off with the damaged
    // tail on reopening.
    await box.put('d', 4);
    const again = await reopen(box);
    expect(again.values()).toEqual(['один', 'два', 4]);
  });

  it('of a delete puts the value back', async () => {
    const box = await openBox();
    await box.put('a', 1);
    fs.failNext('write');
    await expect(box.delete('a')).rejects.toThrow();
    expect(box.get('a')).toBe(1);
  });

  // Undoing a failed call skips a key whose latest change belongs to another call, so the failure
  // of the 2 must not overwrite the 3.
  it('keeps the value of a later call to the same key', async () => {
    const box = await openBox();
    await box.put('k', 1);
    fs.failNext('write');
    const failing = box.put('k', 2);
    const later = box.put('k', 3);
    await expect(failing).rejects.toThrow();
    await later;
    expect(box.get('k')).toBe(3);
    expect((await reopen(box)).get('k')).toBe(3);
  });

  it('after a later call that also failed, falls back to what the file holds', async () => {
    const box = await openBox();
    await box.put('k', 1);
    fs.failNext('write');
    fs.failNext('write');
    const results = await Promise.allSettled([box.put('k', 2), box.put('k', 3)]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    // Going back to what memory held before the second call would give 2, which never reached the
    // file; the box restores the stored 1 instead.
    expect(box.get('k')).toBe(1);
  });

  it('before a clear does not bring its key back', async () => {
    const box = await openBox();
    await box.put('a', 1);
    fs.failNext('write');
    const deleting = box.delete('a');
    // While the delete is still out, `a` is absent from memory, yet `clear` also takes over keys
    // with an unsettled change. The failed delete then no longer owns `a` and does not restore it.
    const clearing = box.clear();
    await expect(deleting).rejects.toThrow();
    await clearing;
    expect(box.has('a')).toBe(false);
    expect((await reopen(box)).size).toBe(0);
  });

  it('of a clear puts every entry back', async () => {
    const box = await openBox();
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    fs.failNext('truncate');
    await expect(box.clear()).rejects.toThrow('Injected truncate failure');
    expect(box.values()).toEqual([1, 2]);
  });
});

describe('compaction', () => {
  it('does not run at 60 dead frames and shrinks the file to one frame at 61', async () => {
    const box = await openBox();
    // Values 0 to 60 make 61 frames of one key: one live and 60 dead, as the size check confirms.
    for (let i = 0; i <= 60; i++) await box.put('position', i);
    expect((await stat(boxFile())).size).toBe(61 * frameOf('position', 0).length);
    // This put makes the 61st dead frame. Compaction is over by the time it resolves, so the file
    // can be checked right away.
    await box.put('position', 61);
    expect(await fileBytes()).toEqual(frameOf('position', 61));
    expect(await readdir(dir)).not.toContain('test.boxc');
    await box.put('after', 'x');
    const again = await reopen(box);
    expect([again.get('position'), again.get('after')]).toEqual([61, 'x']);
  });

  it('waits until dead frames pass 15 % of the live keys', async () => {
    const box = await openBox();
    // Keys are padded to three digits so that text order equals number order. With 400 live keys,
    // 60 dead frames are exactly 15 %, which is not yet enough.
    await box.putAll(Array.from({ length: 400 }, (_, i) => [`k${String(i).padStart(3, '0')}`, i] as const));
    const initial = (await stat(boxFile())).size;
    for (let i = 0; i < 60; i++) await box.put('k000', -i);
    const beforeThreshold = (await stat(boxFile())).size;
    expect(beforeThreshold).toBeGreaterThan(initial);
    await box.put('k000', 0.5); // 61 dead of 400 live: 0.1525
    expect((await stat(boxFile())).size).toBe(
      initial - frameOf('k000', 0).length + frameOf('k000', 0.5).length,
    );
    expect((await reopen(box)).values()).toEqual([0.5, ...Array.from({ length: 399 }, (_, i) => i + 1)]);
  });

  it('keeps the order of the live frames in the file', async () => {
    const box = await openBox();
    await box.put('z', 'first');
    await box.put('a', 'second');
    // 61 puts leave 60 dead frames, just short of compaction; the delete then kills the last live
    // `tmp` frame and sets it off.
    for (let i = 0; i < 61; i++) await box.put('tmp', i);
    await box.delete('tmp');
    // `z` stays ahead of `a`, as written, although the box lists its keys the other way round.
    expect(await fileBytes()).toEqual(concat(frameOf('z', 'first'), frameOf('a', 'second')));
  });

  it('that fails leaves the box working with every entry', async () => {
    const box = await openBox();
    // A failed rename fails the compaction but not the put that set it off: that put still
    // resolves, and the error is only logged.
    fs.failNext('rename');
    for (let i = 0; i <= 61; i++) await box.put('k', i);
    expect(logs().some((message) => message.startsWith('Could not compact the box "test"'))).toBe(true);
    await box.put('k', 'last');
    expect((await reopen(box)).get('k')).toBe('last');
  });
});

describe('opening', () => {
  const good = concat(
    frame(concat(textKey('a'), 4, counted('один'))),
    frame(concat(textKey('b'), 4, counted('два'))),
  );
  const last = frame(concat(textKey('c'), 4, counted('три')));
  // Flipping the bits of the last byte spoils the CRC that ends the frame and leaves the content
  // intact.
  const badCrc = Uint8Array.from(last, (byte, i) => (i === last.length - 1 ? byte ^ 0xff : byte));

  // The last two columns are the file length after the cut and the values that survive. In the
  // third row only the first 4 bytes of the frame are there: its length, without the content it
  // announces.
  it.each<[string, Uint8Array, number, string[]]>([
    ['a last frame with a wrong CRC', concat(good, badCrc), good.length, ['один', 'два']],
    ['a torn last frame', concat(good, last.subarray(0, last.length - 3)), good.length, ['один', 'два']],
    ['a frame length beyond the file', concat(good, last.subarray(0, 4)), good.length, ['один', 'два']],
    ['a file shorter than 4 bytes', concat(1, 2, 3), 0, []],
  ])('cuts off %s and keeps what precedes it', async (_label, bytes, keptLength, values) => {
    await writeFile(boxFile(), bytes);
    const box = await openBox();
    expect(box.values()).toEqual(values);
    expect(logs()).toContain('Recovering corrupted box.');
    expect((await stat(boxFile())).size).toBe(keptLength);
    // New frames must land right behind the last good one, or reopening would lose them with the
    // tail.
    await box.put('d', 'четыре');
    expect((await reopen(box)).values()).toEqual([...values, 'четыре']);
  });

  it('opens an empty file as an empty box without recovering', async () => {
    await writeFile(boxFile(), new Uint8Array(0));
    expect((await openBox()).size).toBe(0);
    expect(logs()).not.toContain('Recovering corrupted box.');
  });

  it('creates the directory, an empty box file and an empty lock file', async () => {
    const nested = new NodeFileSystem(join(dir, 'home', 'deeper'));
    const box = await Box.open(nested, 'History', registry);
    open.push(box);
    expect((await readdir(join(dir, 'home', 'deeper'))).sort()).toEqual(['history.box', 'history.lock']);
    expect((await stat(join(dir, 'home', 'deeper', 'history.lock'))).size).toBe(0);
  });

  it('deletes a leftover compaction file when the box file exists', async () => {
    await writeFile(boxFile(), good);
    // The suffix `c` gives the name of the compaction file. Its frame holds a key the box file
    // lacks, so a third value would show that it had been read.
    await writeFile(boxFile() + 'c', last);
    const box = await openBox();
    expect(box.values()).toEqual(['один', 'два']);
    expect(await readdir(dir)).not.toContain('test.boxc');
    expect(logs()).not.toContain('Restoring compacted file.');
  });

  it('restores the compaction file when the box file is missing', async () => {
    await writeFile(boxFile() + 'c', good);
    const box = await openBox();
    expect(box.values()).toEqual(['один', 'два']);
    expect(logs()).toContain('Restoring compacted file.');
    expect((await readdir(dir)).sort()).toEqual(['test.box', 'test.lock']);
  });

  it('fails on a frame with a good CRC that cannot be decoded, and lets go of the lock', async () => {
    await writeFile(boxFile(), concat(good, frame(concat(textKey('x'), 99))));
    await expect(openBox()).rejects.toThrow(
      'Cannot read, unknown typeId: 99. Did you forget to register an adapter?',
    );
    // This would be a lock error had the first attempt kept the lock. The bytes stay unchanged
    // because a frame with a good CRC does not count as damage: cutting it would destroy data that
    // a registered adapter could read.
    await expect(openBox()).rejects.toThrow('Cannot read, unknown typeId: 99');
    expect(await fileBytes()).toEqual(concat(good, frame(concat(textKey('x'), 99))));
  });

  it('refuses a second opening while the box is open, and allows it after closing', async () => {
    const box = await openBox();
    // `TEST` and `test` name the same box, since names are lowercased.
    const second = Box.open(fs, 'TEST', registry);
    await expect(second).rejects.toBeInstanceOf(BoxLockedError);
    await expect(second).rejects.toThrow('The box "test" is already open elsewhere');
    await box.close();
    expect((await openBox()).size).toBe(0);
  });
});
