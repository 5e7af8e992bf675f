import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aCategory, aPost, aStoredUser, startTestServer, type TestServer } from '../testing/test-server.ts';
import { LikesRepo, type LikeChange } from './likes.repo.ts';
import { storedLikes } from './posts.repo.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type Person = 'A' | 'B' | 'C';
/** A like of person A, B or C, given (+) or withdrawn (-): "+A", "-B". */
type Step = `${'+' | '-'}${Person}`;

function apply(changes: readonly LikeChange[]): Promise<(string | undefined)[]> {
  return server.repos.likes.apply(changes);
}

describe('likes applied together', () => {
  it.each<[string, Step[], Step[], Person[]]>([
    ['new likes, in liking order', [], ['+B', '+A'], ['B', 'A']],
    ['a like given twice, kept once in its first place', ['+A'], ['+B', '+A', '+B'], ['A', 'B']],
    ['a withdrawal of a like never given', ['+A'], ['-B'], ['A']],
    ['a like withdrawn and given again, now last', ['+A', '+B'], ['-A', '+A'], ['B', 'A']],
    ['a like given and withdrawn', ['+A'], ['+B', '-B'], ['A']],
    ['a stored like withdrawn, given, withdrawn', ['+A', '+B'], ['-A', '+A', '-A'], ['B']],
  ])('%s: the answers are those of one like at a time, the record and text match', async (_, before, together, expected) => {
    const people: Record<Person, string> = { A: await aStoredUser(server.repos), B: await aStoredUser(server.repos), C: await aStoredUser(server.repos) };
    const categoryId = await aCategory(server.repos);
    const [post, alone] = [await aPost(server.repos, { userId: people.C, categoryId }), await aPost(server.repos, { userId: people.C, categoryId })];
    const change = (postId: string) => (step: Step) => ({ postId, userId: people[step[1] as Person], liked: step[0] === '+' });
    const names = (text: string | undefined) => (JSON.parse(text ?? 'null') as string[]).map((id) => (Object.keys(people) as Person[]).find((p) => people[p] === id));
    await apply(before.map(change(post)));
    await apply(before.map(change(alone)));

    const answers = await apply(together.map(change(post)));

    const oneAtATime: (string | undefined)[] = [];
    for (const step of together) oneAtATime.push(...(await apply([change(alone)(step)])));
    expect(answers.map(names)).toEqual(oneAtATime.map(names));
    expect(names(answers.at(-1))).toEqual(expected);
    const record = (await server.repos.likes.forPosts([post])).get(post);
    expect(names(JSON.stringify(record))).toEqual(expected);
    const stored = await server.db.transaction().execute((tx) => server.repos.posts.likesForChange([post], tx));
    expect(names(storedLikes(stored.get(post)?.likes ?? ''))).toEqual(expected);
  });

  it('answers no text for a post that is not there, and still writes the others', async () => {
    const userId = await aStoredUser(server.repos);
    const postId = await aPost(server.repos, { userId, categoryId: await aCategory(server.repos) });
    const answers = await apply([
      { postId: 'no-such-post', userId, liked: true },
      { postId, userId, liked: true },
    ]);
    expect(answers).toEqual([undefined, JSON.stringify([userId])]);
  });

  it('keeps the likes another writer added since this one last wrote the post', async () => {
    const [a, b, c] = [await aStoredUser(server.repos), await aStoredUser(server.repos), await aStoredUser(server.repos)];
    const postId = await aPost(server.repos, { userId: c, categoryId: await aCategory(server.repos) });
    const other = new LikesRepo(server.db, server.repos.posts);

    await apply([{ postId, userId: a, liked: true }]);
    await other.apply([{ postId, userId: b, liked: true }]);
    await server.repos.posts.setDescription(postId, 'a caption written between two likes');
    const [answer] = await apply([{ postId, userId: c, liked: true }]);

    expect(answer).toBe(JSON.stringify([a, b, c]));
    expect((await server.repos.likes.forPosts([postId])).get(postId)).toEqual([a, b, c]);
  });
});
