import type { Config } from '../../config.ts';
import { ImageStore } from '../image-store.ts';
import type { PictureStore } from './picture-store.ts';
import { RememberingPictureStore } from './remembering-store.ts';

/** An opened picture store, with what closing it takes. */
export interface OpenedPictureStore {
  store: PictureStore;
  close(): void;
}

/** The bucket when QM_S3_BUCKET names one (created when missing), else the data folder's images/. */
export async function openPictureStore(config: Config): Promise<OpenedPictureStore> {
  const remembering = (store: PictureStore) => new RememberingPictureStore(store, { heldBytes: config.pictureMemoryBytes });
  if (config.s3Bucket === undefined) return { store: remembering(new ImageStore(config.dataDir, config.imageMaxSide)), close: () => {} };
  // The AWS SDK is loaded only for a bucket.
  const { S3PictureStore } = await import('./s3-store.ts');
  const store = new S3PictureStore(
    {
      endpoint: config.s3Endpoint,
      bucket: config.s3Bucket,
      region: config.s3Region,
      accessKeyId: config.s3AccessKeyId,
      secretAccessKey: config.s3SecretAccessKey,
      prefix: config.s3Prefix,
    },
    config.imageMaxSide,
  );
  try {
    await store.ensureBucket();
  } catch (error) {
    store.close();
    throw error;
  }
  return { store: remembering(store), close: () => store.close() };
}
