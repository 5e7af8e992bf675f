import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aCategory, aPost, aStoredUser, startTestServer, type TestServer } from '../testing/test-server.ts';
import { likersOf } from '../testing/stored-likes.ts';
import { NOT_PROVEN } from './like-change.ts';
import { likesTextFromStored, storedFromLikesText } from './stored-likes.codec.ts';
import { SqliteWriterThread } from './sqlite-writer-thread.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe.skipIf(!!process.env.QM_TEST_DATABASE_URL)('the SQLite like writer thread', () => {
  it('writes every like given before it closes, each answer matching the stored likes', async () => {
    const writer = new SqliteWriterThread({ dataDir: server.dataDir });
    const post = await aPost(server.repos, { userId: await aStoredUser(server.repos), categoryId: await aCategory(server.repos) });
    const likers = await Promise.all(Array.from({ length: 30 }, () => aStoredUser(server.repos)));

    const answers = likers.map((userId) => writer.write({ postId: post, userId, liked: true }));
    const withdrawn = writer.write({ postId: post, userId: likers[0]!, liked: false });
    await writer.close();

    const texts = (await Promise.all(answers)).map((answer) => likesTextFromStored(answer ?? 'null'));
    expect(texts.map((text) => JSON.parse(text).length)).toEqual(likers.map((_, n) => n + 1));
    const stored = await likersOf(server.db, post);
    expect(stored).toEqual(likers.slice(1));
    expect(await withdrawn).toBe(storedFromLikesText(JSON.stringify(stored)));
  });

  it('answers no text for a post that is not there, and starts again after closing', async () => {
    const writer = new SqliteWriterThread({ dataDir: server.dataDir });
    const liker = await aStoredUser(server.repos);
    expect(await writer.write({ postId: 'no-such-post', userId: liker, liked: true })).toBeUndefined();
    await writer.close();
    const post = await aPost(server.repos, { userId: liker, categoryId: await aCategory(server.repos) });
    expect(await writer.write({ postId: post, userId: liker, liked: true })).toBe(storedFromLikesText(JSON.stringify([liker])));
    await writer.close();
  });

  it('writes a like sent with its session claimed only where that session is the liker\'s', async () => {
    const writer = new SqliteWriterThread({ dataDir: server.dataDir });
    const [liker, other] = [await aStoredUser(server.repos), await aStoredUser(server.repos)];
    const post = await aPost(server.repos, { userId: liker, categoryId: await aCategory(server.repos) });
    const claimOf = async (userId: string) => server.services.sessions.claim(await server.services.sessions.start(userId));

    expect(await writer.writeClaimed({ postId: post, userId: liker, liked: true }, await claimOf(other))).toBe(NOT_PROVEN);
    expect(await writer.writeClaimed({ postId: post, userId: liker, liked: true }, await claimOf(liker))).toBe(storedFromLikesText(JSON.stringify([liker])));
    await writer.close();
    expect(await likersOf(server.db, post)).toEqual([liker]);
  });

  it('holds its process open until it has closed, so what follows the close still runs', async () => {
    const module = JSON.stringify(new URL('./sqlite-writer-thread.ts', import.meta.url).href);
    const settings = JSON.stringify({ dataDir: server.config.dataDir });
    const script = `import { SqliteWriterThread } from ${module};
      const writer = new SqliteWriterThread(${settings});
      await writer.write({ postId: 'no-such-post', userId: 'nobody', liked: true });
      await writer.close();
      console.log('after the close');`;
    const file = join(server.dataDir, 'close-then-print.mjs');
    writeFileSync(file, script);
    const { stdout } = await promisify(execFile)(process.execPath, [file]);
    expect(stdout).toContain('after the close');
  });
});
