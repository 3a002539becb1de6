/*
 * Reads generated WAV ranges into buffers and checks the header fields, the loudness of the
 * samples, and that partial ranges agree with the whole file. Offsets are inclusive, so a whole
 * file ends at wavSize - 1.
 */
import { buffer } from 'node:stream/consumers';
import { describe, expect, it } from 'vitest';
import { SAMPLE_RATE, WAV_HEADER_SIZE, wavRange, wavSize } from './wav_audio';

const bytes = (duration: number, start: number, end: number) => buffer(wavRange(duration, 220, start, end));

describe('generated WAV audio', () => {
  it('has a PCM header whose data lasts exactly the duration', async () => {
    const file = await bytes(3, 0, wavSize(3) - 1);
    // For 3 seconds this is 44 + 24000 = 24044 bytes.
    expect(file.length).toBe(WAV_HEADER_SIZE + 3 * SAMPLE_RATE);
    expect(file.toString('ascii', 0, 4)).toBe('RIFF');
    // The RIFF size leaves out its own first 8 bytes: 24044 - 8 = 24036.
    expect(file.readUInt32LE(4)).toBe(file.length - 8);
    expect(file.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect(file.readUInt16LE(20)).toBe(1); // PCM
    expect(file.readUInt16LE(22)).toBe(1); // mono
    expect(file.readUInt32LE(24)).toBe(SAMPLE_RATE);
    expect(file.readUInt16LE(34)).toBe(8);
    expect(file.toString('ascii', 36, 40)).toBe('data');
    const dataSize = file.readUInt32LE(40);
    expect(dataSize / SAMPLE_RATE).toBe(3);
  });

  it('is quiet: samples stay near the 8-bit midpoint', async () => {
    const data = (await bytes(1, WAV_HEADER_SIZE, wavSize(1) - 1)).values();
    const samples = [...data];
    // The swell peaks at 0.55 + 0.45 = 1, so samples stay within 128 ± 10, inside these bounds.
    expect(Math.max(...samples)).toBeLessThanOrEqual(140);
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(116);
    // Constant silence would pass both bounds, so variety is checked too.
    expect(new Set(samples).size).toBeGreaterThan(5);
  });

  // The last case asks for 200000 bytes, which takes four chunks of at most 65536.
  it.each([
    ['inside the header', 10, 30],
    ['across the header and the samples', 40, 100],
    ['across a second boundary', WAV_HEADER_SIZE + SAMPLE_RATE - 5, WAV_HEADER_SIZE + SAMPLE_RATE + 5],
    ['spanning several chunks', 1, 200_000],
  ])('gives %s the same bytes as the whole file', async (_what, start, end) => {
    const whole = await bytes(30, 0, wavSize(30) - 1);
    expect((await bytes(30, start, end)).equals(whole.subarray(start, end + 1))).toBe(true);
  });
});
