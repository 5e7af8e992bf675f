/*
 * Drives the board screen through its public methods against a scripted server, a recording
 * navigator and an in-memory shelf for offline copies. The groups cover reading a board by id or
 * by share link, arranging its poses, renaming, deleting and sharing it, and keeping it offline.
 * Changes to the order show before the server answers, so those tests check the screen before and
 * after the reply. Expected notices and toasts come from BOARD_TEXTS where the app words them, and
 * are written out where the server does.
 */
import { describe, expect, it } from 'vitest';
import type { BoardSummary, WirePost } from '@quillmark/protocol';
import { sharedBoardOf } from '@/core/boards/boardLink';
import type { BoardRef } from '@/core/boards/boardRef';
import { aSignedInUser, aWirePost } from '@/testing/builders';
import type { ScriptedReply } from '@/testing/fakeServer';
import { settle, testServices, TEST_HOST } from '@/testing/testServices';
import { BoardPage, BOARD_TEXTS } from './BoardPage';

/**
 * The address the app is served from; the share links must start with it.
 */
const APP = 'https://app.test/';

function poses(count: number): WirePost[] {
  // Likes are JSON text here, as in a wire post, so the tests can tell whether the page has
  // normalised them into a list.
  return Array.from({ length: count }, (_, n) => aWirePost({ _id: `p${n}`, image: `pose${n}.png`, likes: '["u7"]' }));
}

/**
 * Builds the page without calling init, so a test can read the state before loading or script more
 * replies. The default is an own board of three poses whose stored name differs from the name in
 * the reference.
 */
function boardScreen(ref: BoardRef = { boardId: 'b1', name: 'Beach' }, reply: ScriptedReply = { body: { status: 1, result: { _id: 'b1', name: 'Beach, morning', owned: true, posts: poses(3) } } }) {
  const world = testServices();
  world.global.loginUser = aSignedInUser({ _id: 'u1' });
  // A reference with a token is read through the shared request, one without it by id, so the
  // reply is scripted for the one that applies.
  world.server.reply(ref.token === undefined ? 'getBoard' : 'getSharedBoard', reply);
  const page = new BoardPage(world, ref, APP);
  return { world, page };
}

const ids = (page: BoardPage) => page.posts.map((post) => post._id);

describe('BoardPage showing', () => {
  it('reads an own board by its id, titled with its name meanwhile, its posts normalised', async () => {
    const { world, page } = boardScreen();
    // Before the reply the title is the name from the reference; afterwards it is the server's
    // "Beach, morning".
    expect(page.title).toBe('Beach');
    await page.init();
    expect(world.server.sent('getBoard').map((r) => r.body)).toEqual([{ boardId: 'b1' }]);
    expect([page.title, page.owned, page.isLoading, page.notice]).toEqual(['Beach, morning', true, false, undefined]);
    expect(ids(page)).toEqual(['p0', 'p1', 'p2']);
    expect(page.posts[0]?.likes).toEqual(['u7']);
    // The fallback post satisfies the type checker for an index that may be empty; it has no
    // image, so it could not pass for pose0.
    expect(page.tileAddress(page.posts[0] ?? { likes: [] })).toBe(`${TEST_HOST}quillmark/pose0.png`);
  });

  // The reply claims owned is true, yet a board opened with a token must stay read-only for the
  // visitor.
  it('reads a board through its link, never as its owner', async () => {
    const { world, page } = boardScreen({ boardId: 'b1', name: '', token: 'secret' }, { body: { status: 1, result: { _id: 'b1', name: 'Beach', owned: true, posts: poses(1) } } });
    await page.init();
    expect(world.server.sent('getSharedBoard').map((r) => r.body)).toEqual([{ boardId: 'b1', token: 'secret' }]);
    expect([page.title, page.owned]).toEqual(['Beach', false]);
  });

  // A refusal brings its own text, whereas a missing or malformed reply falls back to the app's.
  // In each case the busy state ends and no posts are shown.
  it.each<[string, ScriptedReply, string]>([
    ['a refusal shows its message', { body: { status: 0, message: 'This board is no longer shared.' } }, 'This board is no longer shared.'],
    ['no reply shows that it could not be loaded', 'no reply', BOARD_TEXTS.notLoaded],
    ['a reply of the wrong shape, the same', { body: { status: 1, result: { posts: 'none' } } }, BOARD_TEXTS.notLoaded],
  ])('%s in place of the grid', async (_case, reply, notice) => {
    const { page } = boardScreen({ boardId: 'b1', name: '', token: 'old' }, reply);
    await page.init();
    expect([page.notice, page.isLoading, page.posts]).toEqual([notice, false, []]);
  });

  it('opens a tapped pose on the post screen with the record itself', async () => {
    const { world, page } = boardScreen();
    await page.init();
    const post = page.posts[1];
    page.open(post ?? { likes: [] });
    expect(world.navigator.top?.screen).toBe('PostsPage');
    // toBe compares identity, so handing the post screen a copy of the record would fail here.
    expect((world.navigator.top?.params as { post: unknown }).post).toBe(post);
  });
});

describe('BoardPage arranging', () => {
  // The position sent is the zero-based place in the new order: p1 starts at 1, so moving it up
  // sends 0 and moving it down sends 2.
  it.each([
    ['drag to the first place', (page: BoardPage) => page.move(2, 0), ['p2', 'p0', 'p1'], { postId: 'p2', position: 0 }],
    ['move up', (page: BoardPage) => page.moveUp(page.posts[1] ?? { likes: [] }), ['p1', 'p0', 'p2'], { postId: 'p1', position: 0 }],
    ['move down', (page: BoardPage) => page.moveDown(page.posts[1] ?? { likes: [] }), ['p0', 'p2', 'p1'], { postId: 'p1', position: 2 }],
  ])('%s changes the order at once and sends the move', async (_case, act, order, sent) => {
    const { world, page } = boardScreen();
    world.server.reply('reorderBoard', { body: { status: 1 } });
    await page.init();
    const moving = act(page);
    // Read before the move is awaited, which proves that the order changes without waiting for the
    // server.
    expect(ids(page)).toEqual(order);
    await moving;
    expect(world.server.sent('reorderBoard').map((r) => r.body)).toEqual([{ boardId: 'b1', ...sent }]);
  });

  // Moving p0 up would need place -1 and moving p2 down place 3, so neither may change the order
  // or reach the server.
  it('sends nothing for a move past either end', async () => {
    const { world, page } = boardScreen();
    await page.init();
    await page.moveUp(page.posts[0] ?? { likes: [] });
    await page.moveDown(page.posts[2] ?? { likes: [] });
    expect([ids(page), world.server.sent('reorderBoard')]).toEqual([['p0', 'p1', 'p2'], []]);
  });

  it('reads the board again when a move is refused, showing why', async () => {
    const { world, page } = boardScreen();
    world.server.reply('reorderBoard', { body: { status: 0, message: 'This pose is not on the board.' } });
    await page.init();
    await page.move(0, 2);
    // The move alone would leave p1, p2, p0; the old order shows that a refused move does not stay
    // on screen.
    expect(ids(page)).toEqual(['p0', 'p1', 'p2']);
    expect(world.feedback.toasts).toEqual(['This pose is not on the board.']);
  });

  it.each<[string, ScriptedReply, string[], string[]]>([
    ['takes a pose off', { body: { status: 1 } }, ['p0', 'p2'], []],
    ['puts it back when refused', { body: { status: 0, message: 'You can only change your own boards.' } }, ['p0', 'p1', 'p2'], ['You can only change your own boards.']],
    ['puts it back without a reply', 'no reply', ['p0', 'p1', 'p2'], []],
  ])('%s', async (_case, reply, left, toasts) => {
    const { world, page } = boardScreen();
    world.server.reply('removeFromBoard', reply);
    await page.init();
    // p1 is the middle pose, so putting it back at the end instead of in its old place would give
    // p0, p2, p1 and fail.
    await page.removePose(page.posts[1] ?? { likes: [] });
    expect(ids(page)).toEqual(left);
    expect(world.feedback.toasts).toEqual(toasts);
  });
});

describe('BoardPage changes of the board', () => {
  it('renames it, keeping the list of own boards in step', async () => {
    const { world, page } = boardScreen();
    world.server.reply('listBoards', { body: { status: 1, result: [{ _id: 'b1', name: 'Beach', count: 3 }] } }).reply('renameBoard', { body: { status: 1 } });
    const boards = await world.boards();
    // Fills the service's own list before the rename, so there is an entry whose name must follow.
    await boards.list();
    await page.init();
    page.startRename();
    // The surrounding spaces must be gone both from the request and from the title.
    page.newName = ' Dunes ';
    await page.saveName();
    expect(world.server.sent('renameBoard').map((r) => r.body)).toEqual([{ boardId: 'b1', name: 'Dunes' }]);
    expect([page.title, page.newName, (boards.mine as BoardSummary[])[0]?.name]).toEqual(['Dunes', undefined, 'Dunes']);
  });

  it('deletes it after asking, then goes back with a toast', async () => {
    const { world, page } = boardScreen();
    world.server.reply('deleteBoard', { body: { status: 1 } });
    // Puts a screen beneath the board, so that going back after the delete has somewhere to land.
    void world.navigator.setRoot('ProfilePage');
    void world.navigator.push('BoardPage', { boardId: 'b1', name: 'Beach' });
    await page.init();
    await page.more();
    // This tap opens a second dialog that asks for confirmation. Settling lets it become
    // lastDialog, so the "Cancel" below answers the question and not the first sheet.
    world.feedback.lastDialog?.tap('Delete board');
    await settle();
    world.feedback.lastDialog?.tap('Cancel');
    // Nothing may be sent until the delete is confirmed.
    expect(world.server.sent('deleteBoard')).toEqual([]);
    await page.confirmDelete();
    world.feedback.lastDialog?.tap('Delete');
    await settle();
    expect(world.navigator.stack.map((s) => s.screen)).toEqual(['ProfilePage']);
    expect(world.feedback.bottomToasts).toEqual([BOARD_TEXTS.deleted]);
  });

  it('shares a link that opens the board by its secret, and stops sharing', async () => {
    const { world, page } = boardScreen();
    world.server.reply('shareBoard', { body: { status: 1, result: { token: 'tok3n' } } }).reply('stopSharingBoard', { body: { status: 1 } });
    await page.init();
    await page.share();
    const [payload] = world.platform.share.shared;
    // The first pose's picture goes along with the link, and the board's loaded name is the
    // subject.
    expect(payload).toMatchObject({ subject: 'Beach, morning', file: `${TEST_HOST}quillmark/pose0.png` });
    // Reading the link back with the app's own parser checks that both sides agree. The name comes
    // back empty because the link carries just the id and the token.
    expect(sharedBoardOf(payload?.url ?? APP)).toEqual({ boardId: 'b1', name: '', token: 'tok3n' });
    expect(payload?.url.startsWith(APP)).toBe(true);

    await page.stopSharing();
    expect(world.server.sent('stopSharingBoard').map((r) => r.body)).toEqual([{ boardId: 'b1' }]);
    expect(world.feedback.bottomToasts).toEqual([BOARD_TEXTS.sharingStopped]);
  });

  it('opens no share sheet when sharing is refused', async () => {
    const { world, page } = boardScreen();
    world.server.reply('shareBoard', { body: { status: 0, message: 'You can only change your own boards.' } });
    await page.init();
    await page.share();
    // The refusal appears as an ordinary toast, and the share sheet is never given a payload.
    expect([world.platform.share.shared, world.feedback.toasts]).toEqual([[], ['You can only change your own boards.']]);
  });
});

describe('BoardPage kept offline', () => {
  it('"Keep offline" stores the display copy of every picture for the screen and the data, telling how far it got and what it takes', async () => {
    const { world, page } = boardScreen();
    await page.init();
    // Left unawaited on purpose, so the progress text can be read before the first picture is
    // stored.
    const keeping = page.keepOffline();
    expect(page.keptText).toBe('Keeping 0 of 3…');
    await settle();
    await keeping;
    const entry = world.platform.shelf.kept.get('b1');
    // The pictures are listed in the order of the poses, each as its 1080 wide copy and not the
    // original.
    expect(entry?.pictures).toEqual([0, 1, 2].map((n) => `${TEST_HOST}quillmark/pose${n}.png?w=1080`));
    // The entry records the loaded name, the count of poses and the size taken; the 3000 bytes are
    // shown as 3 KB.
    expect(entry?.board).toEqual({ boardId: 'b1', name: 'Beach, morning', count: 3, bytes: 3000 });
    expect(page.keptText).toBe('Kept offline · 3 KB');
  });

  it('says so when keeping fails, keeping nothing', async () => {
    const { world, page } = boardScreen();
    world.platform.shelf.failing = true;
    await page.init();
    await page.keepOffline();
    // Both the kept state and the progress must be cleared, or the screen would go on showing a
    // copy that does not exist.
    expect([page.kept, page.keeping, world.platform.shelf.kept.size]).toEqual([undefined, undefined, 0]);
    expect(world.feedback.toasts).toEqual([BOARD_TEXTS.notKept]);
  });

  // Uses two worlds, one that keeps the board while the server answers and one whose server gives
  // no reply. The shelf entry is carried over by hand, standing for the same device opened later
  // without a connection.
  it('opens a kept board without the server, read-only, its pictures the kept copies', async () => {
    const online = boardScreen({ boardId: 'b1', name: '', token: 'secret' }, { body: { status: 1, result: { _id: 'b1', name: 'Beach', owned: false, posts: poses(2) } } });
    await online.page.init();
    await online.page.keepOffline();

    const offline = boardScreen({ boardId: 'b1', name: 'Beach', token: 'secret' }, 'no reply');
    offline.world.platform.shelf.kept.set('b1', online.world.platform.shelf.kept.get('b1') ?? never());
    await offline.page.init();
    // No notice is shown although the request failed, because the shelf supplies the board;
    // fromShelf tells the two sources apart.
    expect([offline.page.notice, offline.page.fromShelf, offline.page.owned, offline.page.title]).toEqual([undefined, true, false, 'Beach']);
    expect(ids(offline.page)).toEqual(['p0', 'p1']);
    // Likes are a list here too, so a post from the shelf has the same shape as one read from the
    // server.
    expect(offline.page.posts[0]?.likes).toEqual(['u7']);
    // A 130 px box at 2x is 260 device pixels, for which sizedPicture would pick a narrower copy.
    // Offline the kept 1080 copy must be used whatever the box, since no other width was stored.
    expect(offline.page.picture(offline.page.posts[1] ?? { likes: [] }, 130, 2)).toBe(`${TEST_HOST}quillmark/pose1.png?w=1080`);
  });

  it('forgets the kept copy with "Remove offline copy" and when the board is deleted', async () => {
    const { world, page } = boardScreen();
    world.server.reply('deleteBoard', { body: { status: 1 } });
    await page.init();
    await page.keepOffline();
    await page.forgetOffline();
    expect([page.kept, world.platform.shelf.kept.size]).toEqual([undefined, 0]);
    // Keeps the board a second time; otherwise the shelf would already be empty and the check
    // after the delete would prove nothing.
    await page.keepOffline();
    await page.confirmDelete();
    world.feedback.lastDialog?.tap('Delete');
    await settle();
    expect(world.platform.shelf.kept.size).toBe(0);
  });
});

/**
 * Lets a missing shelf entry fail the test from inside an expression, where a throw statement is
 * not allowed. The never return type leaves the type of the ?? expression as the entry alone.
 */
function never(): never {
  throw new Error('nothing kept');
}
