/** Eight tables for slicing-by-8: a box file is checked whole on every opening. */
const TABLES = (() => {
  const tables = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < 8; t++) {
      const previous = tables[(t - 1) * 256 + n];
      tables[t * 256 + n] = (tables[previous & 0xff] ^ (previous >>> 8)) >>> 0;
    }
  }
  return tables;
})();

interface NodeProcess {
  getBuiltinModule?(id: string): { crc32?(data: Uint8Array): number } | undefined;
}

/**
 * Node's zlib has the same CRC, in native code: a third of the time of the tables, for a box file
 * that is checked whole on opening. Browsers have no such module, and take the tables.
 */
const nativeCrc32 = (globalThis as { process?: NodeProcess }).process?.getBuiltinModule?.('node:zlib')?.crc32;

/** CRC-32 of IEEE 802.3 (reflected polynomial 0xEDB88320, initial value and final XOR 0xFFFFFFFF). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  if (nativeCrc32)
    return nativeCrc32(start === 0 && end === bytes.length ? bytes : bytes.subarray(start, end));
  return crc32WithTables(bytes, start, end);
}

/** The CRC as browsers compute it. */
export function crc32WithTables(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = TABLES;
  let crc = 0xffffffff;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const low = (crc ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24))) >>> 0;
    crc =
      t[7 * 256 + (low & 0xff)] ^
      t[6 * 256 + ((low >>> 8) & 0xff)] ^
      t[5 * 256 + ((low >>> 16) & 0xff)] ^
      t[4 * 256 + (low >>> 24)] ^
      t[3 * 256 + bytes[i + 4]] ^
      t[2 * 256 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
