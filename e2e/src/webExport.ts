import { buildWebExport, webExportIsStale } from '../../scripts/webExport.mjs';

export { distDir, repoRoot } from '../../scripts/webExport.mjs';

/** Builds the web export when it is stale, or always on CI; throws with the build output when it fails. */
export function ensureWebExport(): void {
  if (!process.env.CI && !webExportIsStale()) return;
  const built = buildWebExport({ quiet: true });
  if (!built.ok) throw new Error(`web export failed (${built.output})`);
  console.log(`e2e: web export built in ${built.seconds.toFixed(1)} s`);
}
