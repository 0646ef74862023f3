// The QR encoder's core module: it builds the module matrix only, with no renderer and no Node dependency.
declare module 'qrcode/lib/core/qrcode' {
  /** One segment of data in a chosen encoding mode. */
  interface QrSegment {
    data: string;
    mode: 'byte' | 'alphanumeric' | 'numeric' | 'kanji';
  }
  /** The square of modules; `get` gives 1 for a dark module. */
  interface QrModules {
    size: number;
    get(row: number, col: number): number;
  }
  /** Encodes text or segments as a QR code. */
  export function create(
    data: string | QrSegment[],
    options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
  ): { modules: QrModules; version: number };
}
