/*
 * Tests moving an installation from SQLite to PostgreSQL, through the command line and by calling
 * moveToPostgres directly. The first suite shares one SQLite folder and one target database, and
 * its tests depend on their order: the first fills the target, the second writes more to SQLite
 * and moves it to a target of its own, the third needs the shared target to be full. The last
 * suite has its own folder, with enough likes to need several reads. Both suites are skipped when
 * no PostgreSQL address for tests is set.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { EXIT, runCli } from '../cli/commands.ts';
import { openCliContext } from '../cli/context.ts';
import { loadConfig, type Config } from '../config.ts';
import { generateScaleData } from '../demo/scale-data.ts';
import { seedEmptyDatabase } from '../demo/seed.ts';
import { openSystem } from '../system.ts';
import { createTestDatabase, TEST_POSTGRES_URL, type TestDatabase } from '../testing/test-database.ts';
import { aPost, call, signUp, type SignedIn } from '../testing/test-server.ts';
import { openDatabase, type Db } from './database.ts';
import { migrate } from './migrations.ts';
import { moveToPostgres, TABLES_IN_COPY_ORDER } from './move-to-postgres.ts';

let dataDir: string;
let sqliteConfig: Config;

/** Every row of every table, in a stable order, to compare two databases by. */
async function everyRow(db: Db): Promise<Record<string, unknown[]>> {
  const tables: Record<string, unknown[]> = {};
  for (const table of TABLES_IN_COPY_ORDER) {
    // Read without an order, so the engines may return rows differently; the rows are turned into
    // text and sorted instead. The text keeps column order and value types, so a number 1 and a
    // string '1' would count as different.
    const rows = await db.selectFrom(table).selectAll().execute();
    tables[table] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return tables;
}

/** An SQLite installation in use: demo content, an account signed in twice, a like, a reset link. */
async function seedSqlite(): Promise<SignedIn> {
  const system = await openSystem(sqliteConfig);
  await seedEmptyDatabase({ ...system, withDemo: true });
  const app = await buildApp({ config: sqliteConfig, system });
  try {
    // Signing up opens one session and the login below a second, which is why the copy test
    // expects 2 rows in sessions.
    const person = await signUp(app, { email: 'mover@example.com', password: 'moving-day' });
    await call(app, 'userLogin', { mobile: 'mover@example.com', password: 'moving-day' });
    const [post] = await system.db.selectFrom('posts').select('id').limit(1).execute();
    await call(app, 'likeImage', { imageId: post?.id, key: 1, userId: person.id }, person.token);
    await call(app, 'forgotPass', { email: 'mover@example.com' });
    // The copy test counts on one stored reset token, so the reset work is waited for before the
    // system closes.
    await system.services.resets.idle();
    return person;
  } finally {
    await app.close();
    await system.close();
  }
}

describe.skipIf(!TEST_POSTGRES_URL)('moving an SQLite installation to PostgreSQL (needs QM_TEST_DATABASE_URL)', () => {
  let target: TestDatabase;
  let person: SignedIn;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quillmark-move-'));
    sqliteConfig = loadConfig({ QM_DATA_DIR: dataDir, QM_SCRYPT_LOG_N: '4', QM_LOG_LEVEL: 'silent' });
    person = await seedSqlite();
    target = await createTestDatabase(TEST_POSTGRES_URL ?? '');
  });
  afterAll(async () => {
    // target is still undefined when beforeAll failed before creating it; the folder has to be
    // removed even then.
    await target?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Runs one command on the SQLite configuration and gathers its output lines in arrays, so that
  // tests can compare the exit code and the exact messages.
  async function admin(...args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(args, () => openCliContext(sqliteConfig), { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out, err };
  }

  it('copies every row with one command, and the server goes on from there on PostgreSQL', async () => {
    const moved = await admin('migrate-to-postgres', target.url);
    expect(moved.err).toEqual([]);
    expect(moved.code).toBe(EXIT.ok);
    expect(moved.out.at(-1)).toMatch(/^Moved \d+ rows to PostgreSQL\./);

    const sqlite = openDatabase({ dataDir });
    const postgres = openDatabase({ dataDir, databaseUrl: target.url });
    try {
      const [before, after] = [await everyRow(sqlite), await everyRow(postgres)];
      expect(after).toEqual(before);
      // Two empty databases would be equal too, so this makes sure there was something to copy.
      expect(before.posts?.length).toBeGreaterThan(20);
      expect(before.sessions).toHaveLength(2);
      expect(before.password_reset_tokens).toHaveLength(1);
    } finally {
      await Promise.all([sqlite.destroy(), postgres.destroy()]);
    }

    // The data folder stays the same and the database address is added, since the move copies rows
    // and leaves the pictures where they are.
    const config = loadConfig({ QM_DATA_DIR: dataDir, QM_DATABASE_URL: target.url, QM_SCRYPT_LOG_N: '4', QM_LOG_LEVEL: 'silent' });
    const system = await openSystem(config);
    const app = await buildApp({ config, system });
    try {
      const newest = await system.db.selectFrom('posts').select(['id', 'category_id']).where('is_approve', '=', 1).orderBy('created_at', 'desc').executeTakeFirst();
      const like = await call<string>(app, 'likeImage', { imageId: newest?.id, key: 1, userId: person.id }, person.token);
      expect(like.body.status).toBe(1);
      expect(JSON.parse(like.body.result ?? '[]')).toContain(person.id);
      // New rows take identities above the copied ones.
      const post = await aPost(system.repos, { userId: person.id, categoryId: newest?.category_id ?? '' });
      // Rows copied with their own seq do not advance PostgreSQL's counter. Had the move not
      // restarted it, the new post would get a number from the start of the range, which a copied
      // post may hold, and not the highest one.
      const seqs = await system.db.selectFrom('posts').select(['id', 'seq']).orderBy('seq', 'desc').limit(1).execute();
      expect(seqs[0]?.id).toBe(post);
    } finally {
      await app.close();
      await system.close();
    }
  });

  it('moves to QM_DATABASE_URL when no address is given, whole while a server still writes to SQLite', { timeout: 60_000 }, async () => {
    const second = await createTestDatabase(TEST_POSTGRES_URL ?? '');
    const system = await openSystem(sqliteConfig);
    const app = await buildApp({ config: sqliteConfig, system });
    let writing = true;
    // Started without await, so it writes while the command runs. Each round signs up a new person
    // who likes one post, going round the posts, so no pair repeats and each like adds a row.
    const writes = (async () => {
      const posts = await system.db.selectFrom('posts').select('id').execute();
      for (let i = 0; writing; i += 1) {
        const someone = await signUp(app);
        await call(app, 'likeImage', { imageId: posts[i % posts.length]?.id, key: 1, userId: someone.id }, someone.token);
      }
    })();
    try {
      // Gives the writer a head start, so that it is at work when the move takes its snapshot.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The command alone gets the address; the running app keeps sqliteConfig and so goes on
      // writing to SQLite.
      const withUrl = { ...sqliteConfig, databaseUrl: second.url };
      const out: string[] = [];
      const err: string[] = [];
      const code = await runCli(['migrate-to-postgres'], () => openCliContext(withUrl), { out: (l) => out.push(l), err: (l) => err.push(l) });
      writing = false;
      await writes;
      expect(err).toEqual([]);
      expect(code).toBe(EXIT.ok);

      const [sqlite, postgres] = [openDatabase({ dataDir }), openDatabase({ dataDir, databaseUrl: second.url })];
      try {
        const [now, moved] = [await everyRow(sqlite), await everyRow(postgres)];
        // Written meanwhile: in SQLite, and the copy is SQLite as it was at one moment.
        expect(now.likes?.length).toBeGreaterThan(moved.likes?.length ?? 0);
        // Signing up and liking add rows to these two tables, so each copied row must still be
        // found in SQLite. Comparing posts this way would fail, because a like also changes the
        // likers stored on the post's own row.
        for (const table of ['users', 'likes'] as const) expect(now[table]).toEqual(expect.arrayContaining(moved[table] ?? []));
      } finally {
        await Promise.all([sqlite.destroy(), postgres.destroy()]);
      }
    } finally {
      // Needed when something failed before the flag was cleared above: the loop would go on and
      // the wait below would hang. The writer's own error is dropped so that it does not hide the
      // first one.
      writing = false;
      await writes.catch(() => undefined);
      await app.close();
      await system.close();
      await second.drop();
    }
  });

  it('refuses a database that has rows already, and moves nothing twice', async () => {
    // The first test has filled this target. The message names users because that table comes
    // first in the copy order and the check stops at the first table with rows.
    const again = await admin('migrate-to-postgres', target.url);
    expect(again.code).toBe(EXIT.failed);
    expect(again.err).toEqual(['The PostgreSQL database has rows in "users" already; name an empty database.']);
  });
});

describe.skipIf(!TEST_POSTGRES_URL)('moving many likes to PostgreSQL (needs QM_TEST_DATABASE_URL)', () => {
  it('carries every like over when they take several reads, one post\'s likes in two of them', { timeout: 60_000 }, async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quillmark-move-likes-'));
    const target = await createTestDatabase(TEST_POSTGRES_URL ?? '');
    const sqlite = openDatabase({ dataDir: folder });
    const postgres = openDatabase({ dataDir: folder, databaseUrl: target.url });
    try {
      // SQLite needs its tables before data can be generated. PostgreSQL gets no such call,
      // because moveToPostgres migrates both databases itself.
      await migrate(sqlite);
      // About 33,000 likes: more than one read of 20,000 rows, the posts' likes running across reads.
      const { likes } = await generateScaleData(sqlite, { posts: 600, users: 100 });
      // At 33,000 likes the first read returns 20,000 rows and the second 13,000, a short page
      // that ends the reading. The full page goes in as two statements of 15,000 and 5,000 rows,
      // since a row has 2 columns and a statement takes 30,000 parameters.
      expect(likes).toBeGreaterThan(20_000);

      const moved = await moveToPostgres(folder, target.url);

      expect(moved.likes).toBe(likes);
      const [before, after] = [await everyRow(sqlite), await everyRow(postgres)];
      // The second read resumes after the last pair of post_seq and user_id. Resuming after
      // post_seq alone would lose the remaining likes of the post at which the first read stopped.
      expect(after.likes).toEqual(before.likes);
      expect(after.posts).toEqual(before.posts);
    } finally {
      await Promise.all([sqlite.destroy(), postgres.destroy()]);
      await target.drop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
