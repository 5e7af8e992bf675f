/*
 * Checks the generated measuring data through the API calls that read it, and then the command
 * line that generates it. One server and one generated set serve the whole file, so the order of
 * the tests matters: the last one adds more data to the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Category, WirePost } from '@quillmark/protocol';
import { EXIT, runCli } from '../cli/commands.ts';
import { openCliContext } from '../cli/context.ts';
import { call, startTestServer, type TestServer } from '../testing/test-server.ts';
import { generateScaleData, MAX_LIKES_PER_POST, SCALE_CATEGORY_NAME, type ScaleDataResult } from './scale-data.ts';

let server: TestServer;
let generated: ScaleDataResult;
const POSTS = 1_240;

beforeAll(async () => {
  server = await startTestServer();
  // A post's likes come from distinct users, so there must be at least as many users as the 500
  // likes a post can reach.
  generated = await generateScaleData(server.db, { posts: POSTS, users: 600 });
});
afterAll(() => server.close());

async function page(skip: number, limit = 20): Promise<WirePost[]> {
  return (await call<WirePost[]>(server.app, 'getPostById', { skip, limit, id: generated.categoryId })).body.result ?? [];
}

describe('generated data for measuring', () => {
  it('adds one category whose pages hold every post, newest first', async () => {
    const categories = (await call<Category[]>(server.app, 'getCategoryName', {})).body.result ?? [];
    // Comparing the whole list of matching ids also fails if a second category of that name
    // exists.
    expect(categories.filter((c) => c.categoryname === SCALE_CATEGORY_NAME).map((c) => c._id)).toEqual([generated.categoryId]);
    const reply = await call<WirePost[]>(server.app, 'getPostById', { skip: 0, limit: 20, id: generated.categoryId });
    expect(Number(reply.body.count)).toBe(POSTS);
    // Skipping 1,235 of 1,240 posts leaves five, fewer than the limit of 20.
    const [first, last] = [await page(0), await page(POSTS - 5)];
    expect(last).toHaveLength(5);
    const times = [...first, ...last].map((p) => Date.parse(p.createdAt ?? ''));
    // Sorts a copy, since `sort` works in place and would otherwise reorder the list under test.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('gives each post up to 500 likes of distinct users, the same number on every page of 20', async () => {
    const likesOf = (posts: WirePost[]) => posts.map((p) => JSON.parse(p.likes ?? '[]') as string[]);
    const [first, deep] = [likesOf(await page(0)), likesOf(await page(1_000))];
    const likes = [...first, ...deep];
    expect(likes.every((ids) => ids.length <= MAX_LIKES_PER_POST && new Set(ids).size === ids.length)).toBe(true);
    expect(Math.max(...likes.map((ids) => ids.length))).toBe(MAX_LIKES_PER_POST);
    // Skip 1,000 is the start of the 51st page of 20, so this compares a deep page's total likes
    // with the first page's.
    expect(deep.flat().length).toBe(first.flat().length);
    // Counts the whole `likes` table, so this must run before the command test below adds posts of
    // its own.
    const stored = await server.db.selectFrom('likes').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
    expect(Number(stored.n)).toBe(generated.likes);
    expect(generated).toMatchObject({ posts: POSTS, users: 600 });
  });

  it.each([
    [['generate', 'many'], EXIT.usage, '"generate" needs a whole number of posts, got "many".'],
    [['generate', '0'], EXIT.usage, '"generate" needs a whole number of posts, got "0".'],
  ])('the command refuses %j', async (args, code, message) => {
    const err: string[] = [];
    const exit = await runCli(args, () => openCliContext(server.config), { out: () => undefined, err: (line) => err.push(line) });
    // Comparing the exit code and all error lines together shows that the refusal prints exactly
    // one message.
    expect({ exit, err }).toEqual({ exit: code, err: [message] });
  });

  // The user count follows from the post count: 40 posts give 4 users. The number of likes is left
  // open, and only the last output line is checked.
  it('the command adds the posts and a tenth as many users', async () => {
    const out: string[] = [];
    const exit = await runCli(['generate', '40'], () => openCliContext(server.config), { out: (line) => out.push(line), err: () => undefined });
    expect(exit).toBe(EXIT.ok);
    expect(out.at(-1)).toMatch(/^Generated 40 posts, 4 users and \d+ likes in category \S+\.$/);
  });
});
