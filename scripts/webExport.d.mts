/** The repository root. */
export declare const repoRoot: string;
/** Where the web export is written (app/dist). */
export declare const distDir: string;
/** True when app/dist is missing or older than any of its sources. */
export declare function webExportIsStale(): boolean;
/** Builds the web export; `quiet` keeps the build's output and returns it with the failure instead. */
export declare function buildWebExport(options?: { quiet?: boolean }): { ok: true; seconds: number } | { ok: false; output: string };
