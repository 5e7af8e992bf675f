/*
 * Runs the "Add to board" sheet against a scripted server: reading the boards, ticking and
 * unticking, and making a new board. The ticks are optimistic, so several tests look at a board
 * both before and after its request is answered. Every failure case also checks that the busy
 * state has ended.
 */
import { describe, expect, it } from 'vitest';
import type { BoardSummary } from '@quillmark/protocol';
import { aPost, aSignedInUser } from '@/testing/builders';
import type { ScriptedReply } from '@/testing/fakeServer';
import { settle, testServices } from '@/testing/testServices';
import { BoardSheetPage } from './BoardSheetPage';

const aBoard = (fields: Partial<BoardSummary> = {}): BoardSummary => ({ _id: 'b1', name: 'Beach', count: 2, holds: false, ...fields });

/**
 * Scripts the list reply but leaves init to each test, so further replies can be set up first. By
 * default Beach lacks the pose and Studio holds it.
 */
function sheet(list: ScriptedReply = { body: { status: 1, result: [aBoard(), aBoard({ _id: 'b2', name: 'Studio', count: 1, holds: true })] } }) {
  const world = testServices();
  world.global.loginUser = aSignedInUser({ _id: 'u1' });
  world.server.reply('listBoards', list);
  const page = new BoardSheetPage(world, aPost({ _id: 'p9' }));
  return { world, page };
}

describe('BoardSheetPage', () => {
  it('lists the own boards, asking which hold the pose', async () => {
    const { world, page } = sheet();
    await page.init();
    expect(world.server.sent('listBoards').map((r) => r.body)).toEqual([{ postId: 'p9' }]);
    expect(page.boards.map((b) => [b.name, b.holds])).toEqual([['Beach', false], ['Studio', true]]);
    expect([page.isLoading, page.failed]).toEqual([false, false]);
  });

  // Both cases end in the catch of init, before boards is assigned, so the list stays empty and
  // failed is set.
  it.each<[string, ScriptedReply]>([
    ['no reply', 'no reply'],
    ['a reply of the wrong shape', { body: { status: 1, result: [{ name: 3 }] } }],
  ])('shows the list as failed on %s, the busy state ended', async (_case, reply) => {
    const { page } = sheet(reply);
    await page.init();
    expect([page.isLoading, page.failed, page.boards]).toEqual([false, true, []]);
  });

  it('ticks a board at once and adds the pose; a second tap takes it off again', async () => {
    const { world, page } = sheet();
    world.server.reply('addToBoard', { body: { status: 1 } }).reply('removeFromBoard', { body: { status: 1 } });
    await page.init();
    // toggle changes this very object, so the expectations below can read the tick and the count
    // from it.
    const beach = page.boards[0] as BoardSummary;
    const adding = page.toggle(beach);
    // toggle runs up to its first await before it returns, so the tick and the count of 2 + 1 = 3
    // show while the request is still open.
    expect([beach.holds, beach.count]).toEqual([true, 3]);
    await adding;
    await page.toggle(beach);
    expect([beach.holds, beach.count]).toEqual([false, 2]);
    expect(world.server.sent('addToBoard').map((r) => r.body)).toEqual([{ boardId: 'b1', postId: 'p9' }]);
    expect(world.server.sent('removeFromBoard').map((r) => r.body)).toEqual([{ boardId: 'b1', postId: 'p9' }]);
  });

  // The count goes from 2 to 3 and back to 2 in both cases. A refusal comes back as a reply and is
  // shown, while a missing reply throws and is caught without a toast.
  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal, showing its message', { body: { status: 0, message: 'A board can hold at most 500 poses.' } }, ['A board can hold at most 500 poses.']],
    ['no reply, silently', 'no reply', []],
  ])('takes the tick back on %s', async (_case, reply, toasts) => {
    const { world, page } = sheet();
    world.server.reply('addToBoard', reply);
    await page.init();
    const beach = page.boards[0] as BoardSummary;
    await page.toggle(beach);
    expect([beach.holds, beach.count, page.changing]).toEqual([false, 2, []]);
    expect(world.feedback.toasts).toEqual(toasts);
  });

  it('ignores a tap on a board whose change is on its way', async () => {
    const { world, page } = sheet();
    // The held request stays open until release is called, which keeps b1 among the changing ids
    // during the second tap.
    const release = world.server.hold('addToBoard');
    await page.init();
    const beach = page.boards[0] as BoardSummary;
    const first = page.toggle(beach);
    // Without that guard this tap would find holds already true and send a removal.
    await page.toggle(beach);
    release({ body: { status: 1 } });
    await first;
    expect(world.server.sent('addToBoard')).toHaveLength(1);
    expect(beach.holds).toBe(true);
  });

  it('"New board" asks a name and makes the board with the pose, first in the list', async () => {
    const { world, page } = sheet();
    world.server.reply('createBoard', { body: { status: 1, result: aBoard({ _id: 'b3', name: 'Forest', count: 1, holds: true }) } });
    await page.init();
    page.startNewBoard();
    // The name is still empty after startNewBoard, so this call returns without a request.
    await page.createBoard();
    expect(world.server.sent('createBoard')).toEqual([]);
    page.newName = '  Forest ';
    await page.createBoard();
    // The name is sent trimmed, and the pose's id goes along so the new board holds it from the
    // start.
    expect(world.server.sent('createBoard').map((r) => r.body)).toEqual([{ name: 'Forest', postId: 'p9' }]);
    expect(page.boards.map((b) => b.name)).toEqual(['Forest', 'Beach', 'Studio']);
    expect([page.newName, page.creating]).toEqual([undefined, false]);
  });

  it('keeps the typed name when the new board is refused, showing why', async () => {
    const { world, page } = sheet();
    world.server.reply('createBoard', { body: { status: 0, message: 'You can keep at most 200 boards.' } });
    await page.init();
    page.newName = 'One more';
    await page.createBoard();
    // The refusal's toast is started without being awaited, so pending work is settled before it
    // is checked.
    await settle();
    // Two boards means nothing was put in front of the list, and the kept name lets the user try
    // again.
    expect([page.newName, page.creating, page.boards.length]).toEqual(['One more', false, 2]);
    expect(world.feedback.toasts).toEqual(['You can keep at most 200 boards.']);
  });
});
