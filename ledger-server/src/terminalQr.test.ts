/*
 * Checks terminal QR drawings by decoding them back into modules and comparing each one with the
 * matrix the qrcode library builds for the same text. The decoder also insists on the colour codes
 * around every line, and a tiny all-dark square pins the exact characters.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { QUIET_ZONE, drawModules, terminalQrText } from './terminalQr.js';

const halves: Record<string, [boolean, boolean]> = { ' ': [false, false], '▀': [true, false], '▄': [false, true], '█': [true, true] };

/** Reads a drawing back into rows of modules (true = dark), two rows per line. */
function readBack(drawing: string): boolean[][] {
  const rows: boolean[][] = [];
  for (const line of drawing.split('\n')) {
    expect(line.startsWith('\x1b[30;47m') && line.endsWith('\x1b[0m')).toBe(true);
    const cells = [...line.slice('\x1b[30;47m'.length, -'\x1b[0m'.length)].map((cell) => halves[cell]!);
    rows.push(cells.map(([top]) => top), cells.map(([, bottom]) => bottom));
  }
  return rows;
}

describe('terminal QR codes', () => {
  it.each(['x', 'a link key of some length: ' + 'Qk9+/='.repeat(20)])('draw every module of %j inside a quiet zone of four light modules', (text) => {
    const { size, data } = QRCode.create(text).modules;
    const rows = readBack(terminalQrText(text));
    // An odd number of rows leaves half a line below, which is light too.
    expect(rows).toHaveLength(size + 2 * QUIET_ZONE + 1);
    for (const [y, row] of rows.entries()) {
      expect(row).toHaveLength(size + 2 * QUIET_ZONE);
      for (const [x, dark] of row.entries()) {
        const [mx, my] = [x - QUIET_ZONE, y - QUIET_ZONE];
        // Outside the code the index must not be used: at mx = -1 it would land on the last module
        // of the row above.
        const inCode = mx >= 0 && my >= 0 && mx < size && my < size;
        expect(dark, `module ${mx},${my}`).toBe(inCode && data[my * size + mx] === 1);
      }
    }
  });

  it('draws an all-dark square as full cells framed by light ones', () => {
    const lines = drawModules(2, () => true).split('\n').map((line) => line.replaceAll('\x1b[30;47m', '').replaceAll('\x1b[0m', ''));
    // Two modules plus four light ones per side make ten columns and ten rows, so five lines; the
    // third covers both dark rows.
    expect(lines).toEqual(['          ', '          ', '    ██    ', '          ', '          ']);
  });
});
