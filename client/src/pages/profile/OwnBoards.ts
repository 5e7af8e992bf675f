import type { BoardSummary } from '@quillmark/protocol';
import type { BoardsService, LoadBoards } from '@/api/boards/BoardsService';
import type { GlobalService } from '@/core/GlobalService';
import type { Navigator } from '@/core/navigator';
import { reportRefusal } from '@/core/refusal';
import type { ToastService } from '@/core/ToastService';

export interface OwnBoardsDeps {
  boards: LoadBoards;
  global: Pick<GlobalService, 'postImageAddress'>;
  navigator: Pick<Navigator, 'push'>;
  toast: Pick<ToastService, 'show'>;
}

/** The "Boards" of the own profile: a tile per board with its cover, name and count. */
export class OwnBoards {
  isLoading = false;
  failed = false;
  private service: BoardsService | undefined;
  private readonly deps: OwnBoardsDeps;

  constructor(deps: OwnBoardsDeps) {
    this.deps = deps;
  }

  /** The boards as last listed, kept in step with the changes made meanwhile. */
  get list(): BoardSummary[] {
    return this.service?.mine ?? [];
  }

  /** Lists the boards again; the busy state shows only while none are known yet. */
  async load(): Promise<void> {
    this.isLoading = this.list.length === 0;
    try {
      this.service = await this.deps.boards();
      const reply = await this.service.list();
      reportRefusal(reply, this.deps.toast);
      this.failed = false;
    } catch {
      this.failed = true;
    } finally {
      this.isLoading = false;
    }
  }

  /** The cover's address (the first pose's picture); undefined for an empty board. */
  cover(board: BoardSummary): string | undefined {
    return board.cover && this.deps.global.postImageAddress(board.cover);
  }

  open(board: BoardSummary): void {
    void this.deps.navigator.push('BoardPage', { boardId: board._id, name: board.name });
  }
}
