// Before the server tests on PostgreSQL (TEST_DATABASE=postgres): one throwaway cluster for the run.
import type { TestProject } from 'vitest/node';

import { startCluster } from './postgres-cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  if (process.env['TEST_DATABASE'] !== 'postgres') {
    console.log('Server tests on SQLite');
    return undefined;
  }
  const cluster = await startCluster();
  console.log('Server tests on PostgreSQL (a throwaway cluster)');
  project.provide('postgresUrl', cluster.url);
  return cluster.stop;
}
