import type { TestProject } from 'vitest/node';
import { startPostgresServer } from './postgresServer';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The superuser's address on the run's PostgreSQL server. */
    postgresUrl: string;
  }
}

/** One PostgreSQL server for the whole run; each suite makes a database of its own on it. */
export default async function setup(project: TestProject) {
  const server = await startPostgresServer();
  project.provide('postgresUrl', server.url);
  return () => server.remove();
}
