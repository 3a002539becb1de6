/*
 * Checks parseRange against a table of headers, all for a resource of 1000 bytes, so the last
 * valid offset is 999. The cases cover the three kinds of answer and the clamping at both ends.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './byte_range';

describe('parseRange', () => {
  it.each([
    ['no header', undefined, { kind: 'whole' }],
    ['a closed range', 'bytes=0-99', { kind: 'part', start: 0, end: 99 }],
    ['an open range', 'bytes=900-', { kind: 'part', start: 900, end: 999 }],
    ['a range past the end, cut to the end', 'bytes=990-5000', { kind: 'part', start: 990, end: 999 }],
    ['a suffix', 'bytes=-10', { kind: 'part', start: 990, end: 999 }],
    ['a suffix longer than the file', 'bytes=-5000', { kind: 'part', start: 0, end: 999 }],
    ['a start at the size', 'bytes=1000-', { kind: 'unsatisfiable' }],
    ['an end before the start', 'bytes=50-10', { kind: 'unsatisfiable' }],
    ['an empty suffix', 'bytes=-0', { kind: 'unsatisfiable' }],
    ['several ranges (served whole)', 'bytes=0-1,5-6', { kind: 'whole' }],
    ['another unit (served whole)', 'items=0-1', { kind: 'whole' }],
    ['no numbers (served whole)', 'bytes=-', { kind: 'whole' }],
  ])('%s', (_what, header, expected) => {
    // For example, "bytes=-10" starts at max(0, 1000 - 10) = 990, while "bytes=-5000" clamps its
    // start to 0.
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});
