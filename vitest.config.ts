import { defineConfig, type TestProjectConfiguration } from 'vitest/config';

// With QM_TEST_DATABASE_URL (a PostgreSQL server, e.g. from scripts/pg-test-cluster.sh), the server
// tests run a second time as `server-pg`, each file on a new database of that server.
const postgresUrl = process.env.QM_TEST_DATABASE_URL;
const serverOnPostgres: TestProjectConfiguration[] = postgresUrl
  ? [{ extends: './server/vitest.config.ts', root: './server', test: { name: 'server-pg', env: { QM_TEST_DATABASE_URL: postgresUrl } } }]
  : [];

export default defineConfig({
  test: {
    projects: ['protocol', 'server', 'client', ...serverOnPostgres],
  },
});
