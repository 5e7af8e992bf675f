import type { Endpoint } from './endpoints.ts';
import type { WirePost } from './records.ts';

/** The longest name of a board. */
export const MAX_BOARD_NAME_LENGTH = 60;

/** A board in the list of the owner's boards. */
export interface BoardSummary {
  _id: string;
  name: string;
  /** Poses on the board. */
  count: number;
  /** The first pose's picture (its `image`) and approval, for the cover; absent on an empty board. */
  cover?: { image: string; isApprove: number };
  /** Only when the list was asked with a `postId`: whether the board holds that post. */
  holds?: boolean;
}

/** One board with its poses in order. */
export interface BoardDetail {
  _id: string;
  name: string;
  /** True when the caller owns the board (and may change it); a board read by its link is never. */
  owned: boolean;
  posts: WirePost[];
}

/** `result` of a share request: what the share link carries beside the board's id. */
export interface BoardShare {
  token: string;
}

/** The board requests, beside the protocol's own (kept apart, so the app's first file does not carry them). */
export const boardEndpoints = {
  listBoards: { method: 'POST', path: 'api/boards/list' },
  createBoard: { method: 'POST', path: 'api/boards/create' },
  renameBoard: { method: 'POST', path: 'api/boards/rename' },
  deleteBoard: { method: 'POST', path: 'api/boards/delete' },
  addToBoard: { method: 'POST', path: 'api/boards/add' },
  removeFromBoard: { method: 'POST', path: 'api/boards/remove' },
  reorderBoard: { method: 'POST', path: 'api/boards/reorder' },
  getBoard: { method: 'POST', path: 'api/boards/get' },
  shareBoard: { method: 'POST', path: 'api/boards/share' },
  stopSharingBoard: { method: 'POST', path: 'api/boards/stop-sharing' },
  getSharedBoard: { method: 'POST', path: 'api/boards/shared', anonymous: true },
} as const satisfies Record<string, Endpoint>;

export type BoardOperation = keyof typeof boardEndpoints;
