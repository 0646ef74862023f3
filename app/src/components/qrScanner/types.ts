/** Props of the camera QR component on every platform. */
export interface QrScannerProps {
  /** One detection: the codes' text values in order (undefined for a code without text). */
  onDetected(values: readonly (string | undefined)[]): void;
}
