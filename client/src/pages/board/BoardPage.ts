import { likesText, type Post } from '@quillmark/protocol';
import type { PhotoService } from '@/api/PhotoService';
import { boardLink } from '@/core/boards/boardLink';
import type { BoardRef } from '@/core/boards/boardRef';
import { moveItem } from '@/core/boards/reorder';
import { spaceText } from '@/core/boards/spaceText';
import { sizedPicture } from '@/core/sizedPicture';
import type { LoadBoards } from '@/api/boards/BoardsService';
import type { Feedback } from '@/core/feedback';
import type { GlobalService } from '@/core/GlobalService';
import type { Navigator } from '@/core/navigator';
import { isRefusal, reportRefusal } from '@/core/refusal';
import type { ToastService } from '@/core/ToastService';
import type { KeptBoard, Platform } from '@/platform/ports';

export const BOARD_TEXTS = {
  notLoaded: 'This board could not be loaded.',
  deleted: 'Board deleted',
  sharingStopped: 'Sharing stopped: the old link no longer opens the board.',
  notKept: 'The board could not be kept offline. Please try again.',
} as const;

export interface BoardPageDeps {
  boards: LoadBoards;
  photo: Pick<PhotoService, 'parseJson'>;
  global: Pick<GlobalService, 'postImageAddress' | 'imageAddress'>;
  navigator: Pick<Navigator, 'push' | 'pop'>;
  feedback: Pick<Feedback, 'alert' | 'actionSheet' | 'bottomToast'>;
  toast: Pick<ToastService, 'show'>;
  /** The platform object itself, so that its adapters stay out of the reactive proxy. */
  platform: Pick<Platform, 'share' | 'shelf'>;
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
  /** The board as kept on the device, when it is. */
  kept: KeptBoard | undefined;
  /** While "Keep offline" stores the pictures: how many of how many are stored. */
  keeping: { done: number; total: number } | undefined;
  /** Shown from the copy kept on the device, as the server could not be reached. */
  fromShelf = false;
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
      this.kept = (await this.deps.platform.shelf.read(boardId).catch(() => undefined))?.board;
    } catch {
      await this.showKept();
    } finally {
      this.isLoading = false;
    }
  }

  /** A tile's picture: from the pending folder while the post waits for approval. */
  tileAddress(post: Post): string {
    return this.deps.global.postImageAddress(post);
  }

  /** The copy of a pose's picture for a box `cssWidth` wide; the copy kept offline when shown from it. */
  picture(post: Post, cssWidth: number, dpr: number): string {
    const address = this.tileAddress(post);
    return this.fromShelf ? this.deps.platform.shelf.keptCopy(address) : sizedPicture(address, 'pose', cssWidth, dpr);
  }

  /** What "Keep offline" says: how far it got, or what the kept copy takes. */
  get keptText(): string | undefined {
    if (this.keeping) return `Keeping ${this.keeping.done} of ${this.keeping.total}…`;
    return this.kept && `Kept offline · ${spaceText(this.kept.bytes)}`;
  }

  /** "Keep offline": stores the poses' pictures (the copies for the screen's width) and the board's data on the device. */
  async keepOffline(): Promise<void> {
    if (this.keeping || this.fromShelf) return;
    const { shelf } = this.deps.platform;
    const posts = [...this.posts];
    const pictures = [...new Set(posts.map((post) => shelf.keptCopy(this.tileAddress(post))))];
    this.keeping = { done: 0, total: pictures.length };
    const { boardId, token } = this.ref;
    const detail = { _id: boardId, name: this.name, owned: false, posts: posts.map((post) => ({ ...post, likes: likesText(post.likes) })) };
    try {
      this.kept = await shelf.keep({ boardId, name: this.name, ...(token === undefined ? {} : { token }) }, detail, pictures, (done, total) => {
        this.keeping = { done, total };
      });
    } catch {
      void this.deps.toast.show(BOARD_TEXTS.notKept);
    } finally {
      this.keeping = undefined;
    }
  }

  /** Takes the kept copy off the device. */
  async forgetOffline(): Promise<void> {
    await this.deps.platform.shelf.forget(this.ref.boardId).catch(() => undefined);
    this.kept = undefined;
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

  /** Without the server: the board as kept on the device, read-only; else why it cannot be shown. */
  private async showKept(): Promise<void> {
    const kept = await this.deps.platform.shelf.read(this.ref.boardId).catch(() => undefined);
    if (kept === undefined) {
      this.notice = BOARD_TEXTS.notLoaded;
      return;
    }
    this.name = kept.board.name;
    this.owned = false;
    this.posts = kept.detail.posts.map((post) => this.deps.photo.parseJson(post));
    this.kept = kept.board;
    this.fromShelf = true;
    this.notice = undefined;
  }

  private async remove(): Promise<void> {
    const reply = await (await this.deps.boards()).remove(this.ref.boardId).catch(() => undefined);
    if (reply === undefined || reportRefusal(reply, this.deps.toast)) return;
    void this.deps.platform.shelf.forget(this.ref.boardId).catch(() => undefined);
    void this.deps.feedback.bottomToast(BOARD_TEXTS.deleted);
    await this.deps.navigator.pop();
  }
}
