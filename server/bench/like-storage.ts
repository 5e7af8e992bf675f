// Bytes of database per like: a new database filled with generated posts (0-500 likes each, see
// generateScaleData), measured with its likes, and again once they are taken out (the rows
// deleted, the stored likes emptied, the space given back). Also the share of the `likes` rows
// (with their indexes); the rest is the posts' stored likes.
//   node server/bench/like-storage.ts [posts, 100000 by default]
// SQLite in a temporary folder; when QM_TEST_DATABASE_URL names a PostgreSQL server, also a new
// database there, dropped afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDatabase, type Db, isPostgres } from '../src/db/database.ts';
import { migrate } from '../src/db/migrations.ts';
import { generateScaleData } from '../src/demo/scale-data.ts';
import { STORED_NO_LIKES } from '../src/likes/stored-likes.codec.ts';
import { createTestDatabase } from '../src/testing/test-database.ts';

export interface LikeStorage {
  engine: 'SQLite' | 'PostgreSQL';
  posts: number;
  likes: number;
  /** The database's bytes in use with the likes, and without them. */
  withLikes: number;
  withoutLikes: number;
  /** (withLikes - withoutLikes) / likes. */
  bytesPerLike: number;
  /** The part of bytesPerLike in the `likes` rows and their indexes. */
  rowBytesPerLike: number;
}

/** The goal: bytes of database per like on SQLite, at most. */
export const LIKE_BYTES_GOAL = 60;

async function one<T>(db: Db, query: ReturnType<typeof sql<T>>): Promise<T> {
  const { rows } = await query.execute(db);
  return rows[0] as T;
}

/** Bytes in use: SQLite's pages less its free ones (WAL included), PostgreSQL's whole database. */
async function bytesInUse(db: Db): Promise<number> {
  if (isPostgres(db)) return Number((await one(db, sql<{ n: string }>`select pg_database_size(current_database()) as n`)).n);
  const { size } = await one(db, sql<{ size: number }>`select (page_count - freelist_count) * page_size as size from pragma_page_count, pragma_freelist_count, pragma_page_size`);
  return size;
}

/** Bytes of the `likes` table with its indexes. */
async function likeRowBytes(db: Db): Promise<number> {
  if (isPostgres(db)) return Number((await one(db, sql<{ n: string }>`select pg_total_relation_size('likes') as n`)).n);
  const { size } = await one(db, sql<{ size: number }>`select sum(pgsize) as size from dbstat where name in (select name from sqlite_schema where tbl_name = 'likes')`);
  return size;
}

async function withoutLikes(db: Db): Promise<void> {
  await sql`delete from likes`.execute(db);
  await sql`update posts set likes_literal = ${STORED_NO_LIKES}`.execute(db);
  await sql.raw(isPostgres(db) ? 'vacuum full' : 'vacuum').execute(db);
}

/** Measures a new, empty database of the engine `db` is on, filling it with `posts` posts. */
export async function measureLikeStorageOf(db: Db, posts: number, onProgress?: (written: number) => void): Promise<LikeStorage> {
  await migrate(db);
  const generated = await generateScaleData(db, { posts, users: Math.ceil(posts / 10), ...(onProgress ? { onProgress } : {}) });
  if (!isPostgres(db)) await sql`pragma wal_checkpoint(truncate)`.execute(db);
  const withLikes = await bytesInUse(db);
  const rows = await likeRowBytes(db);
  await withoutLikes(db);
  const without = await bytesInUse(db);
  return {
    engine: isPostgres(db) ? 'PostgreSQL' : 'SQLite',
    posts,
    likes: generated.likes,
    withLikes,
    withoutLikes: without,
    bytesPerLike: (withLikes - without) / generated.likes,
    rowBytesPerLike: rows / generated.likes,
  };
}

/** Measures SQLite in a temporary folder and, with `postgresUrl` (a server that may create databases), a new database there. */
export async function measureLikeStorage(posts: number, postgresUrl?: string, onProgress?: (engine: string, written: number) => void): Promise<LikeStorage[]> {
  const results: LikeStorage[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-like-storage-'));
  const sqlite = openDatabase({ dataDir });
  try {
    results.push(await measureLikeStorageOf(sqlite, posts, (n) => onProgress?.('SQLite', n)));
  } finally {
    await sqlite.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (!postgresUrl) return results;
  const database = await createTestDatabase(postgresUrl);
  const postgres = openDatabase({ dataDir, databaseUrl: database.url });
  try {
    results.push(await measureLikeStorageOf(postgres, posts, (n) => onProgress?.('PostgreSQL', n)));
  } finally {
    await postgres.destroy();
    await database.drop();
  }
  return results;
}

export function likeStorageLine(m: LikeStorage): string {
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  return (
    `${m.engine}, ${m.posts} posts, ${m.likes} likes: ${m.bytesPerLike.toFixed(1)} bytes a like ` +
    `(rows ${m.rowBytesPerLike.toFixed(1)}, stored likes ${(m.bytesPerLike - m.rowBytesPerLike).toFixed(1)}; ${mb(m.withLikes)} with, ${mb(m.withoutLikes)} without)`
  );
}

if (import.meta.main) {
  const posts = Number(process.argv[2] ?? 100_000);
  let shownAt = 0;
  const results = await measureLikeStorage(posts, process.env.QM_TEST_DATABASE_URL || undefined, (engine, written) => {
    if (Date.now() - shownAt < 10_000) return;
    shownAt = Date.now();
    console.error(`${engine}: ${written} posts written`);
  });
  for (const result of results) console.log(likeStorageLine(result));
}
