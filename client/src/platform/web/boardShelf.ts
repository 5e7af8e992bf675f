/*
 * Keeps whole boards in one browser cache so that they can be read without a connection. Two kinds
 * of entry share that cache: a JSON record per board, and pictures stored under their own
 * addresses. keep() stores the pictures first and the record last, list() and read() work from the
 * records, and forget() uses the record to find which pictures to drop. Boards may share a
 * picture, so deleting checks the other records first.
 */
import type { BoardDetail } from '@quillmark/protocol';
import { BOARD_CACHE } from '@/worker/cacheNames';
import type { BoardShelf, KeptBoard } from '../ports';

/** What a kept board's entry holds. */
interface Entry {
  board: KeptBoard;
  detail: BoardDetail;
  pictures: string[];
}

/**
 * Tells the records from the pictures in the same cache: list() picks out entries by this prefix.
 */
const ENTRY_PATH = '/qm-kept-boards/';
const entryAddress = (boardId: string) => new URL(`${ENTRY_PATH}${encodeURIComponent(boardId)}`, location.origin).toString();

async function entryOf(cache: Cache, request: RequestInfo): Promise<Entry | undefined> {
  const stored = await cache.match(request);
  return stored ? ((await stored.json()) as Entry) : undefined;
}

/** Boards kept in the service worker's board cache: one entry of data each, and their pictures by address. */
export class WebBoardShelf implements Omit<BoardShelf, 'keptCopy'> {
  async list(): Promise<KeptBoard[]> {
    const cache = await caches.open(BOARD_CACHE);
    const entries = (await cache.keys()).filter((request) => new URL(request.url).pathname.startsWith(ENTRY_PATH));
    const kept = await Promise.all(entries.map((request) => entryOf(cache, request)));
    return kept.flatMap((entry) => (entry ? [entry.board] : []));
  }

  async keep(board: Omit<KeptBoard, 'bytes' | 'count'>, detail: BoardDetail, pictures: readonly string[], progress: (done: number, total: number) => void): Promise<KeptBoard> {
    const cache = await caches.open(BOARD_CACHE);
    let bytes = 0;
    let done = 0;
    try {
      for (const address of pictures) {
        // The display copy the screen shows, as the browser asks for it.
        const reply = await fetch(address, { headers: { Accept: 'image/webp,image/*' } });
        // fetch() resolves on an HTTP error too, so a 404 must be turned into a failure here.
        if (!reply.ok) throw new Error(`${address}: HTTP ${reply.status}`);
        // A body can be read only once: the clone is used up by measuring, the original by the
        // cache.
        bytes += (await reply.clone().blob()).size;
        await cache.put(address, reply);
        progress(++done, pictures.length);
      }
    } catch (error) {
      await this.forgetPictures(cache, pictures, board.boardId);
      throw error;
    }
    const entry: Entry = { board: { ...board, count: detail.posts.length, bytes: 0 }, detail, pictures: [...pictures] };
    // Measured while bytes is still 0 and in characters, so the total is approximate: pictures of
    // 1,000 and 2,000 bytes and a 500-character entry give 3,500.
    entry.board.bytes = bytes + JSON.stringify(entry).length;
    await cache.put(entryAddress(board.boardId), new Response(JSON.stringify(entry), { headers: { 'Content-Type': 'application/json' } }));
    return entry.board;
  }

  async read(boardId: string): Promise<{ board: KeptBoard; detail: BoardDetail } | undefined> {
    const entry = await entryOf(await caches.open(BOARD_CACHE), entryAddress(boardId));
    return entry && { board: entry.board, detail: entry.detail };
  }

  async forget(boardId: string): Promise<void> {
    const cache = await caches.open(BOARD_CACHE);
    const entry = await entryOf(cache, entryAddress(boardId));
    await cache.delete(entryAddress(boardId));
    if (entry) await this.forgetPictures(cache, entry.pictures, boardId);
  }

  /** Deletes the pictures that no other kept board holds. */
  private async forgetPictures(cache: Cache, pictures: readonly string[], boardId: string): Promise<void> {
    const others = await Promise.all(
      (await this.list()).filter((board) => board.boardId !== boardId).map((board) => entryOf(cache, entryAddress(board.boardId))),
    );
    // With p1 and p2 in this board and p2 also in another, held contains p2 and only p1 is
    // deleted.
    const held = new Set(others.flatMap((entry) => entry?.pictures ?? []));
    await Promise.all(pictures.filter((address) => !held.has(address)).map((address) => cache.delete(address)));
  }
}
