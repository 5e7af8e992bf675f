// Bytes of database per like at scale, measured by like-storage.ts on new databases of its own
// (it fills them, measures, takes the likes out and measures again).
import { likeStorageLine, measureLikeStorage } from './like-storage.ts';

export interface LikeBytes {
  engine: string;
  bytesPerLike: number;
  line: string;
}

/** Each engine's bytes per like at `posts` posts: SQLite, and PostgreSQL on the server given. */
export async function likeBytes(posts: number, postgresUrl: string | undefined): Promise<LikeBytes[]> {
  const measured = await measureLikeStorage(posts, postgresUrl);
  return measured.map((m) => ({ engine: m.engine, bytesPerLike: m.bytesPerLike, line: likeStorageLine(m) }));
}
