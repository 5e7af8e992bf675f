/*
 * Checks that `LikeGroups` gives the same answers, rows and stored text whether likes go in one
 * group, one at a time, overlapping, or beside another writer's. Answers are compared with the
 * rows and text read back from the database, since the three must agree. The first and last suites
 * run on whichever database the test server uses; the middle one needs PostgreSQL, because only a
 * pipelined connection lets a group go ahead of one under way. Tests share the server but make
 * their own users and posts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KyselyRunner } from '../db/kysely-runner.ts';
import { PipelinedConnection } from '../db/pipelined.ts';
import { likersOf, storedLikesOf } from '../testing/stored-likes.ts';
import { TEST_POSTGRES_URL } from '../testing/test-database.ts';
import { aCategory, aPost, aStoredUser, startTestServer, type TestServer } from '../testing/test-server.ts';
import { NOT_PROVEN, type LikeAnswer, type LikeChange } from './like-change.ts';
import { GO_AHEAD_LIKES, LikeGroups } from './like-groups.ts';
import { LikesRepo } from './likes.repo.ts';
import { likesTextFromStored, storedFromLikers } from './stored-likes.codec.ts';

let server: TestServer;
/** Groups written over the test server's database, as the like writer writes them. */
let groups: LikeGroups;

/** Another writer of groups, as another process's would be; with `pipelined`, its one-statement writes go there. */
function newGroups(pipelined?: PipelinedConnection): LikeGroups {
  // Each instance keeps its own map of known likers, so what one writes leaves the other's
  // knowledge out of date. That is how these tests imitate a second process.
  return new LikeGroups({ likes: new LikesRepo(!!server.config.databaseUrl), runner: new KyselyRunner(server.db), ...(pipelined ? { pipelined } : {}) });
}

beforeAll(async () => {
  server = await startTestServer();
  groups = newGroups();
});
afterAll(() => server.close());

type Person = 'A' | 'B' | 'C';
/** A like of person A, B or C, given (+) or withdrawn (-): "+A", "-B". */
type Step = `${'+' | '-'}${Person}`;

/** A like's answer: the stored likes of these likers. */
function storedOf(ids: readonly string[]): string {
  return storedFromLikers(ids);
}

function apply(changes: readonly LikeChange[]): Promise<LikeAnswer[]> {
  return groups.apply(changes);
}

describe('likes applied together', () => {
  // Each row gives the likes stored first, the likes sent as one group, and the likers expected at
  // the end. For example, from A, B the steps -A, +A leave B and then B, A: a withdrawn like loses
  // its place.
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
    // Two posts with the same start: `post` gets the steps as one group, `alone` gets them in
    // groups of one, as the reference.
    const [post, alone] = [await aPost(server.repos, { userId: people.C, categoryId }), await aPost(server.repos, { userId: people.C, categoryId })];
    const change = (postId: string) => (step: Step) => ({ postId, userId: people[step[1] as Person], liked: step[0] === '+' });
    // Turns user ids back into letters, so the answers of both posts compare with each other and
    // with the expected row.
    const names = (text: string) => (JSON.parse(text) as string[]).map((id) => (Object.keys(people) as Person[]).find((p) => people[p] === id));
    await apply(before.map(change(post)));
    await apply(before.map(change(alone)));

    const answers = await apply(together.map(change(post)));

    const oneAtATime: LikeAnswer[] = [];
    // Awaited step by step, so each like is planned on the committed result of the one before.
    for (const step of together) oneAtATime.push(...(await apply([change(alone)(step)])));
    const answerNames = (answer: LikeAnswer) => names(likesTextFromStored(typeof answer === 'string' ? answer : 'null'));
    expect(answers.map(answerNames)).toEqual(oneAtATime.map(answerNames));
    expect(answerNames(answers.at(-1))).toEqual(expected);
    expect(names(JSON.stringify(await likersOf(server.db, post)))).toEqual(expected);
    expect(names(likesTextFromStored((await storedLikesOf(server.db, post)) ?? ''))).toEqual(expected);
  });

  it('answers no text for a post that is not there, and still writes the others', async () => {
    const userId = await aStoredUser(server.repos);
    const postId = await aPost(server.repos, { userId, categoryId: await aCategory(server.repos) });
    const answers = await apply([
      { postId: 'no-such-post', userId, liked: true },
      { postId, userId, liked: true },
    ]);
    // A missing post gives `undefined` in its own place and doesn't fail the transaction it shares
    // with the other like.
    expect(answers).toEqual([undefined, storedOf([userId])]);
  });

  it('keeps the likes another writer added since this one last wrote the post', async () => {
    const [a, b, c] = [await aStoredUser(server.repos), await aStoredUser(server.repos), await aStoredUser(server.repos)];
    const postId = await aPost(server.repos, { userId: c, categoryId: await aCategory(server.repos) });
    const other = newGroups();

    // From here `groups` knows the post with only `a` as its liker, which the other writer's like
    // then makes stale.
    await apply([{ postId, userId: a, liked: true }]);
    await other.apply([{ postId, userId: b, liked: true }]);
    await server.repos.posts.setDescription(postId, 'a caption written between two likes');
    // Planning on the stale likers would drop `b`. On PostgreSQL the one-statement write finds
    // another revision and the like goes through `applyLocked`; on SQLite that path, which reads
    // the stored likes first, is the only one.
    const [answer] = await apply([{ postId, userId: c, liked: true }]);

    expect(answer).toBe(storedOf([a, b, c]));
    expect(await likersOf(server.db, postId)).toEqual([a, b, c]);
  });
});

describe.skipIf(!TEST_POSTGRES_URL)('likes written while earlier ones are under way (needs QM_TEST_DATABASE_URL)', () => {
  let pipelined: PipelinedConnection;
  let ahead: LikeGroups;

  beforeAll(() => {
    pipelined = new PipelinedConnection(server.config.databaseUrl ?? '', true);
    ahead = newGroups(pipelined);
  });
  afterAll(() => pipelined.close());

  async function record(postId: string): Promise<{ rows: string[]; text: string }> {
    return { rows: await likersOf(server.db, postId), text: likesTextFromStored((await storedLikesOf(server.db, postId)) ?? '') };
  }

  it('plans each on what those before it write: answers as one at a time, and the record and text match', async () => {
    const [a, b, c] = [await aStoredUser(server.repos), await aStoredUser(server.repos), await aStoredUser(server.repos)];
    const postId = await aPost(server.repos, { userId: c, categoryId: await aCategory(server.repos) });
    // Makes the post's likers known, without which `mayGoAhead` is false and `apply` takes the
    // locked path.
    await ahead.apply([{ postId, userId: a, liked: true }]);
    const likesOfB = (count: number) => Array.from({ length: count }, () => ({ postId, userId: b, liked: true }));
    // Only the number of likes and the known posts count here, so the same like repeated will do:
    // 31 must wait, 32 may go.
    expect([ahead.mayGoAhead(likesOfB(GO_AHEAD_LIKES - 1)), ahead.mayGoAhead(likesOfB(GO_AHEAD_LIKES))]).toEqual([false, true]);

    // Each statement is sent before the one before it has answered.
    const answers = await Promise.all([
      ahead.apply([{ postId, userId: b, liked: true }]),
      ahead.apply([
        { postId, userId: a, liked: false },
        { postId, userId: c, liked: true },
      ]),
      ahead.apply([{ postId, userId: a, liked: true }]),
    ]);

    // Each plan starts from the likers the one before foresees: [a] becomes [a, b], then [b] and
    // [b, c], then [b, c, a]. `a` comes last because its first like was withdrawn.
    expect(answers).toEqual([[storedOf([a, b])], [storedOf([b]), storedOf([b, c])], [storedOf([b, c, a])]]);
    expect(await record(postId)).toEqual({ rows: [b, c, a], text: JSON.stringify([b, c, a]) });
  });

  it('writes nothing planned on a write that found the post moved on, even where the revision matches', async () => {
    const [a, b, c, d] = [await aStoredUser(server.repos), await aStoredUser(server.repos), await aStoredUser(server.repos), await aStoredUser(server.repos)];
    const postId = await aPost(server.repos, { userId: a, categoryId: await aCategory(server.repos) });
    await ahead.apply([{ postId, userId: a, liked: true }]);
    // Another process's like moves the post on by one revision, to the one the second write expects.
    await newGroups().apply([{ postId, userId: b, liked: true }]);

    // Say `ahead` knows [a] at revision 5, and the other like made it [a, b] at 6. The write of
    // `c` expects 5 and does nothing. The write of `d` was planned on [a, c] at 6: the revision
    // matches, but the stored likes don't, so it does nothing either. Both are then applied again
    // under lock.
    await Promise.all([ahead.apply([{ postId, userId: c, liked: true }]), ahead.apply([{ postId, userId: d, liked: true }])]);

    const { rows, text } = await record(postId);
    // Which of the two locked transactions goes first is not fixed, so only the set of likers is
    // compared; the text must still list them in the order of the rows.
    expect([...rows].sort()).toEqual([a, b, c, d].sort());
    expect(text).toBe(JSON.stringify(rows));
  });

  it('is not known as written when its statement fails', async () => {
    const userId = await aStoredUser(server.repos);
    const postId = await aPost(server.repos, { userId, categoryId: await aCategory(server.repos) });
    await ahead.apply([{ postId, userId, liked: true }]);
    // A liker that is not a user: the statement fails on the likes' reference to users.
    await expect(ahead.apply([{ postId, userId: 'no-such-user', liked: true }])).rejects.toThrow();
    // The group is large enough, so false can only mean the post is no longer known: the failed
    // write removed the likers it had foreseen.
    expect(ahead.mayGoAhead(Array.from({ length: GO_AHEAD_LIKES }, () => ({ postId, userId, liked: false })))).toBe(false);
    // With the post forgotten, this like reads what is stored, which is still the like written
    // before the failure.
    expect(await ahead.apply([{ postId, userId, liked: false }])).toEqual([storedOf([])]);
    expect(await record(postId)).toEqual({ rows: [], text: '[]' });
  });
});

describe('likes sent with a session claimed, not checked yet', () => {
  const claimFor = async (userId: string) => server.services.sessions.claim(await server.services.sessions.start(userId));
  const deadClaim = { tokenHash: 'no-such-session', now: new Date().toISOString() };

  it("is written with its session's check, whether or not the post's likers are known yet", async () => {
    const [a, b] = [await aStoredUser(server.repos), await aStoredUser(server.repos)];
    const postId = await aPost(server.repos, { userId: a, categoryId: await aCategory(server.repos) });
    // The post is not known yet, so `applyLocked` checks the session. The next like finds it known
    // and, on PostgreSQL, sends its claim along in the one statement.
    expect(await apply([{ postId, userId: a, liked: true, claim: await claimFor(a) }])).toEqual([storedOf([a])]);
    expect(await apply([{ postId, userId: b, liked: true, claim: await claimFor(b) }])).toEqual([storedOf([a, b])]);
    expect(await likersOf(server.db, postId)).toEqual([a, b]);
  });

  // Claims are given as functions because this table is built while tests are collected, before
  // `beforeAll` has started the server.
  it.each([
    ['a session that is not there', async () => deadClaim],
    ["another user's session", async () => claimFor(await aStoredUser(server.repos))],
    ['a session ended', async () => ({ ...(await claimFor(await aStoredUser(server.repos))), now: '9999-01-01T00:00:00.000Z' })],
  ])('with %s is not proven and not written; the rest of its group is', async (_, claim) => {
    const [a, b, c] = [await aStoredUser(server.repos), await aStoredUser(server.repos), await aStoredUser(server.repos)];
    const postId = await aPost(server.repos, { userId: a, categoryId: await aCategory(server.repos) });
    // Makes the post known, so on PostgreSQL the group below is first tried as one statement.
    await apply([{ postId, userId: a, liked: true }]);

    const answers = await apply([
      { postId, userId: b, liked: true, claim: await claimFor(b) },
      { postId, userId: c, liked: true, claim: await claim() },
      { postId, userId: a, liked: false },
    ]);

    // From [a], the like of `b` gives [a, b], that of `c` is left out, and withdrawing `a` leaves
    // [b]. NOT_PROVEN comes only from `applyLocked`, which plans the admitted likes alone, so
    // later answers show no trace of `c`.
    expect(answers).toEqual([storedOf([a, b]), NOT_PROVEN, storedOf([b])]);
    expect(await likersOf(server.db, postId)).toEqual([b]);
  });
});
