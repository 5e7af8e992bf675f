import type { BoardDetail } from '@quillmark/protocol';
import type { BoardShelf, KeptBoard, ScreenWakeLock } from '@/platform/ports';

/** Boards kept in memory; `failing` makes the next keeps fail after the first picture. */
export class FakeBoardShelf implements BoardShelf {
  readonly kept = new Map<string, { board: KeptBoard; detail: BoardDetail; pictures: string[] }>();
  failing = false;
  /** Bytes each picture takes. */
  pictureBytes = 1000;

  async list() {
    return [...this.kept.values()].map((entry) => entry.board);
  }

  async keep(board: Omit<KeptBoard, 'bytes' | 'count'>, detail: BoardDetail, pictures: readonly string[], progress: (done: number, total: number) => void) {
    for (const [n] of pictures.entries()) {
      await Promise.resolve();
      if (this.failing) throw new Error('no picture');
      progress(n + 1, pictures.length);
    }
    const kept: KeptBoard = { ...board, count: detail.posts.length, bytes: pictures.length * this.pictureBytes };
    this.kept.set(board.boardId, { board: kept, detail, pictures: [...pictures] });
    return kept;
  }

  async read(boardId: string) {
    const entry = this.kept.get(boardId);
    return entry && { board: entry.board, detail: entry.detail };
  }

  async forget(boardId: string) {
    this.kept.delete(boardId);
  }

  keptCopy(address: string) {
    return `${address}?w=1080`;
  }
}

/** A wake lock that says whether it is held; `unavailable` where the device has none. */
export class FakeWakeLock implements ScreenWakeLock {
  held = false;
  unavailable = false;

  async hold() {
    this.held = !this.unavailable;
    return this.held;
  }

  async release() {
    this.held = false;
  }
}
