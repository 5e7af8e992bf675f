import type { BoardRef } from './boardRef';

const BOARD = 'board';
const KEY = 'key';

/** The share link of a board: the app's address with the board and its link's secret. */
export function boardLink(appAddress: string, boardId: string, token: string): string {
  const link = new URL(appAddress);
  link.search = new URLSearchParams({ [BOARD]: boardId, [KEY]: token }).toString();
  link.hash = '';
  return link.toString();
}

/** The shared board an address of the app opens, if it is a board's share link. */
export function sharedBoardOf(address: string): BoardRef | undefined {
  const query = new URL(address).searchParams;
  const boardId = query.get(BOARD);
  const token = query.get(KEY);
  return boardId && token ? { boardId, name: '', token } : undefined;
}
