/*
 * Runs the board endpoints against one real test server, from creating a board to reading it
 * through a share link. The suite shares two long-lived users, one category and four approved
 * posts, made once before the first test, while a further user is signed up before each test.
 * Small helpers send the operations and unwrap the replies, so the tests mostly compare ids, order
 * and refusal messages. The board limit is three and counts for the shared users too, so tests
 * that make boards for them usually delete those boards again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BoardDetail, BoardShare, AnyOperation, BoardSummary, WirePost } from '@quillmark/protocol';
import { aCategory, aPost, aStoredUser, call, signUp, startTestServer, type SignedIn, type TestServer } from '../testing/test-server.ts';
import { COMMAND_LINE } from '../moderation/moderation.service.ts';

/**
 * Kept small so that a test reaches the limit with a few requests; both numbers go to the server
 * as settings and return in the expected refusal messages.
 */
const BOARDS_MAX = 3;
const POSES_MAX = 3;

let server: TestServer;
let owner: SignedIn;
let other: SignedIn;
let category: string;
/**
 * A stored user without a session, who owns the approved posts, so that none of the signed-in
 * users sees them as their own.
 */
let author: string;
let approved: string[];
/**
 * A post of the second user with isApprove 0, which the first user must not be able to put on a
 * board.
 */
let othersWaiting: string;
/** A fresh user for each test that makes boards of its own, under the board limit. */
let me: SignedIn;

beforeAll(async () => {
  // Every test signs up at least one user, so the register limit is set far above what the suite
  // needs.
  server = await startTestServer({ QM_BOARDS_MAX: String(BOARDS_MAX), QM_BOARD_POSES_MAX: String(POSES_MAX), QM_RATE_LIMIT_REGISTER: '1000' });
  owner = await signUp(server.app);
  other = await signUp(server.app);
  category = await aCategory(server.repos);
  author = await aStoredUser(server.repos);
  approved = [];
  // Four posts are one more than a board may hold, which the pose limit test depends on; awaiting
  // each in turn keeps the array in the order of creation.
  for (let n = 0; n < 4; n += 1) approved.push(await aPost(server.repos, { userId: author, categoryId: category }));
  othersWaiting = await aPost(server.repos, { userId: other.id, categoryId: category, isApprove: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  me = await signUp(server.app);
});

/**
 * The approved post ids by index; the empty fallback only satisfies the type, as the tests use
 * indexes 0 to 3.
 */
const at = (n: number) => approved[n] ?? '';

/**
 * Creates a board and returns its id. The postId key is left out when none is given, so the server
 * sees a board without a first pose rather than an undefined value.
 */
async function newBoard(who: SignedIn, name = 'Golden hour', postId?: string): Promise<string> {
  const { body } = await call<BoardSummary>(server.app, 'createBoard', { name, ...(postId ? { postId } : {}) }, who.token);
  // Throws on a refusal, such as a reached board limit, so a failed set-up stops here with the
  // server's message and not later at an unrelated expectation.
  if (body.status !== 1 || !body.result) throw new Error(`No board: ${body.message}`);
  return body.result._id;
}

async function listOf(who: SignedIn, postId?: string): Promise<BoardSummary[]> {
  // A refused listing also becomes an empty array, so a test that expects a missing board does not
  // by itself prove that the listing succeeded.
  return (await call<BoardSummary[]>(server.app, 'listBoards', postId ? { postId } : {}, who.token)).body.result ?? [];
}

/**
 * The ids of the poses in board order, as the given user sees them; a refused read gives an empty
 * array as well.
 */
async function posesOn(boardId: string, who: SignedIn = owner): Promise<unknown[]> {
  const { body } = await call<BoardDetail>(server.app, 'getBoard', { boardId }, who.token);
  return (body.result?.posts ?? []).map((p: WirePost) => p._id);
}

/**
 * Sends any operation and returns only the reply's body, refusals included, so that tests can
 * compare status and message directly.
 */
async function change(operation: AnyOperation, body: object, who: SignedIn = owner) {
  return (await call(server.app, operation, body, who.token)).body;
}

describe('a board', () => {
  it('is created with a pose, listed with its count, cover and whether it holds a pose, and read in order', async () => {
    // The spaces around the name must be gone in the list below, while the comma and the inner
    // space stay.
    const boardId = await newBoard(owner, '  Beach, morning  ', at(1));
    expect(await change('addToBoard', { boardId, postId: at(0) })).toEqual({ status: 1 });
    // Adding the same pose again succeeds without a second entry: the count below is 2 after one
    // pose at creation and two adds.
    expect(await change('addToBoard', { boardId, postId: at(0) })).toEqual({ status: 1 });

    const [listed] = (await listOf(owner, at(0))).filter((b) => b._id === boardId);
    // The cover is the pose at the first place, here the one given at creation, not the one added
    // last.
    expect(listed).toEqual({ _id: boardId, name: 'Beach, morning', count: 2, cover: { image: `${at(1)}.png`, isApprove: 1 }, holds: true });
    // The holds key answers for the post asked about: false when the board lacks it, and absent
    // when the listing names no post.
    expect((await listOf(owner, at(3))).find((b) => b._id === boardId)?.holds).toBe(false);
    expect((await listOf(owner)).find((b) => b._id === boardId)).not.toHaveProperty('holds');

    const { body } = await call<BoardDetail>(server.app, 'getBoard', { boardId }, owner.token);
    expect(body.result).toMatchObject({ _id: boardId, name: 'Beach, morning', owned: true });
    // Poses read in the order they were put on: the one from creation first, then the added one.
    expect(body.result?.posts.map((p) => p._id)).toEqual([at(1), at(0)]);
    expect(body.result?.posts[0]).toMatchObject({ userId: author, image: `${at(1)}.png`, isApprove: 1, likes: '[]' });
  });

  it('is renamed, loses a removed pose, and is deleted with its poses', async () => {
    const boardId = await newBoard(owner, 'Studio', at(0));
    await change('addToBoard', { boardId, postId: at(1) });
    expect(await change('renameBoard', { boardId, name: 'Studio, white wall' })).toEqual({ status: 1 });
    expect(await change('removeFromBoard', { boardId, postId: at(0) })).toEqual({ status: 1 });
    // The remaining pose must have survived both the rename and the removal of its neighbour.
    expect(await posesOn(boardId)).toEqual([at(1)]);
    expect((await listOf(owner)).find((b) => b._id === boardId)?.name).toBe('Studio, white wall');

    expect(await change('deleteBoard', { boardId })).toEqual({ status: 1 });
    expect((await listOf(owner)).some((b) => b._id === boardId)).toBe(false);
    // Once deleted, the board gives its former owner the same answer as an id that never existed.
    expect((await call(server.app, 'getBoard', { boardId }, owner.token)).body).toEqual({ status: 0, message: 'This board does not exist.' });
  });

  // Each row gives the start index, the requested position and the expected order of original
  // indexes. In the first, taking 2 out of [0, 1, 2] leaves [0, 1], and putting it in at 0 gives
  // [2, 0, 1]. In the third, position 99 is cut to the end of [1, 2], which gives [1, 2, 0].
  it.each([
    ['to the first place', 2, 0, [2, 0, 1]],
    ['one down', 0, 1, [1, 0, 2]],
    ['past the end, to the last place', 0, 99, [1, 2, 0]],
    ['to where it is', 1, 1, [0, 1, 2]],
  ])('moves a pose %s', async (_how, from, position, order) => {
    const boardId = await newBoard(other, 'Order', at(0));
    await change('addToBoard', { boardId, postId: at(1) }, other);
    await change('addToBoard', { boardId, postId: at(2) }, other);
    expect(await change('reorderBoard', { boardId, postId: at(from), position }, other)).toEqual({ status: 1 });
    expect(await posesOn(boardId, other)).toEqual(order.map(at));
    // Four cases each make a board for the same user, so without this the fourth would run into
    // the limit of three.
    await change('deleteBoard', { boardId }, other);
  });
});

describe('refusals', () => {
  let mine: string;
  let theirs: string;
  // Both boards hold the same first post, so the refusals differ by who owns the board and not by
  // what is on it.
  beforeAll(async () => {
    mine = await newBoard(owner, 'Mine', at(0));
    theirs = await newBoard(other, 'Theirs', at(0));
  });

  // The bodies are functions because the table is built before beforeAll has filled in the board
  // ids; plain objects would carry undefined. A waiting post of someone else gets the same message
  // as a missing one, so the reply does not reveal that it exists.
  it.each([
    ['an empty name', 'createBoard', () => ({ name: '   ' }), 'Give the board a name.'],
    ['a name over 60 characters', 'createBoard', () => ({ name: 'x'.repeat(61) }), "A board's name can have at most 60 characters."],
    ['a rename to an empty name', 'renameBoard', () => ({ boardId: mine, name: '' }), 'Give the board a name.'],
    ['a new board with a post that does not exist', 'createBoard', () => ({ name: 'New', postId: 'no-such-post' }), 'This post does not exist.'],
    ["another user's waiting post", 'addToBoard', () => ({ boardId: mine, postId: othersWaiting }), 'This post does not exist.'],
    ['a post that does not exist', 'addToBoard', () => ({ boardId: mine, postId: 'no-such-post' }), 'This post does not exist.'],
    ['a board that does not exist', 'addToBoard', () => ({ boardId: 'no-such-board', postId: at(1) }), 'This board does not exist.'],
    ['a pose not on the board moved', 'reorderBoard', () => ({ boardId: mine, postId: at(3), position: 0 }), 'This pose is not on the board.'],
    ["reading another user's board", 'getBoard', () => ({ boardId: theirs }), 'This board does not exist.'],
  ] as const)('%s', async (_case, operation, body, message) => {
    expect(await change(operation, body())).toEqual({ status: 0, message });
  });

  // Changes to a board that exists but belongs to another user name the ownership rule, unlike a
  // read, which answers that the board does not exist.
  it.each([
    ['renameBoard', () => ({ boardId: theirs, name: 'Taken' })],
    ['deleteBoard', () => ({ boardId: theirs })],
    ['addToBoard', () => ({ boardId: theirs, postId: at(1) })],
    ['removeFromBoard', () => ({ boardId: theirs, postId: at(0) })],
    ['reorderBoard', () => ({ boardId: theirs, postId: at(0), position: 0 })],
    ['shareBoard', () => ({ boardId: theirs })],
    ['stopSharingBoard', () => ({ boardId: theirs })],
  ] as const)("%s of another user's board is refused and changes nothing", async (operation, body) => {
    expect(await change(operation, body())).toEqual({ status: 0, message: 'You can only change your own boards.' });
    // Checked through the real owner's session, since the refused caller could not read the board
    // anyway; pose and name must be as they were set up.
    expect(await posesOn(theirs, other)).toEqual([at(0)]);
    expect((await listOf(other)).find((b) => b._id === theirs)?.name).toBe('Theirs');
  });

  it.each(['listBoards', 'createBoard', 'addToBoard', 'getBoard', 'shareBoard'] as const)('%s without a session gets 401', async (operation) => {
    // One body carries the fields for all five operations, and no token is passed, so the reply
    // depends on the missing session.
    const { statusCode } = await call(server.app, operation, { boardId: mine, postId: at(1), name: 'x' });
    expect(statusCode).toBe(401);
  });

  it('takes a name of exactly 60 characters', async () => {
    // The accepted side of the limit, next to the refused 61 characters above. It is the owner's
    // third board, after the one left from the first test and the one for the refusals, so it just
    // fits and is deleted afterwards.
    const boardId = await newBoard(owner, 'y'.repeat(60));
    expect((await listOf(owner)).find((b) => b._id === boardId)?.name).toBe('y'.repeat(60));
    await change('deleteBoard', { boardId });
  });
});

describe('limits', () => {
  it(`keeps at most ${BOARDS_MAX} boards a user, also when asked at once`, async () => {
    // A user of its own starts with no boards, so the number of accepted requests equals the limit
    // exactly.
    const user = await signUp(server.app);
    // Five requests run at the same time for three places. If counting and inserting were not one
    // locked step, several could read the same count and all be accepted.
    const replies = await Promise.all(Array.from({ length: BOARDS_MAX + 2 }, () => change('createBoard', { name: 'Many' }, user)));
    expect(replies.filter((r) => r.status === 1)).toHaveLength(BOARDS_MAX);
    const refusal = { status: 0, message: `You can keep at most ${BOARDS_MAX} boards.` };
    expect(replies.filter((r) => r.status !== 1)).toEqual([refusal, refusal]);
    expect(await listOf(user)).toHaveLength(BOARDS_MAX);
  });

  it(`holds at most ${POSES_MAX} poses a board, also when added at once, and takes one already there`, async () => {
    const boardId = await newBoard(other, 'Full');
    // Four different posts compete for three places, so exactly one is refused, but which one is
    // not fixed.
    const replies = await Promise.all(approved.map((postId) => change('addToBoard', { boardId, postId }, other)));
    expect(replies.filter((r) => r.status === 1)).toHaveLength(POSES_MAX);
    expect(replies.filter((r) => r.status !== 1)).toEqual([{ status: 0, message: `A board can hold at most ${POSES_MAX} poses.` }]);
    const onBoard = await posesOn(boardId, other);
    expect(onBoard).toHaveLength(POSES_MAX);
    // A full board still accepts a pose it already holds. The id is read back from the board
    // because any of the four may have been the refused one.
    expect(await change('addToBoard', { boardId, postId: onBoard[0] }, other)).toEqual({ status: 1 });
    await change('deleteBoard', { boardId }, other);
  });
});

describe('waiting, deleted and rejected posts', () => {
  it("takes the owner's own waiting post, shown to the owner and not through the share link", async () => {
    // Belongs to the user who makes the board; a waiting post of somebody else would be refused as
    // not existing.
    const ownWaiting = await aPost(server.repos, { userId: me.id, categoryId: category, isApprove: 0 });
    const boardId = await newBoard(me, 'Own', ownWaiting);
    await change('addToBoard', { boardId, postId: at(2) }, me);
    expect(await posesOn(boardId, me)).toEqual([ownWaiting, at(2)]);
    const token = (await call<BoardShare>(server.app, 'shareBoard', { boardId }, me.token)).body.result?.token;
    const shared = await call<BoardDetail>(server.app, 'getSharedBoard', { boardId, token });
    // The link reads the board without a viewer, so the waiting post drops out and only the
    // approved one is left.
    expect(shared.body.result?.posts.map((p) => p._id)).toEqual([at(2)]);
  });

  // Each row supplies the way the post disappears. The void around the awaited call gives both
  // functions the same empty result, and the second ignores the user it is handed.
  it.each([
    ['deleted by its author', async (postId: string, who: SignedIn) => void (await change('removeUserPost', { imageId: postId }, who))],
    ['rejected by a moderator', async (postId: string) => void (await server.services.moderation.reject(postId, COMMAND_LINE))],
  ])('leaves every board when %s', async (_how, takeAway) => {
    const poser = await signUp(server.app);
    const postId = await aPost(server.repos, { userId: poser.id, categoryId: category, isApprove: 0 });
    const hers = await newBoard(poser, 'Hers', postId);
    // Put on its author's board while still waiting, then approved, because only then can another
    // user add it as well.
    await server.repos.posts.setApproved(postId);
    const mineToo = await newBoard(me, 'Also', postId);
    await change('addToBoard', { boardId: mineToo, postId: at(3) }, me);

    await takeAway(postId, poser);
    // Both boards must lose the pose: the author's own and the one of a user who had no part in
    // taking it away.
    expect(await posesOn(hers, poser)).toEqual([]);
    expect(await posesOn(mineToo, me)).toEqual([at(3)]);
    // Count and cover follow the removal, so the next pose moves up to be the cover.
    expect((await listOf(me)).find((b) => b._id === mineToo)).toMatchObject({ count: 1, cover: { image: `${at(3)}.png` } });
  });
});

describe('blocked authors', () => {
  it("leave the blocker's view of a board while blocked, not the share link's", async () => {
    const poser = await signUp(server.app);
    const hers = await aPost(server.repos, { userId: poser.id, categoryId: category });
    const boardId = await newBoard(me, 'Mixed', hers);
    await change('addToBoard', { boardId, postId: at(0) }, me);
    // Taken before the block, so that the same link can be compared with the owner's own view
    // afterwards.
    const token = (await call<BoardShare>(server.app, 'shareBoard', { boardId }, me.token)).body.result?.token;

    expect(await change('blockUser', { userId: poser.id, blocked: true }, me)).toMatchObject({ status: 1 });
    expect(await posesOn(boardId, me)).toEqual([at(0)]);
    const shared = await call<BoardDetail>(server.app, 'getSharedBoard', { boardId, token });
    // The block belongs to the viewer, and a shared read has none, so the blocked author's pose
    // still shows there.
    expect(shared.body.result?.posts.map((p) => p._id)).toEqual([hers, at(0)]);

    await change('blockUser', { userId: poser.id, blocked: false }, me);
    // Back at its first place after unblocking, which shows that the block only hid the pose and
    // did not remove it from the board.
    expect(await posesOn(boardId, me)).toEqual([hers, at(0)]);
  });
});

describe('the share link', () => {
  it('opens the board read-only to anyone while shared, and no longer once sharing stopped', async () => {
    const boardId = await newBoard(me, 'For the client', at(0));
    const first = (await call<BoardShare>(server.app, 'shareBoard', { boardId }, me.token)).body.result?.token ?? '';
    expect(first.length).toBeGreaterThanOrEqual(40);
    // Sharing twice must return the same secret; otherwise the second call would break a link
    // already handed out.
    expect((await call<BoardShare>(server.app, 'shareBoard', { boardId }, me.token)).body.result?.token).toBe(first);

    // Without a session, as another user and as the owner: the reply is the same for each, with
    // owned false even for the owner.
    for (const token of [undefined, other.token, me.token]) {
      const { body } = await call<BoardDetail>(server.app, 'getSharedBoard', { boardId, token: first }, token);
      expect(body.result).toMatchObject({ _id: boardId, name: 'For the client', owned: false });
      expect(body.result?.posts.map((p) => p._id)).toEqual([at(0)]);
    }
    const noLonger = { status: 0, message: 'This board is no longer shared.' };
    expect((await call(server.app, 'getSharedBoard', { boardId, token: `${first.slice(0, -1)}x` })).body).toEqual(noLonger);
    // A board that does not exist gets the same message as a wrong secret, so the link does not
    // tell which of the two was wrong.
    expect((await call(server.app, 'getSharedBoard', { boardId: 'no-such-board', token: first })).body).toEqual(noLonger);

    expect(await change('stopSharingBoard', { boardId }, me)).toEqual({ status: 1 });
    expect((await call(server.app, 'getSharedBoard', { boardId, token: first })).body).toEqual(noLonger);
    const second = (await call<BoardShare>(server.app, 'shareBoard', { boardId }, me.token)).body.result?.token;
    // A new share after stopping must not bring the old link back to life, so the first token
    // stays refused while the second opens the board.
    expect(second).not.toBe(first);
    expect((await call(server.app, 'getSharedBoard', { boardId, token: first })).body).toEqual(noLonger);
    expect((await call<BoardDetail>(server.app, 'getSharedBoard', { boardId, token: second })).body.status).toBe(1);
  });

  it('of a board never shared opens nothing', async () => {
    // A board has no secret until it is shared, and then no token may match, an empty one
    // included.
    const boardId = await newBoard(me, 'Private', at(0));
    expect((await call(server.app, 'getSharedBoard', { boardId, token: '' })).body).toEqual({ status: 0, message: 'This board is no longer shared.' });
  });
});
