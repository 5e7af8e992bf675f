import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson, type WirePost } from '@quillmark/protocol';
import { aCategory, call, copiesOf, pngDataUrl, signUp, startTestServer, type SignedIn, type TestServer } from '../testing/test-server.ts';
import { TEST_POSTGRES_URL } from '../testing/test-database.ts';
import { EXIT, runCli } from './commands.ts';
import { openCliContext } from './context.ts';

let server: TestServer;
let author: SignedIn;
let categoryId: string;

beforeAll(async () => {
  server = await startTestServer();
  author = await signUp(server.app, { userName: 'Uploader' });
  categoryId = await aCategory(server.repos);
});
afterAll(() => server.close());

async function admin(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(args, () => openCliContext(server.config), {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** Uploads a picture through the protocol; returns the new waiting post. */
async function upload(): Promise<WirePost> {
  const before = new Set((await ownPosts()).map((p) => p._id));
  await call(server.app, 'addPost', { categoryId, userId: author.id, post: await pngDataUrl() }, author.token);
  const post = (await ownPosts()).find((p) => !before.has(p._id));
  if (!post) throw new Error('The upload made no post.');
  return post;
}

async function ownPosts(): Promise<WirePost[]> {
  return (await call<WirePost[]>(server.app, 'getUserPost', { userId: author.id }, author.token)).body.result ?? [];
}

function pictureIn(folder: 'approved' | 'pending', post: WirePost): Promise<boolean> {
  return server.images.has(String(post.image), folder);
}

describe('moderation commands', () => {
  it('lists a waiting post with its author, category and file', async () => {
    const post = await upload();
    const { code, out } = await admin('pending');
    expect(code).toBe(EXIT.ok);
    expect(out).toMatch(new RegExp(`^${post._id}\\s+Uploader\\s+Girl Quillmark\\s+\\S+\\s+${post.image}$`, 'm'));
  });

  it('approve moves the picture to the approved folder and publishes the post', async () => {
    const post = await upload();
    expect(await admin('approve', String(post._id))).toMatchObject({ code: EXIT.ok });

    expect(await pictureIn('pending', post)).toBe(false);
    expect(await pictureIn('approved', post)).toBe(true);
    expect((await ownPosts()).find((p) => p._id === post._id)?.isApprove).toBe(1);
    const served = await server.app.inject({ url: `/quillmark/${post.image}`, headers: { accept: 'image/webp' } });
    expect(served.headers['content-type']).toBe('image/webp');
    const page = await call<WirePost[]>(server.app, 'getPostById', { skip: 0, limit: 20, id: categoryId });
    expect(page.body.result?.map((p) => p._id)).toContain(post._id);
    expect(await admin('approve', String(post._id))).toMatchObject({ code: EXIT.failed, err: `Post ${post._id} is approved already.` });
  });

  it('approve leaves a post waiting when its picture is missing', async () => {
    const post = await upload();
    await server.images.deleteFile('pending', String(post.image));
    const { code, err } = await admin('approve', String(post._id));
    expect(code).toBe(EXIT.failed);
    expect(err).toContain('is missing');
    expect((await ownPosts()).find((p) => p._id === post._id)?.isApprove).toBe(0);
    await admin('reject', String(post._id));
  });

  it('reject removes the post, its likes and its picture', async () => {
    const post = await upload();
    await call(server.app, 'likeImage', { imageId: post._id, key: 1, userId: author.id }, author.token);
    expect(parseJson((await ownPosts()).find((p) => p._id === post._id) ?? {}).likes).toEqual([author.id]);
    const { seq } = await server.db.selectFrom('posts').select('seq').where('id', '=', String(post._id)).executeTakeFirstOrThrow();
    const rowsOfPost = () => server.db.selectFrom('likes').select('user_id').where('post_seq', '=', seq).execute();
    expect(await rowsOfPost()).toEqual([{ user_id: author.id }]);

    expect(await admin('reject', String(post._id))).toMatchObject({ code: EXIT.ok });
    expect(await pictureIn('pending', post)).toBe(false);
    expect((await ownPosts()).map((p) => p._id)).not.toContain(post._id);
    expect(await rowsOfPost()).toEqual([]);
  });

  it('approve-all publishes every waiting post', async () => {
    await upload();
    await upload();
    const { code, out } = await admin('approve-all');
    expect(code).toBe(EXIT.ok);
    expect(out).toMatch(/Approved (\d+) of \1 waiting posts\./);
    expect((await admin('pending')).out).toBe('No posts are waiting for approval.');
  });

  it.each(['approve', 'reject'])('%s refuses an unknown post id', async (command) => {
    expect(await admin(command, 'no-such-post')).toEqual({ code: EXIT.failed, out: '', err: 'There is no post with the id "no-such-post".' });
  });

  it.each([
    [['frobnicate'], 'Unknown command "frobnicate".'],
    [['approve'], '"approve" needs <postId>.'],
    [['backup'], '"backup" needs <file>.'],
    [['pending', 'extra'], 'Too many arguments for "pending".'],
  ])('refuses the command line %j with usage help', async (args, problem) => {
    const { code, err } = await admin(...args);
    expect(code).toBe(EXIT.usage);
    expect(err.split('\n')[0]).toBe(problem);
    expect(err).toContain('Usage: npm run admin -- <command>');
  });
});

describe('moderators and the log', () => {
  it('moderator add, list and remove, by e-mail or mobile; the app learns the role from the session', async () => {
    const email = String(author.user.email);
    expect(await admin('moderator', 'add', email.toUpperCase())).toMatchObject({ code: EXIT.ok, out: `${email.toUpperCase()} is now a moderator.` });
    expect((await admin('moderator', 'list')).out).toMatch(new RegExp(`^${author.id}\\s+Uploader\\s+${author.user.mobile}\\s+${email}$`, 'm'));
    expect((await call(server.app, 'me', {}, author.token)).body.result).toMatchObject({ moderator: true });

    expect(await admin('moderator', 'remove', String(author.user.mobile))).toMatchObject({ code: EXIT.ok });
    expect((await admin('moderator', 'list')).out).toBe('There are no moderators.');
    expect((await call(server.app, 'me', {}, author.token)).body.result).toMatchObject({ moderator: false });
    expect(await admin('moderator', 'add', 'nobody@example.com')).toMatchObject({ code: EXIT.failed, err: 'There is no account with the mobile number or e-mail "nobody@example.com".' });
    expect((await admin('moderator', 'add')).code).toBe(EXIT.usage);
  });

  it('log shows the decisions of the command line, newest first', async () => {
    const approved = await upload();
    const rejected = await upload();
    await admin('approve', String(approved._id));
    await admin('reject', String(rejected._id));
    const lines = (await admin('log')).out.split('\n');
    expect(lines[0]).toMatch(/^WHEN\s+WHO\s+WHAT\s+POST\s+USER\s+REASON$/);
    expect(lines[1]).toMatch(new RegExp(`^\\S+\\s+command line\\s+reject\\s+${rejected._id}\\s+${author.id}\\s+It does not follow the community rules$`));
    expect(lines[2]).toMatch(new RegExp(`^\\S+\\s+command line\\s+approve\\s+${approved._id}\\s+${author.id}$`));
  });
});

describe('display copies', () => {
  it('makes the copies stored pictures lack, and none when run again', async () => {
    const post = await upload();
    const image = String(post.image);
    const made = await copiesOf(server.images, image);
    expect(made.length).toBeGreaterThan(0);
    await Promise.all(made.map((f) => server.images.deleteFile('display', f)));

    const first = await admin('display-copies');
    expect(first.code).toBe(EXIT.ok);
    expect(first.out).toMatch(new RegExp(`^Made ${made.length} display copies for \\d+ pictures\\.$`));
    expect(await copiesOf(server.images, image)).toEqual(made);
    expect((await admin('display-copies')).out).toMatch(/^Made 0 display copies/);
  });

  it('names a recorded picture whose file is missing and exits 1', async () => {
    const post = await upload();
    await server.images.deleteFile('pending', String(post.image));
    const { code, err } = await admin('display-copies');
    expect(code).toBe(EXIT.failed);
    expect(err).toBe(`The picture ${post.image} is missing; it has no copies.`);
    await admin('reject', String(post._id));
  });
});

describe('backup', () => {
  it.skipIf(TEST_POSTGRES_URL)('writes a database that opens and holds the rows, and never overwrites a file', async () => {
    const file = join(server.dataDir, 'backup.db');
    const { code, out } = await admin('backup', file);
    expect(code).toBe(EXIT.ok);
    expect(out).toContain(`Backed up the database to ${file}`);

    const copy = new DatabaseSync(file, { readOnly: true });
    try {
      const users = copy.prepare('SELECT user_name FROM users').all();
      expect(users).toEqual([{ user_name: 'Uploader' }]);
      const posts = copy.prepare('SELECT COUNT(*) AS n FROM posts').get();
      const live = await server.db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      expect(posts).toEqual({ n: live.n });
    } finally {
      copy.close();
    }

    expect(await admin('backup', file)).toMatchObject({ code: EXIT.failed, err: `${file} exists already; name a new file.` });
  });

  it.runIf(TEST_POSTGRES_URL)('points to pg_dump when the database is PostgreSQL', async () => {
    const file = join(server.dataDir, 'backup.db');
    expect(await admin('backup', file)).toEqual({ code: EXIT.failed, out: '', err: 'The database is PostgreSQL: back it up with pg_dump.' });
    expect(existsSync(file)).toBe(false);
  });
});

describe('the admin script', () => {
  const run = promisify(execFile);
  const cli = join(import.meta.dirname, 'main.ts');
  const env = () => ({ ...process.env, QM_DATA_DIR: server.dataDir });

  it('prints help and exits 0', async () => {
    const { stdout } = await run(process.execPath, [cli, 'help'], { env: env() });
    expect(stdout).toContain('approve-all');
  });

  it('exits 2 on an unknown command', async () => {
    await expect(run(process.execPath, [cli, 'nonsense'], { env: env() })).rejects.toMatchObject({ code: EXIT.usage });
  });
});
