import { sharedBoardOf } from '@/core/boards/boardLink';
import type { Navigator } from '@/core/navigator';

/** Opens the board that the app's address names, when it was opened by a board's share link. */
export function openSharedBoard(navigator: Pick<Navigator, 'push'>, address: string): void {
  const board = sharedBoardOf(address);
  if (board) void navigator.push('BoardPage', board);
}
