import type { Post } from '@quillmark/protocol';
import type { BoardRef } from '@/core/boards/boardRef';
import { readShootMarks, saveShootMarks } from '@/core/boards/shootMarks';
import type { GlobalService } from '@/core/GlobalService';
import type { Platform } from '@/platform/ports';

export interface ShootPageDeps {
  global: Pick<GlobalService, 'postImageAddress'>;
  /** The platform object itself, so that its adapters stay out of the reactive proxy. */
  platform: Pick<Platform, 'storage' | 'shelf' | 'wakeLock'>;
}

/** Shoot mode: a board's poses one at a time, in order, each marked done on the day; the marks stay on the device. */
export class ShootPage {
  /** Place of the pose shown. */
  index = 0;
  /** Ids of the poses marked done. */
  marks: string[] = [];
  /** The screen is kept on. */
  awake = false;
  readonly board: BoardRef;
  readonly posts: Post[];
  private readonly deps: ShootPageDeps;

  constructor(deps: ShootPageDeps, board: BoardRef, posts: Post[]) {
    this.deps = deps;
    this.board = board;
    this.posts = posts;
  }

  /** Called by the view once: the marks kept for this board, and the screen kept on. */
  async init(): Promise<void> {
    const { storage, wakeLock } = this.deps.platform;
    const [marks, awake] = await Promise.all([readShootMarks(storage, this.board.boardId), wakeLock.hold().catch(() => false)]);
    this.marks = marks;
    this.awake = awake;
  }

  /** Back on screen (the browser lets go of the wake lock while the app is hidden): the screen kept on again. */
  async resume(): Promise<void> {
    this.awake = await this.deps.platform.wakeLock.hold().catch(() => false);
  }

  /** Called by the view when it goes: the screen may sleep again. */
  close(): void {
    void this.deps.platform.wakeLock.release();
    this.awake = false;
  }

  get current(): Post | undefined {
    return this.posts[this.index];
  }

  /** The pose's picture at the screen's width (the copy a board kept offline holds). */
  get picture(): string {
    const post = this.current;
    return post ? this.deps.platform.shelf.keptCopy(this.deps.global.postImageAddress(post)) : '';
  }

  get place(): string {
    return `Pose ${this.index + 1} of ${this.posts.length}`;
  }

  get doneText(): string {
    const done = this.posts.filter((post) => this.isDone(post)).length;
    return `${done} of ${this.posts.length} done`;
  }

  get currentDone(): boolean {
    const post = this.current;
    return post !== undefined && this.isDone(post);
  }

  /** Marks the pose shown done, or takes the mark off again. */
  toggleDone(): void {
    const id = String(this.current?._id ?? '');
    if (id === '') return;
    this.marks = this.marks.includes(id) ? this.marks.filter((mark) => mark !== id) : [...this.marks, id];
    void saveShootMarks(this.deps.platform.storage, this.board.boardId, this.marks);
  }

  next(): void {
    this.index = Math.min(this.index + 1, Math.max(0, this.posts.length - 1));
  }

  previous(): void {
    this.index = Math.max(0, this.index - 1);
  }

  clearMarks(): void {
    this.marks = [];
    void saveShootMarks(this.deps.platform.storage, this.board.boardId, this.marks);
  }

  private isDone(post: Post): boolean {
    return this.marks.includes(String(post._id ?? ''));
  }
}
