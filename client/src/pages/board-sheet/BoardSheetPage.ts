import type { BoardSummary, Id, Post } from '@quillmark/protocol';
import type { LoadBoards } from '@/api/boards/BoardsService';
import type { Navigator } from '@/core/navigator';
import { reportRefusal } from '@/core/refusal';
import type { ToastService } from '@/core/ToastService';

export interface BoardSheetDeps {
  boards: LoadBoards;
  toast: Pick<ToastService, 'show'>;
  navigator: Pick<Navigator, 'dismissSheet'>;
}

/** The "Add to board" sheet of a pose: the own boards, ticked where they hold it, and "New board". */
export class BoardSheetPage {
  readonly title = 'Add to board';
  boards: BoardSummary[] = [];
  isLoading = false;
  /** The list could not be read. */
  failed = false;
  /** The name typed for a new board while "New board" asks for one; undefined otherwise. */
  newName: string | undefined;
  creating = false;
  /** Ids of the boards whose change is on its way. */
  changing: string[] = [];
  private readonly deps: BoardSheetDeps;
  private readonly post: Post;

  constructor(deps: BoardSheetDeps, post: Post) {
    this.deps = deps;
    this.post = post;
  }

  private get postId(): Id | undefined {
    return this.post._id;
  }

  async init(): Promise<void> {
    this.isLoading = true;
    try {
      const reply = await (await this.deps.boards()).list(this.postId);
      if (!reportRefusal(reply, this.deps.toast)) this.boards = reply.result;
      this.failed = false;
    } catch {
      this.failed = true;
    } finally {
      this.isLoading = false;
    }
  }

  /** Adds the pose to the board, or takes it off where the board holds it; the tick follows at once. */
  async toggle(board: BoardSummary): Promise<void> {
    if (this.postId === undefined || this.changing.includes(board._id)) return;
    const adding = !board.holds;
    const mark = (holds: boolean) => {
      board.holds = holds;
      board.count = Math.max(0, board.count + (holds ? 1 : -1));
    };
    mark(adding);
    this.changing.push(board._id);
    try {
      const service = await this.deps.boards();
      const reply = await (adding ? service.addPose(board._id, this.post) : service.removePose(board._id, this.postId));
      if (reportRefusal(reply, this.deps.toast)) mark(!adding);
    } catch {
      mark(!adding);
    } finally {
      this.changing = this.changing.filter((id) => id !== board._id);
    }
  }

  /** "New board": asks for the name. */
  typeName(text: string): void {
    this.newName = text;
  }

  startNewBoard(): void {
    this.newName = '';
  }

  cancelNewBoard(): void {
    this.newName = undefined;
  }

  /** Makes the board with the name typed, holding the pose, first in the list. */
  async createBoard(): Promise<void> {
    const name = (this.newName ?? '').trim();
    if (name === '' || this.creating) return;
    this.creating = true;
    try {
      const reply = await (await this.deps.boards()).create(name, this.post);
      if (reportRefusal(reply, this.deps.toast)) return;
      this.boards.unshift(reply.result);
      this.newName = undefined;
    } catch {
      // The name stays typed, so "Create" can be tapped again.
    } finally {
      this.creating = false;
    }
  }

  close(): void {
    void this.deps.navigator.dismissSheet();
  }
}
