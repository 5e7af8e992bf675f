import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // The SQLite run; the root config adds `server-pg` with the PostgreSQL test server's address.
    env: { QM_TEST_DATABASE_URL: '' },
  },
});
