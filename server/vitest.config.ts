import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts'],
    // Limits for a test that hangs: on a slow machine the longest PostgreSQL cases take near 20 s.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // The SQLite run with pictures in the data folder; the root config adds `server-pg` with the
    // PostgreSQL test server's address and `server-s3` with the S3 test server's.
    env: { QM_TEST_DATABASE_URL: '', QM_TEST_S3_ENDPOINT: '' },
  },
});
