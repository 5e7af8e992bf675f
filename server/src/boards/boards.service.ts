/*
 * Holds the rules for boards: who may change one, how many there may be, what may be put on them
 * and who may read them. Changes first look up the board and its owner, then act through the
 * repository; those that count or reorder do so in one write transaction under a lock. Expected
 * failures come back as refusal envelopes and are not thrown. Reads assemble the reply as JSON
 * text from stored post texts, so posts are not parsed and serialised again.
 */
import { hash, timingSafeEqual } from 'node:crypto';
import {
  MAX_BOARD_NAME_LENGTH,
  type BoardBody,
  type BoardPoseBody,
  type BoardShare,
  type BoardSummary,
  type CreateBoardBody,
  type Envelope,
  type ListBoardsBody,
  type RenameBoardBody,
  type ReorderBoardBody,
  type SharedBoardBody,
} from '@quillmark/protocol';
import type { ProvenSession } from '../auth/sessions.ts';
import { newToken } from '../auth/tokens.ts';
import { inWriteTransaction, type Db } from '../db/database.ts';
import { newId } from '../db/ids.ts';
import { refused, REFUSALS } from '../lib/replies.ts';
import type { BoardListRow, BoardPoseRow, BoardRow, BoardsRepo } from './boards.repo.ts';

export const BOARD_MESSAGES = {
  noSuchBoard: 'This board does not exist.',
  notYours: 'You can only change your own boards.',
  noName: 'Give the board a name.',
  nameTooLong: `A board's name can have at most ${MAX_BOARD_NAME_LENGTH} characters.`,
  // A function because the limit comes from the service's settings and is known only at run time.
  tooManyBoards: (max: number) => `You can keep at most ${max} boards.`,
  boardFull: (max: number) => `A board can hold at most ${max} poses.`,
  notOnBoard: 'This pose is not on the board.',
  notShared: 'This board is no longer shared.',
} as const;

/**
 * Highest allowed numbers, per user and per board. The checks refuse once the count has reached
 * the limit, so with 3 the third is accepted and the fourth refused.
 */
export interface BoardsLimits {
  boardsMax: number;
  boardPosesMax: number;
}

/** Reads the JSON texts of posts by `seq` at a revision, in the order given (the poses feature's). */
export type PostTextsReader = (keys: readonly { seq: number; rev: number }[]) => Promise<string[]>;

export interface BoardsDeps {
  db: Db;
  boards: BoardsRepo;
  postTexts: PostTextsReader;
  limits: BoardsLimits;
  /**
   * Replaces the clock that stamps new boards; the system time is used when it is left out.
   */
  now?: () => Date;
}

/**
 * Exactly one of the two is set. Declaring the other as undefined lets callers destructure both
 * and, after testing the board, have the refusal typed as present.
 */
type OwnBoard = { board: BoardRow; refusal?: undefined } | { board?: undefined; refusal: Envelope<never> };

/**
 * One object shared by all plain successes, so it must not be changed after it is returned.
 */
const DONE: Envelope<never> = { status: 1 };

/**
 * Turns a list row into the wire form. Null columns leave their key out: no cover for a board
 * without one, and no holds when no post was asked about, whereas 0 becomes false.
 */
function toSummary(row: BoardListRow): BoardSummary {
  return {
    _id: row.id,
    name: row.name,
    count: Number(row.count),
    ...(row.cover_image === null ? {} : { cover: { image: row.cover_image, isApprove: Number(row.cover_approve) } }),
    ...(row.holds === null ? {} : { holds: Number(row.holds) === 1 }),
  };
}

/** The name as it is kept (trimmed), or the refusal of it. */
function checkedName(name: string): { name: string; refusal?: undefined } | { refusal: Envelope<never> } {
  const trimmed = name.trim();
  if (trimmed === '') return { refusal: refused(BOARD_MESSAGES.noName) };
  // Spreading counts code points, not UTF-16 units, so an emoji of one code point counts as 1
  // although its length is 2. The count is taken after trimming, so outer spaces cost nothing.
  if ([...trimmed].length > MAX_BOARD_NAME_LENGTH) return { refusal: refused(BOARD_MESSAGES.nameTooLong) };
  return { name: trimmed };
}

/** Compares two secrets in time that does not depend on where they differ. */
function sameSecret(a: string, b: string): boolean {
  // Hashing first gives both sides 32 bytes; timingSafeEqual throws on inputs of different length,
  // which a token from a request may well have.
  return timingSafeEqual(hash('sha256', a, 'buffer'), hash('sha256', b, 'buffer'));
}

/** Boards of poses: the owner's lists, changed by the owner only, read by the owner or through a share link. */
export class BoardsService {
  private readonly deps: BoardsDeps;
  private readonly now: () => Date;

  constructor(deps: BoardsDeps) {
    this.deps = deps;
    this.now = deps.now ?? (() => new Date());
  }

  async list(caller: ProvenSession, body: ListBoardsBody): Promise<Envelope<BoardSummary[]>> {
    const postId = body.postId === undefined ? undefined : String(body.postId);
    return { status: 1, result: (await this.deps.boards.list(caller.userId, postId)).map(toSummary) };
  }

  /** A new board, first in the list; with `postId`, holding that pose. */
  async create(caller: ProvenSession, body: CreateBoardBody): Promise<Envelope<BoardSummary>> {
    const checked = checkedName(body.name);
    if (checked.refusal) return checked.refusal;
    const postId = body.postId === undefined ? undefined : String(body.postId);
    const { boards, limits } = this.deps;
    return inWriteTransaction(this.deps.db, async (tx) => {
      // Locks on the user, not on a board, since the count covers all the user's boards. Without
      // it, two requests at 2 of 3 could both read 2 and both insert.
      await boards.lock(caller.userId, tx);
      // Checked before the insert, so a refused post leaves no empty board behind.
      if (postId !== undefined && !(await boards.postVisible(postId, caller.userId, tx))) return refused(REFUSALS.noSuchPost);
      if ((await boards.countByUser(caller.userId, tx)) >= limits.boardsMax) return refused(BOARD_MESSAGES.tooManyBoards(limits.boardsMax));
      const id = newId();
      await boards.insert({ id, user_id: caller.userId, name: checked.name, share_token: null, created_at: this.now().toISOString() }, tx);
      if (postId !== undefined) await boards.addPose(id, postId, tx);
      // Read back through the same listing the client uses, inside the transaction, so count,
      // cover and holds come from the stored rows.
      const [summary] = (await boards.list(caller.userId, postId, tx)).filter((row) => row.id === id).map(toSummary);
      return { status: 1, result: summary };
    });
  }

  async rename(caller: ProvenSession, body: RenameBoardBody): Promise<Envelope<never>> {
    const checked = checkedName(body.name);
    if (checked.refusal) return checked.refusal;
    const { board, refusal } = await this.ownBoard(caller, body.boardId);
    if (!board) return refusal;
    await this.deps.boards.rename(board.id, checked.name);
    return DONE;
  }

  async remove(caller: ProvenSession, body: BoardBody): Promise<Envelope<never>> {
    const { board, refusal } = await this.ownBoard(caller, body.boardId);
    if (!board) return refusal;
    await this.deps.boards.remove(board.id);
    return DONE;
  }

  /** Puts an approved pose, or one of the caller's own waiting, at the board's end; once only. */
  async addPose(caller: ProvenSession, body: BoardPoseBody): Promise<Envelope<never>> {
    const postId = String(body.postId);
    const { boards, limits } = this.deps;
    return inWriteTransaction(this.deps.db, async (tx) => {
      const { board, refusal } = await this.ownBoard(caller, body.boardId, tx);
      if (!board) return refusal;
      // Keeps the count below true until the insert, so adds made at the same time cannot push the
      // board past its limit.
      await boards.lock(board.id, tx);
      if (!(await boards.postVisible(postId, caller.userId, tx))) return refused(REFUSALS.noSuchPost);
      // The ids are read only when the board is full, to tell a new pose, which is refused, from
      // one already there, which is a success.
      if ((await boards.countPoses(board.id, tx)) >= limits.boardPosesMax) {
        const ids = await boards.poseIds(board.id, tx);
        if (!ids.includes(postId)) return refused(BOARD_MESSAGES.boardFull(limits.boardPosesMax));
      }
      await boards.addPose(board.id, postId, tx);
      return DONE;
    });
  }

  async removePose(caller: ProvenSession, body: BoardPoseBody): Promise<Envelope<never>> {
    const { board, refusal } = await this.ownBoard(caller, body.boardId);
    if (!board) return refusal;
    // Whether the pose is on the board is not checked here, so the reply does not tell a removal
    // from a request that had nothing to remove.
    await this.deps.boards.removePose(board.id, String(body.postId));
    return DONE;
  }

  /** Moves a pose to `position` (past the end: the last place); the others keep their order. */
  async reorder(caller: ProvenSession, body: ReorderBoardBody): Promise<Envelope<never>> {
    const postId = String(body.postId);
    return inWriteTransaction(this.deps.db, async (tx) => {
      const { board, refusal } = await this.ownBoard(caller, body.boardId, tx);
      if (!board) return refusal;
      // Taken before the ids are read, because the whole order is written back: a pose added in
      // between would be missing from it.
      await this.deps.boards.lock(board.id, tx);
      const ids = await this.deps.boards.poseIds(board.id, tx);
      const from = ids.indexOf(postId);
      if (from < 0) return refused(BOARD_MESSAGES.notOnBoard);
      ids.splice(from, 1);
      // The length is that after the removal. Moving a in [a, b, c] to 99 leaves [b, c], so the
      // place becomes 2 and the result is [b, c, a].
      ids.splice(Math.min(body.position, ids.length), 0, postId);
      await this.deps.boards.setOrder(board.id, ids, tx);
      return DONE;
    });
  }

  /** The share link's secret: the board's, made now when it has none. */
  async share(caller: ProvenSession, body: BoardBody): Promise<Envelope<BoardShare>> {
    const { board, refusal } = await this.ownBoard(caller, body.boardId);
    if (!board) return refusal;
    // An existing secret is returned unchanged, so links already given out keep working.
    const token = board.share_token ?? newToken();
    if (board.share_token === null) await this.deps.boards.setShareToken(board.id, token);
    return { status: 1, result: { token } };
  }

  /** Ends the share link: the secret is forgotten, and a later share makes a new one. */
  async stopSharing(caller: ProvenSession, body: BoardBody): Promise<Envelope<never>> {
    const { board, refusal } = await this.ownBoard(caller, body.boardId);
    if (!board) return refusal;
    await this.deps.boards.setShareToken(board.id, null);
    return DONE;
  }

  /** An own board with its poses (approved, and the caller's own waiting): the reply's JSON text. */
  async read(caller: ProvenSession, body: BoardBody): Promise<string> {
    const rows = await this.deps.boards.withPoses(body.boardId, caller.userId);
    // With no rows the owner is undefined and differs from any caller, so a missing board and
    // someone else's board get the same answer.
    if (rows[0]?.owner_id !== caller.userId) return JSON.stringify(refused(BOARD_MESSAGES.noSuchBoard));
    return this.detailReply(body.boardId, rows, true);
  }

  /** A board through its share link, to anyone: its approved poses, read-only. */
  async readShared(body: SharedBoardBody): Promise<string> {
    // No viewer is passed, so nobody's waiting poses or blocks play a part in what is read.
    const rows = await this.deps.boards.withPoses(body.boardId, undefined);
    const secret = rows[0]?.share_token;
    // A missing board and one that is not shared stop at the first test and never reach the
    // comparison; all three cases give one message.
    if (!secret || !sameSecret(secret, body.token)) return JSON.stringify(refused(BOARD_MESSAGES.notShared));
    return this.detailReply(body.boardId, rows, false);
  }

  private async detailReply(boardId: string, rows: BoardPoseRow[], owned: boolean): Promise<string> {
    // Rows without a post give no key, so a board with nothing to show ends in an empty list of
    // posts. The order of the rows becomes the order of the poses.
    const keys = rows.flatMap((row) => (row.seq === null || row.rev === null ? [] : [{ seq: row.seq, rev: row.rev }]));
    const texts = await this.deps.postTexts(keys);
    // Cuts the closing brace so that the posts can be joined on:
    // {"_id":"b1","name":"Studio","owned":true} loses its last character, and the line below adds
    // the posts and closes both objects.
    const head = JSON.stringify({ _id: boardId, name: rows[0]?.name ?? '', owned }).slice(0, -1);
    return `{"status":1,"result":${head},"posts":[${texts.join(',')}]}}`;
  }

  /**
   * Finds a board for a change and tells a missing one from one of another user. Callers inside a
   * transaction must pass it on, so that the lookup belongs to the same unit of work.
   */
  private async ownBoard(caller: ProvenSession, boardId: string, tx?: Db): Promise<OwnBoard> {
    const board = await this.deps.boards.find(boardId, tx);
    if (!board) return { refusal: refused(BOARD_MESSAGES.noSuchBoard) };
    if (board.user_id !== caller.userId) return { refusal: refused(BOARD_MESSAGES.notYours) };
    return { board };
  }
}
