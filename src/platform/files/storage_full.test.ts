/*
 * Pins down which failures count as full storage: an error named `QuotaExceededError` or one with
 * code `ENOSPC`. Another code, a bare string with the right name and `undefined` must all give
 * false.
 */
import { describe, expect, it } from 'vitest';
import { isStorageFullError } from './storage_full';

describe('isStorageFullError', () => {
  it.each<[string, unknown, boolean]>([
    [
      'the quota error the file worker passes on',
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      true,
    ],
    [
      'a full disk under Node',
      Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }),
      true,
    ],
    ['another file error', Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }), false],
    ['a text', 'QuotaExceededError', false],
    ['nothing', undefined, false],
  ])('%s', (_name, error, full) => {
    expect(isStorageFullError(error)).toBe(full);
  });
});
