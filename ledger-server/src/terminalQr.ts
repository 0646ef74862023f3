// QR codes for a terminal: two modules per character cell, black on white, with the full quiet zone.
import QRCode from 'qrcode';

/** Light modules around the code on every side: the width scanners expect. */
export const QUIET_ZONE = 4;

/** Black text on a white background, whatever the terminal's own colours. */
const blackOnWhite = '\x1b[30;47m';
const reset = '\x1b[0m';

/** The cell showing a dark (true) or light module in its upper and lower half. */
const cells: Readonly<Record<`${boolean},${boolean}`, string>> = {
  'false,false': ' ',
  'true,false': '▀',
  'false,true': '▄',
  'true,true': '█',
};

/** Draws a square of modules (`dark(x, y)`, `size` wide) with a quiet zone of `QUIET_ZONE` light modules; one line per two module rows. */
export function drawModules(size: number, dark: (x: number, y: number) => boolean): string {
  const inside = (v: number): boolean => v >= 0 && v < size;
  const at = (x: number, y: number): boolean => inside(x) && inside(y) && dark(x, y);
  const lines: string[] = [];
  for (let y = -QUIET_ZONE; y < size + QUIET_ZONE; y += 2) {
    let line = '';
    for (let x = -QUIET_ZONE; x < size + QUIET_ZONE; x++) line += cells[`${at(x, y)},${at(x, y + 1)}`];
    lines.push(blackOnWhite + line + reset);
  }
  return lines.join('\n');
}

/** A QR code of the text drawn with terminal block characters. */
export function terminalQrText(text: string): string {
  const { size, data } = QRCode.create(text).modules;
  return drawModules(size, (x, y) => data[y * size + x] === 1);
}
