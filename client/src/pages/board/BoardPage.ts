import type { Post } from '@quillmark/protocol';
import type { PhotoService } from '@/api/PhotoService';
import { boardLink } from '@/core/boards/boardLink';
import type { BoardRef } from '@/core/boards/boardRef';
import { moveItem } from '@/core/boards/reorder';
import type { LoadBoards } from '@/api/boards/BoardsService';
import type { Feedback } from '@/core/feedback';
import type { GlobalService } from '@/core/GlobalService';
import type { Navigator } from '@/core/navigator';
import { isRefusal, reportRefusal } from '@/core/refusal';
import type { ToastService } from '@/core/ToastService';
import type { Platform } from '@/platform/ports';

export const BOARD_TEXTS = {
  notLoaded: 'This board could not be loaded.',
  deleted: 'Board deleted',
  sharingStopped: 'Sharing stopped: the old link no longer opens the board.',
} as const;

export interface BoardPageDeps {
  boards: LoadBoards;
  photo: Pick<PhotoService, 'parseJson'>;
  global: Pick<GlobalService, 'postImageAddress' | 'imageAddress'>;
  navigator: Pick<Navigator, 'push' | 'pop'>;
  feedback: Pick<Feedback, 'alert' | 'actionSheet' | 'bottomToast'>;
  toast: Pick<ToastService, 'show'>;
  /** The platform object itself, so that its adapters stay out of the reactive proxy. */
  platform: Pick<Platform, 'share'>;
}

/** A board's poses in a grid: the owner renames, deletes, arranges and shares it; anyone else with its link only looks. */
export class BoardPage {
  name: string;
  posts: Post[] = [];
  /** The reader owns the board (read by its id, never by its link). */
  owned = false;
  isLoading = false;
  /** Shown in place of the grid when the board cannot be shown (e.g. "This board is no longer shared."). */
  notice: string | undefined;
  /** The poses are shown as a list to arrange (drag, move up and down, remove). */
  arranging = false;
  /** The name typed while renaming; undefined otherwise. */
  newName: string | undefined;
  readonly ref: BoardRef;
  private readonly deps: BoardPageDeps;
  private readonly appAddress: string;

  constructor(deps: BoardPageDeps, ref: BoardRef, appAddress: string) {
    this.deps = deps;
    this.ref = ref;
    this.name = ref.name;
    this.appAddress = appAddress;
  }

  async init(): Promise<void> {
    await this.load();
  }

  get title(): string {
    return this.name === '' ? 'Board' : this.name;
  }

  async load(): Promise<void> {
    const { boardId, token } = this.ref;
    this.isLoading = true;
    try {
      const boards = await this.deps.boards();
      const reply = await (token === undefined ? boards.read(boardId) : boards.readShared(boardId, token));
      if (isRefusal(reply)) {
        this.notice = reply.message ?? BOARD_TEXTS.notLoaded;
        return;
      }
      this.name = reply.result.name;
      this.owned = reply.result.owned === true && token === undefined;
      this.posts = reply.result.posts.map((post) => this.deps.photo.parseJson(post));
      this.notice = undefined;
    } catch {
      this.notice = BOARD_TEXTS.notLoaded;
    } finally {
      this.isLoading = false;
    }
  }

  /** A tile's picture: from the pending folder while the post waits for approval. */
  tileAddress(post: Post): string {
    return this.deps.global.postImageAddress(post);
  }

  open(post: Post): void {
    void this.deps.navigator.push('PostsPage', { post });
  }

  arrange(on: boolean): void {
    this.arranging = on;
  }

  /** The owner's other choices: rename, stop sharing, delete. */
  more(): Promise<void> {
    return this.deps.feedback.actionSheet({
      header: this.name,
      buttons: [
        { text: 'Rename', handler: () => this.startRename() },
        { text: 'Stop sharing', handler: () => void this.stopSharing() },
        { text: 'Delete board', role: 'destructive', handler: () => void this.confirmDelete() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  }

  typeName(text: string): void {
    this.newName = text;
  }

  startRename(): void {
    this.newName = this.name;
  }

  cancelRename(): void {
    this.newName = undefined;
  }

  async saveName(): Promise<void> {
    const name = (this.newName ?? '').trim();
    if (name === '') return;
    const reply = await (await this.deps.boards()).rename(this.ref.boardId, name).catch(() => undefined);
    if (reply === undefined || reportRefusal(reply, this.deps.toast)) return;
    this.name = name;
    this.newName = undefined;
  }

  confirmDelete(): Promise<void> {
    return this.deps.feedback.alert({
      header: 'Delete this board?',
      message: `"${this.name}" goes; its poses stay where they are.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive', handler: () => void this.remove() },
      ],
    });
  }

  /** Takes the pose off the board at once; puts it back when that fails. */
  async removePose(post: Post): Promise<void> {
    const at = this.posts.indexOf(post);
    if (at < 0) return;
    this.posts.splice(at, 1);
    const reply = await (await this.deps.boards()).removePose(this.ref.boardId, post._id ?? '', this.posts[0]).catch(() => undefined);
    if (reply !== undefined && !reportRefusal(reply, this.deps.toast)) return;
    this.posts.splice(at, 0, post);
  }

  /** Moves the pose at `from` to `to` at once and sends it; reads the board again when that fails. */
  async move(from: number, to: number): Promise<void> {
    const post = this.posts[from];
    const place = Math.max(0, Math.min(to, this.posts.length - 1));
    if (post === undefined || place === from) return;
    moveItem(this.posts, from, place);
    const reply = await (await this.deps.boards()).move(this.ref.boardId, post._id ?? '', place, this.posts[0]).catch(() => undefined);
    if (reply !== undefined && !reportRefusal(reply, this.deps.toast)) return;
    await this.load();
  }

  moveUp(post: Post): Promise<void> {
    const at = this.posts.indexOf(post);
    return this.move(at, at - 1);
  }

  moveDown(post: Post): Promise<void> {
    const at = this.posts.indexOf(post);
    return this.move(at, at + 1);
  }

  /** "Share board": the share sheet with the board's link, which opens it read-only to anyone. */
  async share(): Promise<void> {
    const reply = await (await this.deps.boards()).share(this.ref.boardId).catch(() => undefined);
    if (reply === undefined || reportRefusal(reply, this.deps.toast)) return;
    const first = this.posts[0];
    await this.deps.platform.share
      .share({
        message: '',
        subject: this.name,
        file: first?.image ? this.deps.global.imageAddress(first.image) : '',
        url: boardLink(this.appAddress, this.ref.boardId, reply.result.token),
      })
      .catch(() => undefined);
  }

  async stopSharing(): Promise<void> {
    const reply = await (await this.deps.boards()).stopSharing(this.ref.boardId).catch(() => undefined);
    if (reply === undefined || reportRefusal(reply, this.deps.toast)) return;
    void this.deps.feedback.bottomToast(BOARD_TEXTS.sharingStopped);
  }

  shootMode(): void {
    void this.deps.navigator.push('ShootPage', { board: { ...this.ref, name: this.name }, posts: this.posts });
  }

  private async remove(): Promise<void> {
    const reply = await (await this.deps.boards()).remove(this.ref.boardId).catch(() => undefined);
    if (reply === undefined || reportRefusal(reply, this.deps.toast)) return;
    void this.deps.feedback.bottomToast(BOARD_TEXTS.deleted);
    await this.deps.navigator.pop();
  }
}
