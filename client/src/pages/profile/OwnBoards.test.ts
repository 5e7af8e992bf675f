/*
 * Checks the board list of the own profile: loading, cover addresses, opening a board and the
 * failed state. `OwnBoards` keeps no list of its own but reads the one held by the boards service,
 * so a board created through that service shows up without another listing.
 */
import { describe, expect, it } from 'vitest';
import type { BoardSummary } from '@quillmark/protocol';
import { aSignedInUser } from '@/testing/builders';
import type { ScriptedReply } from '@/testing/fakeServer';
import { testServices, TEST_HOST } from '@/testing/testServices';
import { OwnBoards } from './OwnBoards';

const beach: BoardSummary = { _id: 'b1', name: 'Beach', count: 2, cover: { image: 'wait.png', isApprove: 0 } };
/**
 * Has no `cover`, so `cover()` gives undefined rather than an address.
 */
const empty: BoardSummary = { _id: 'b2', name: 'Empty', count: 0 };

function ownBoards(reply: ScriptedReply = { body: { status: 1, result: [beach, empty] } }) {
  const world = testServices();
  world.global.loginUser = aSignedInUser();
  world.server.reply('listBoards', reply);
  return { world, boards: new OwnBoards(world) };
}

describe('OwnBoards', () => {
  it('lists the boards with their covers (a waiting pose from the pending folder) and opens one by its id and name', async () => {
    const { world, boards } = ownBoards();
    const loading = boards.load();
    // `load` sets the flag before its first await, and only because no boards are known yet.
    expect(boards.isLoading).toBe(true);
    await loading;
    expect(boards.list.map((b) => [b.name, b.count, boards.cover(b)])).toEqual([
      ['Beach', 2, `${TEST_HOST}qmapi/quillmark-pending/wait.png`],
      ['Empty', 0, undefined],
    ]);
    boards.open(boards.list[0] ?? empty);
    expect(world.navigator.top).toEqual({ screen: 'BoardPage', params: { boardId: 'b1', name: 'Beach' } });
  });

  it('shows a board made in the sheet meanwhile without listing again', async () => {
    const { world, boards } = ownBoards();
    await boards.load();
    world.server.reply('createBoard', { body: { status: 1, result: { _id: 'b3', name: 'Forest', count: 1, holds: true } } });
    // `world.boards()` has to yield the same service that `load` stored; the new board then
    // appears first in `boards.list`.
    await (await world.boards()).create('Forest', { _id: 'p1', image: 'p1.png', isApprove: 1 });
    expect(boards.list.map((b) => b.name)).toEqual(['Forest', 'Beach', 'Empty']);
  });

  it('ends the busy state and marks the list failed without a reply', async () => {
    const { boards } = ownBoards('no reply');
    await boards.load();
    // The `finally` block ends the busy state on failure too, and the list stays an empty array.
    expect([boards.isLoading, boards.failed, boards.list]).toEqual([false, true, []]);
  });
});
