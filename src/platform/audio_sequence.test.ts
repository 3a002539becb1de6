/*
 * Checks how PlaySequence, an index with a loop mode and a shuffle order over a
 * ConcatenatingAudioSource, chooses what plays, with no media attached. Cases start from a
 * sequence that has been given its list and reconciled, so an item is already current. They then
 * select an item, let it end or change the list, and compare the resulting index with a worked-out
 * one. After a list change the test must call reconcile itself, because the sequence does not
 * subscribe to the list's changes.
 */
import { describe, expect, it } from 'vitest';
import {
  ConcatenatingAudioSource,
  PlaySequence,
  randomOrder,
  type AudioSource,
  type LoopMode,
} from './audio_sequence';

const source = (tag: string): AudioSource<string> => ({ kind: 'uri', uri: `/audio/${tag}`, tag });

/** With a random source stuck at 0 the three items shuffle to the order b, c, a. */
const SHUFFLED = [1, 2, 0];

/**
 * The shuffle flag has to be set before reconcile, which takes the first item of the play order as
 * current when nothing is loaded. Set afterwards, a shuffled sequence would start at index 0
 * instead of 1. With the random source at 0, the draw swaps places 2 and 0, giving [2, 1, 0], then
 * places 1 and 0, giving [1, 2, 0].
 */
function sequenceOf(tags: string[], { shuffle = false, loop = 'off' as LoopMode } = {}) {
  const sequence = new PlaySequence<string>(() => 0);
  const list = new ConcatenatingAudioSource(tags.map(source));
  sequence.replace(list);
  sequence.setShuffleModeEnabled(shuffle);
  sequence.setLoopMode(loop);
  sequence.reconcile(undefined);
  return { sequence, list };
}

describe('PlaySequence order', () => {
  it('draws a permutation of the list indices', () => {
    const order = randomOrder(50);
    // Sorting needs the numeric comparison, since the default one compares as text and puts 10
    // before 2. The result must hold for whatever order Math.random draws.
    expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(sequenceOf(['a', 'b', 'c']).sequence.shuffleIndices).toEqual(SHUFFLED);
  });

  // Indices are list positions, while neighbours follow the play order. Shuffled, item 2 stands
  // second in [1, 2, 0], so 1 comes before it and 0 after; item 0 stands last and has nothing
  // after it.
  it.each([
    // shuffle, current, previous, next
    [false, 0, undefined, 1],
    [false, 1, 0, 2],
    [false, 2, 1, undefined],
    [true, 1, undefined, 2],
    [true, 2, 1, 0],
    [true, 0, 2, undefined],
  ])('shuffle %s, at %d: previous %s, next %s', (shuffle, current, previous, next) => {
    const { sequence } = sequenceOf(['a', 'b', 'c'], { shuffle });
    sequence.select(current);
    expect([sequence.neighbour(-1), sequence.neighbour(1)]).toEqual([previous, next]);
    expect([sequence.hasPrevious, sequence.hasNext]).toEqual([previous !== undefined, next !== undefined]);
  });

  it('starts a new list at the first item of its play order', () => {
    expect(sequenceOf(['a', 'b', 'c']).sequence.currentIndex).toBe(0);
    expect(sequenceOf(['a', 'b', 'c'], { shuffle: true }).sequence.currentIndex).toBe(SHUFFLED[0]);
  });

  it('lists the sources in play order beside the list order', () => {
    const { sequence } = sequenceOf(['a', 'b', 'c'], { shuffle: true, loop: 'all' });
    const state = sequence.snapshot();
    expect(state.sequence.map((s) => s.tag)).toEqual(['a', 'b', 'c']);
    expect(state.effectiveSequence.map((s) => s.tag)).toEqual(['b', 'c', 'a']);
    expect([state.currentIndex, state.loopMode, state.shuffleModeEnabled]).toEqual([1, 'all', true]);
  });

  it('refuses an index outside the list and keeps the current one', () => {
    const { sequence } = sequenceOf(['a', 'b']);
    sequence.select(1);
    // The array is evaluated left to right, so currentIndex is read after both refused calls.
    expect([sequence.select(2), sequence.select(-1), sequence.currentIndex]).toEqual([false, false, 1]);
  });
});

describe('PlaySequence after an item ends', () => {
  // Loop "one" is decided before any neighbour is looked up, so even the last item repeats. Loop
  // "all" wraps to the first item of the play order: shuffled, item 0 is last and index 1 follows.
  it.each([
    // loop, shuffle, the item that ended, what follows
    ['off', false, 0, { kind: 'next', index: 1 }],
    ['off', false, 2, { kind: 'completed' }],
    ['all', false, 2, { kind: 'next', index: 0 }],
    ['one', false, 2, { kind: 'repeat' }],
    ['one', false, 0, { kind: 'repeat' }],
    ['off', true, 2, { kind: 'next', index: 0 }],
    ['off', true, 0, { kind: 'completed' }],
    ['all', true, 0, { kind: 'next', index: 1 }],
  ] as const)('loop %s, shuffle %s, after item %d', (loop, shuffle, ended, step) => {
    const { sequence } = sequenceOf(['a', 'b', 'c'], { loop, shuffle });
    sequence.select(ended);
    expect(sequence.afterEnd()).toEqual(step);
    // Only a "next" step moves the index; after a repeat or at completion it stays on the item
    // that ended.
    expect(sequence.currentIndex).toBe(step.kind === 'next' ? step.index : ended);
  });
});

describe('PlaySequence after the list changes', () => {
  it('keeps the loaded item when sources are added, and redraws the shuffle order for the new length', async () => {
    const { sequence, list } = sequenceOf(['a', 'b']);
    sequence.select(1);
    await list.add(source('c'));
    // Reading current after the addition is fine here, because appending leaves index 1 on the
    // same source.
    expect(sequence.reconcile(sequence.current)).toBe('kept');
    expect([sequence.currentIndex, sequence.shuffleIndices.length]).toEqual([1, 3]);
  });

  it.each([
    // what is removed, current before, index removed, current after
    ['the current item', 1, 1, 1, 'c'],
    ['the current last item', 2, 2, 1, 'b'],
  ] as const)(
    'removing %s loads the item now at the current place',
    async (_, current, removed, index, tag) => {
      const { sequence, list } = sequenceOf(['a', 'b', 'c']);
      sequence.select(current);
      // Taken before the removal, because current looks the index up in the list as it now is.
      // Read after removing index 1, it would be "c", and reconcile would answer "kept". When the
      // last item goes, index 2 is lowered to 1, the new last place.
      const loaded = sequence.current;
      await list.removeAt(removed);
      expect(sequence.reconcile(loaded)).toBe('load');
      expect([sequence.currentIndex, sequence.current?.tag]).toEqual([index, tag]);
    },
  );

  it.each([
    ['removing an earlier item', (list: ConcatenatingAudioSource<string>) => list.removeAt(0), 1],
    ['inserting before it', (list: ConcatenatingAudioSource<string>) => list.insert(1, source('x')), 3],
    ['inserting after it', (list: ConcatenatingAudioSource<string>) => list.insert(3, source('x')), 2],
  ])('keeps the loaded item playing where it moved after %s', async (_, change, index) => {
    const { sequence, list } = sequenceOf(['a', 'b', 'c']);
    sequence.select(2);
    const loaded = sequence.current;
    await change(list);
    expect(sequence.reconcile(loaded)).toBe('kept');
    // The loaded source is found again by object identity, so the very same object must still be
    // current. An insertion at 1 turns a, b, c into a, x, b, c and moves "c" from 2 to 3.
    expect([sequence.currentIndex, sequence.current]).toEqual([index, loaded]);
  });

  it('has no current item once the list is empty', async () => {
    const { sequence, list } = sequenceOf(['a']);
    await list.clear();
    expect(sequence.reconcile(sequence.current)).toBe('emptied');
    expect([sequence.currentIndex, sequence.current, sequence.hasNext]).toEqual([
      undefined,
      undefined,
      false,
    ]);
  });
});
