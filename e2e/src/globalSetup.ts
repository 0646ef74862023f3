import { ensureWebExport } from './webExport.js';

/** Builds the web export once for the whole run, before any test file starts. */
export default function setup(): void {
  ensureWebExport();
}
