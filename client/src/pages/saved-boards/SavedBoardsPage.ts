/*
 * Loads the list of boards kept on the device, describes each one's size and opens the chosen one
 * on the board screen.
 */
import { spaceText } from '@/core/boards/spaceText';
import type { Navigator } from '@/core/navigator';
import type { KeptBoard, Platform } from '@/platform/ports';

export interface SavedBoardsDeps {
  platform: Pick<Platform, 'shelf'>;
  navigator: Pick<Navigator, 'push'>;
}

/** The boards kept on the device, which open without a connection. */
export class SavedBoardsPage {
  readonly title = 'Saved boards';
  boards: KeptBoard[] = [];
  isLoading = false;
  private readonly deps: SavedBoardsDeps;

  constructor(deps: SavedBoardsDeps) {
    this.deps = deps;
  }

  async init(): Promise<void> {
    this.isLoading = true;
    // A shelf that cannot be read gives an empty list, so isLoading is still cleared.
    this.boards = await this.deps.platform.shelf.list().catch(() => []);
    this.isLoading = false;
  }

  /** "12 poses · 1.4 MB". */
  detail(board: KeptBoard): string {
    return `${board.count === 1 ? '1 pose' : `${board.count} poses`} · ${spaceText(board.bytes)}`;
  }

  open(board: KeptBoard): void {
    const { boardId, name, token } = board;
    // The token key is left out when the board has none, rather than passed as undefined.
    void this.deps.navigator.push('BoardPage', { boardId, name, ...(token === undefined ? {} : { token }) });
  }
}
