// Uploads of a 600 × 800 photo as the app sends it (addPost with a PNG data URL): the server's CPU
// time per upload, from process.cpuUsage of the server processes across all of them.
import type { WirePost } from '@quillmark/protocol';
import { post, type BenchAccount } from './api.ts';
import { photoDataUrl } from './photo.ts';
import type { ServerPool } from './server-pool.ts';

export interface UploadFigures {
  uploads: number;
  refused: number;
  cpuMsPerUpload: number;
  wallMsPerUpload: number;
}

/** One upload; the post it made, or why it was refused. */
export async function upload(origin: string, account: BenchAccount, categoryId: string, photo: string): Promise<WirePost | string> {
  const reply = await post<WirePost[]>(origin, 'addPost', { categoryId, userId: account.userId, post: photo }, account.token);
  return reply.status === 1 ? (reply.result?.[0] ?? 'no post in the reply') : (reply.message ?? 'refused');
}

/**
 * `count` uploads one after another (each a different photo, as a person's would be), after one
 * upload per server process, not counted, so that none pays its image library's first start.
 */
export async function measureUploads(pool: ServerPool, account: BenchAccount, categoryId: string, count: number): Promise<UploadFigures> {
  const photos = await Promise.all(Array.from({ length: count }, (_, n) => photoDataUrl(100 + n)));
  for (let n = 0; n < pool.processes; n += 1) await upload(pool.quillmark, account, categoryId, await photoDataUrl(50 + n));
  const cpuBefore = await pool.cpuMicros();
  const started = performance.now();
  let refused = 0;
  for (const photo of photos) if (typeof (await upload(pool.quillmark, account, categoryId, photo)) === 'string') refused += 1;
  const wall = performance.now() - started;
  const cpu = (await pool.cpuMicros()) - cpuBefore;
  return { uploads: count, refused, cpuMsPerUpload: cpu / 1000 / count, wallMsPerUpload: wall / count };
}
