import { defineProject } from 'vitest/config';

export default defineProject({
  // The SQLite run; the root config adds `server-pg` with the PostgreSQL test server's address.
  test: { name: 'server', include: ['src/**/*.test.ts'], testTimeout: 20_000, env: { QM_TEST_DATABASE_URL: '' } },
});
