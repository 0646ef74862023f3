import { create } from 'qrcode/lib/core/qrcode';

/** The dark (true) and light modules of a QR code, row by row. */
export type QrMatrix = readonly (readonly boolean[])[];

/** The QR code of a text in byte mode at error correction level M, as the matrix to draw. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = create([{ data: text, mode: 'byte' }], { errorCorrectionLevel: 'M' });
  return Array.from({ length: modules.size }, (_, row) => Array.from({ length: modules.size }, (_, col) => modules.get(row, col) === 1));
}
