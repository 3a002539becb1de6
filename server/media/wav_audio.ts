import { Readable } from 'node:stream';

/**
 * Story audio: mono 8-bit PCM WAV at 8000 Hz holding a quiet tone that swells once a second, exactly
 * `duration` seconds long. Bytes are synthesised on demand for any range, so nothing is kept on disk.
 */
export const SAMPLE_RATE = 8000;
export const WAV_HEADER_SIZE = 44;
const CHUNK_SIZE = 64 * 1024;
const TONES_HZ = [196, 220, 247, 262, 294];

export function wavSize(durationSeconds: number): number {
  return WAV_HEADER_SIZE + durationSeconds * SAMPLE_RATE;
}

function wavHeader(durationSeconds: number): Buffer {
  const dataSize = durationSeconds * SAMPLE_RATE;
  const header = Buffer.alloc(WAV_HEADER_SIZE);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + dataSize, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE, 28); // bytes per second
  header.writeUInt16LE(1, 32); // block align
  header.writeUInt16LE(8, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataSize, 40);
  return header;
}

const secondsOfTone = new Map<number, Buffer>();

/** One second of samples; the tone repeats every second, so any sample is `second[index % rate]`. */
function oneSecond(frequency: number): Buffer {
  let second = secondsOfTone.get(frequency);
  if (!second) {
    second = Buffer.alloc(SAMPLE_RATE);
    for (let n = 0; n < SAMPLE_RATE; n++) {
      const swell = 0.55 + 0.45 * Math.sin((2 * Math.PI * n) / SAMPLE_RATE);
      second[n] = Math.round(128 + 10 * swell * Math.sin((2 * Math.PI * frequency * n) / SAMPLE_RATE));
    }
    secondsOfTone.set(frequency, second);
  }
  return second;
}

/** The tone of a story, chosen from its id so neighbouring stories sound different. */
export function toneFor(id: string): number {
  let sum = 0;
  for (const ch of id) sum = (sum + ch.charCodeAt(0)) % 9973;
  return TONES_HZ[sum % TONES_HZ.length];
}

/** Bytes `start`..`end` (inclusive) of the file, streamed in chunks. */
export function wavRange(durationSeconds: number, frequency: number, start: number, end: number): Readable {
  const header = wavHeader(durationSeconds);
  const second = oneSecond(frequency);
  function* chunks(): Generator<Buffer> {
    let offset = start;
    while (offset <= end) {
      const length = Math.min(CHUNK_SIZE, end - offset + 1);
      const out = Buffer.alloc(length);
      for (let i = 0; i < length;) {
        const at = offset + i;
        if (at < WAV_HEADER_SIZE) {
          out[i++] = header[at];
          continue;
        }
        const inSecond = (at - WAV_HEADER_SIZE) % SAMPLE_RATE;
        const count = Math.min(SAMPLE_RATE - inSecond, length - i);
        second.copy(out, i, inSecond, inSecond + count);
        i += count;
      }
      offset += length;
      yield out;
    }
  }
  return Readable.from(chunks(), { objectMode: false });
}
