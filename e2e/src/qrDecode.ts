// Reads the text of a QR code from its module matrix, as drawn on the page (byte mode, a clean matrix: no damage to correct).

/** Error-correction codewords per block and number of blocks, by level (L, M, Q, H) and version 1 to 10. */
const ECC_PER_BLOCK = [
  [7, 10, 15, 20, 26, 18, 20, 24, 30, 18],
  [10, 16, 26, 18, 24, 16, 18, 22, 22, 26],
  [13, 22, 18, 26, 18, 24, 18, 22, 20, 24],
  [17, 28, 22, 16, 22, 28, 26, 26, 24, 28],
];
const BLOCKS = [
  [1, 1, 1, 1, 1, 2, 2, 2, 2, 4],
  [1, 1, 1, 2, 2, 4, 4, 4, 5, 5],
  [1, 1, 2, 2, 4, 4, 6, 6, 8, 8],
  [1, 1, 2, 4, 4, 4, 5, 6, 8, 8],
];

const masks: readonly ((row: number, col: number) => boolean)[] = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i + j) % 2) + ((i * j) % 3)) % 2 === 0,
];

function alignmentCentres(version: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const step = Math.ceil((version * 4 + 4) / (count * 2 - 2)) * 2;
  const centres = [6];
  for (let pos = version * 4 + 10; centres.length < count; pos -= step) centres.splice(1, 0, pos);
  return centres;
}

/** Which modules carry finder, timing, alignment, format and version patterns rather than data. */
function functionModules(size: number, version: number): boolean[][] {
  const taken = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const mark = (r: number, c: number): void => {
    if (r >= 0 && r < size && c >= 0 && c < size) taken[r]![c] = true;
  };
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      const corner = (r < 9 && c < 9) || (r < 9 && c >= size - 8) || (r >= size - 8 && c < 9);
      if (corner || r === 6 || c === 6) mark(r, c);
      if (version >= 7 && ((r < 6 && c >= size - 11 && c < size - 8) || (c < 6 && r >= size - 11 && r < size - 8))) mark(r, c);
    }
  }
  const centres = alignmentCentres(version);
  const last = centres.length - 1;
  centres.forEach((row, i) =>
    centres.forEach((col, j) => {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dr = -2; dr <= 2; dr++) for (let dc = -2; dc <= 2; dc++) mark(row + dr, col + dc);
    }),
  );
  return taken;
}

function rawCodewords(version: number): number {
  let modules = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const count = Math.floor(version / 7) + 2;
    modules -= (25 * count - 10) * count - 55;
    if (version >= 7) modules -= 36;
  }
  return Math.floor(modules / 8);
}

/** The data bits in placement order, unmasked with `mask`. */
function readBits(matrix: readonly (readonly boolean[])[], taken: boolean[][], mask: number): number[] {
  const size = matrix.length;
  const bits: number[] = [];
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const col = right - j;
        const upward = ((right + 1) & 2) === 0;
        const row = upward ? size - 1 - vert : vert;
        if (taken[row]![col]) continue;
        bits.push((matrix[row]![col] ? 1 : 0) ^ (masks[mask]!(row, col) ? 1 : 0));
      }
    }
  }
  return bits;
}

/** The data codewords, blocks taken apart from their interleaving. */
function dataCodewords(codewords: readonly number[], version: number, level: number): number[] {
  const blockCount = BLOCKS[level]![version - 1]!;
  const ecc = ECC_PER_BLOCK[level]![version - 1]!;
  const total = codewords.length;
  const shortCount = blockCount - (total % blockCount);
  const shortLength = Math.floor(total / blockCount);
  const blocks: number[][] = Array.from({ length: blockCount }, () => []);
  let at = 0;
  for (let i = 0; i <= shortLength; i++) {
    for (let j = 0; j < blockCount; j++) {
      // Short blocks have no codeword at their last data position.
      if (i === shortLength - ecc && j < shortCount) continue;
      if (i === shortLength && j < shortCount) continue;
      blocks[j]!.push(codewords[at++]!);
    }
  }
  return blocks.flatMap((block, j) => block.slice(0, shortLength - ecc + (j < shortCount ? 0 : 1)));
}

/** The byte-mode text of the data, or undefined when it does not read as one segment padded as the standard pads. */
function byteSegment(data: readonly number[], version: number): string | undefined {
  const bits = data.flatMap((byte) => Array.from({ length: 8 }, (_, k) => (byte >> (7 - k)) & 1));
  let at = 0;
  const read = (n: number): number => {
    let value = 0;
    for (let k = 0; k < n; k++) value = value * 2 + (bits[at++] ?? 0);
    return value;
  };
  if (read(4) !== 0b0100) return undefined;
  const length = read(version <= 9 ? 8 : 16);
  if (at + length * 8 > bits.length) return undefined;
  const bytes = Uint8Array.from({ length }, () => read(8));
  if (bits.slice(at, at + 4).some((bit) => bit !== 0)) return undefined;
  const padFrom = Math.ceil((at + Math.min(4, bits.length - at)) / 8);
  if (data.slice(padFrom).some((byte, k) => byte !== (k % 2 === 0 ? 0xec : 0x11))) return undefined;
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Decodes a QR code (versions 1 to 10, byte mode) from its modules, dark = true; throws when no level and mask read cleanly. */
export function decodeQr(matrix: readonly (readonly boolean[])[]): string {
  const size = matrix.length;
  const version = (size - 17) / 4;
  if (!Number.isInteger(version) || version < 1 || version > 10) throw new Error(`a ${size}×${size} matrix is no QR code of version 1 to 10`);
  const taken = functionModules(size, version);
  // A level with fewer data codewords than the true one reads the same text, cut before its padding; a wrong mask reads nothing.
  const found = new Set<string>();
  for (let mask = 0; mask < 8; mask++) {
    const bits = readBits(matrix, taken, mask);
    const codewords = Array.from({ length: rawCodewords(version) }, (_, k) => bits.slice(k * 8, k * 8 + 8).reduce((v, b) => v * 2 + b, 0));
    for (let level = 0; level < 4; level++) {
      try {
        const text = byteSegment(dataCodewords(codewords, version, level), version);
        if (text !== undefined) found.add(text);
      } catch (error) {
        if (!(error instanceof TypeError)) throw error;
      }
    }
  }
  if (found.size !== 1) throw new Error(`the matrix reads as ${found.size} texts, not one`);
  return [...found][0]!;
}
