import type { FileHandle } from '../../../platform/files/file_system';
import { BoxError } from './box_errors';
import type { FrameSpan } from './frame';

export const COPY_BUFFER_SIZE = 64_000;

/**
 * Copies the given frames of `source`, in the order given, unchanged and back to back into `target`
 * from offset `at` on, through read and write buffers of 64000 bytes. Returns each frame's offset in
 * `target`.
 */
export async function copyFrames(
  source: FileHandle,
  target: FileHandle,
  frames: readonly FrameSpan[],
  at = 0,
): Promise<number[]> {
  let chunk: Uint8Array = new Uint8Array(0);
  let chunkStart = 0;
  const output = new Uint8Array(COPY_BUFFER_SIZE);
  let outputLength = 0;
  let targetLength = at;

  const flushOutput = async () => {
    await target.write(targetLength, output.subarray(0, outputLength));
    targetLength += outputLength;
    outputLength = 0;
  };

  const offsets: number[] = [];
  let written = at;
  for (const frame of frames) {
    offsets.push(written);
    const end = frame.offset + frame.length;
    let position = frame.offset;
    while (position < end) {
      if (position < chunkStart || position >= chunkStart + chunk.length) {
        chunk = await source.read(position, COPY_BUFFER_SIZE);
        chunkStart = position;
        if (chunk.length === 0) throw new BoxError('Could not compact box: Unexpected EOF.');
      }
      const count = Math.min(
        end - position,
        chunkStart + chunk.length - position,
        COPY_BUFFER_SIZE - outputLength,
      );
      output.set(chunk.subarray(position - chunkStart, position - chunkStart + count), outputLength);
      outputLength += count;
      position += count;
      if (outputLength === COPY_BUFFER_SIZE) await flushOutput();
    }
    written += frame.length;
  }
  if (outputLength > 0) await flushOutput();
  return offsets;
}
