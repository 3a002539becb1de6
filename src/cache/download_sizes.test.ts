/*
 * Pins the Russian size and count texts at their unit, rounding and plural boundaries.
 */
import { describe, expect, it } from 'vitest';
import { downloadsSummary, sizeText, storyCountText } from './download_sizes';

describe('download sizes', () => {
  // 1536 bytes are 1.5 КБ, rounded to 2; 1023 КБ stays just below the МБ limit.
  it.each([
    [0, '0 КБ'],
    [1, '1 КБ'],
    [1536, '2 КБ'],
    [1023 * 1024, '1\u00a0023 КБ'],
    [1024 * 1024, '1 МБ'],
    [13_002_342, '12,4 МБ'],
    [5.25 * 1024 ** 3, '5,3 ГБ'],
  ])('%i bytes read "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // 111 ends in 11 and takes the plural of 11, while 101 follows its last digit, 1.
  it.each([
    [1, '1 рассказ'],
    [2, '2 рассказа'],
    [4, '4 рассказа'],
    [5, '5 рассказов'],
    [11, '11 рассказов'],
    [12, '12 рассказов'],
    [14, '14 рассказов'],
    [21, '21 рассказ'],
    [22, '22 рассказа'],
    [111, '111 рассказов'],
    [101, '101 рассказ'],
  ])('%i stories read "%s"', (count, text) => {
    expect(storyCountText(count)).toBe(text);
  });

  it('sums up the downloads, or says there are none', () => {
    expect(downloadsSummary(3, 13_002_342)).toBe('3 рассказа · 12,4 МБ');
    expect(downloadsSummary(0, 0)).toBe('Нет скачанных рассказов');
  });
});
