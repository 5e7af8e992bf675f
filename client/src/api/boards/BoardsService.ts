import { boardEndpoints as endpoints, sameValue, type BoardSummary, type Envelope, type Id, type Post } from '@quillmark/protocol';
import type { HttpClient } from '../http';
import { boardChange, boardDetail, boardList, boardShare, boardSummary } from './boardReplies';

/** The boards service, loaded on first use. */
export type LoadBoards = () => Promise<BoardsService>;

type PoseRef = Pick<Post, '_id' | 'image' | 'isApprove'>;

const done = (reply: Envelope) => sameValue(reply.status, 1);

/**
 * The signed-in user's boards of poses, and boards read through their share links. `mine` holds the
 * own boards as last listed, kept up to date by the changes made through this service.
 */
export class BoardsService {
  /** The own boards, newest first; undefined until listed. */
  mine: BoardSummary[] | undefined;
  private readonly http: HttpClient;

  constructor(http: HttpClient) {
    this.http = http;
  }

  /** The own boards; with a post, each says whether it holds that post (and `mine` stays as it is). */
  async list(postId?: Id) {
    const reply = await this.http.send(endpoints.listBoards, postId === undefined ? {} : { postId }, boardList);
    if (postId === undefined && done(reply)) this.mine = reply.result;
    return reply;
  }

  async create(name: string, post?: PoseRef) {
    const reply = await this.http.send(endpoints.createBoard, post?._id === undefined ? { name } : { name, postId: post._id }, boardSummary);
    if (done(reply)) this.mine?.unshift({ ...reply.result, holds: undefined });
    return reply;
  }

  async rename(boardId: string, name: string) {
    const reply = await this.http.send(endpoints.renameBoard, { boardId, name }, boardChange);
    const board = this.own(boardId);
    if (done(reply) && board) board.name = name.trim();
    return reply;
  }

  async remove(boardId: string) {
    const reply = await this.http.send(endpoints.deleteBoard, { boardId }, boardChange);
    if (done(reply) && this.mine) this.mine = this.mine.filter((board) => board._id !== boardId);
    return reply;
  }

  async addPose(boardId: string, post: PoseRef) {
    const reply = await this.http.send(endpoints.addToBoard, { boardId, postId: post._id ?? '' }, boardChange);
    const board = this.own(boardId);
    if (done(reply) && board) {
      if (board.count === 0 && post.image) board.cover = { image: post.image, isApprove: Number(post.isApprove ?? 1) };
      board.count += 1;
    }
    return reply;
  }

  /** `first`: the pose that leads the board afterwards, for its cover. */
  async removePose(boardId: string, postId: Id, first?: PoseRef) {
    const reply = await this.http.send(endpoints.removeFromBoard, { boardId, postId }, boardChange);
    const board = this.own(boardId);
    if (done(reply) && board) {
      board.count = Math.max(0, board.count - 1);
      if (board.count === 0) delete board.cover;
      else if (first?.image) board.cover = { image: first.image, isApprove: Number(first.isApprove ?? 1) };
    }
    return reply;
  }

  /** Moves the pose to `position` (0: first); `first` as for removePose. */
  async move(boardId: string, postId: Id, position: number, first?: PoseRef) {
    const reply = await this.http.send(endpoints.reorderBoard, { boardId, postId, position }, boardChange);
    const board = this.own(boardId);
    if (done(reply) && board && first?.image) board.cover = { image: first.image, isApprove: Number(first.isApprove ?? 1) };
    return reply;
  }

  read(boardId: string) {
    return this.http.send(endpoints.getBoard, { boardId }, boardDetail);
  }

  readShared(boardId: string, token: string) {
    return this.http.send(endpoints.getSharedBoard, { boardId, token }, boardDetail);
  }

  share(boardId: string) {
    return this.http.send(endpoints.shareBoard, { boardId }, boardShare);
  }

  stopSharing(boardId: string) {
    return this.http.send(endpoints.stopSharingBoard, { boardId }, boardChange);
  }

  private own(boardId: string): BoardSummary | undefined {
    return this.mine?.find((board) => board._id === boardId);
  }
}
