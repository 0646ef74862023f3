// The throwaway PostgreSQL cluster of one test file: started before its first test and stopped after its last.
import { afterAll, beforeAll } from 'vitest';
import { pgMissingReason, startPgCluster, type PgCluster } from '../pgCluster.js';

/** A test file's cluster: started before its first test, stopped after its last; absent (with a warning) where PostgreSQL is not installed. */
export interface FileCluster {
  /** Why PostgreSQL tests cannot run here, or undefined when they can. */
  missing: string | undefined;
  /** The running cluster (only inside tests that run). */
  get(): PgCluster;
}

/** Starts a cluster for the calling test file; `what` names its tests in the warning when they are skipped. */
export function clusterForFile(what: string): FileCluster {
  const missing = pgMissingReason();
  if (missing) console.warn(`${what} skipped on PostgreSQL: ${missing}`);
  let cluster: PgCluster | undefined;
  beforeAll(async () => {
    if (!missing) cluster = await startPgCluster();
  }, 60_000);
  afterAll(async () => {
    await cluster?.stop();
  });
  return {
    missing,
    get: () => {
      if (!cluster) throw new Error('the PostgreSQL cluster of this file is not running');
      return cluster;
    },
  };
}
