import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // The SQLite run with pictures in the data folder; the root config adds `server-pg` with the
    // PostgreSQL test server's address and `server-s3` with the S3 test server's.
    env: { QM_TEST_DATABASE_URL: '', QM_TEST_S3_ENDPOINT: '' },
  },
});
