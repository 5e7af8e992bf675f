import { defineConfig, type TestProjectConfiguration } from 'vitest/config';

// With QM_TEST_DATABASE_URL (a PostgreSQL server, e.g. from scripts/pg-test-cluster.sh), the server
// tests run a second time as `server-pg`, each file on a new database of that server.
const postgresUrl = process.env.QM_TEST_DATABASE_URL;
const serverOnPostgres: TestProjectConfiguration[] = postgresUrl
  ? [{ extends: './server/vitest.config.ts', root: './server', test: { name: 'server-pg', env: { QM_TEST_DATABASE_URL: postgresUrl } } }]
  : [];

// With QM_TEST_S3_ENDPOINT (an S3 server, e.g. from scripts/s3-test-cluster.sh), the server tests
// that store pictures run once more as `server-s3`, each test server's pictures in a new bucket of it (and its database
// on the PostgreSQL test server when there is one).
const s3 = process.env.QM_TEST_S3_ENDPOINT;
const serverOnS3: TestProjectConfiguration[] = s3
  ? [
      {
        extends: './server/vitest.config.ts',
        root: './server',
        test: {
          name: 'server-s3',
          // What stores no picture through the test server runs in `server` only (and two processes on
          // one data folder keep their pictures in it whatever the store).
          exclude: [
            'src/{app,config,two-processes}.test.ts',
            'src/{auth,db,lib,likes,status}/**',
            'src/http/!(security|static.routes).test.ts',
            'src/accounts/password-reset.routes.test.ts',
            'src/demo/scale-data.test.ts',
            'src/pictures/{image-store,picture-sweep,uploads}.test.ts',
            'src/poses/category-pages.test.ts',
          ],
          env: {
            QM_TEST_DATABASE_URL: postgresUrl ?? '',
            QM_TEST_S3_ENDPOINT: s3,
            QM_TEST_S3_ACCESS_KEY_ID: process.env.QM_TEST_S3_ACCESS_KEY_ID ?? '',
            QM_TEST_S3_SECRET_ACCESS_KEY: process.env.QM_TEST_S3_SECRET_ACCESS_KEY ?? '',
          },
        },
      },
    ]
  : [];

export default defineConfig({
  test: {
    projects: ['protocol', 'server', 'client', ...serverOnPostgres, ...serverOnS3],
  },
});
