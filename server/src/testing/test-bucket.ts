import { randomBytes } from 'node:crypto';
import { DeleteBucketCommand, DeleteObjectCommand, paginateListObjectsV2, S3Client } from '@aws-sdk/client-s3';

/**
 * The S3 server the tests run against (e.g. from scripts/s3-test-cluster.sh); unset keeps the
 * pictures in the data folder. The `server-s3` test project sets it.
 */
export const TEST_S3_ENDPOINT = process.env.QM_TEST_S3_ENDPOINT || undefined;

export interface TestBucket {
  /** The settings that put a server's pictures into the bucket. */
  env: Record<string, string>;
  /** Deletes every object of the bucket, then the bucket. */
  drop(): Promise<void>;
}

function testClient(endpoint: string): S3Client {
  return new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    credentials: { accessKeyId: process.env.QM_TEST_S3_ACCESS_KEY_ID ?? '', secretAccessKey: process.env.QM_TEST_S3_SECRET_ACCESS_KEY ?? '' },
  });
}

/** A new bucket name on the test server, made by the server that uses it (it creates a missing one). */
export function aTestBucket(endpoint: string): TestBucket {
  const bucket = `qm-test-${randomBytes(6).toString('hex')}`;
  return {
    env: {
      QM_S3_ENDPOINT: endpoint,
      QM_S3_BUCKET: bucket,
      QM_S3_ACCESS_KEY_ID: process.env.QM_TEST_S3_ACCESS_KEY_ID ?? '',
      QM_S3_SECRET_ACCESS_KEY: process.env.QM_TEST_S3_SECRET_ACCESS_KEY ?? '',
      QM_S3_PREFIX: 'pictures/',
    },
    async drop() {
      const client = testClient(endpoint);
      try {
        for await (const page of paginateListObjectsV2({ client }, { Bucket: bucket })) {
          await Promise.all((page.Contents ?? []).map((o) => client.send(new DeleteObjectCommand({ Bucket: bucket, Key: o.Key }))));
        }
        await client.send(new DeleteBucketCommand({ Bucket: bucket }));
      } catch (error) {
        // A bucket nobody made is nothing to drop.
        if ((error as { name?: string }).name !== 'NoSuchBucket') throw error;
      } finally {
        client.destroy();
      }
    },
  };
}
