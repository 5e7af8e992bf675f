/*
 * Builds the type guards that `BoardsService` passes along with its requests, so that a malformed
 * board never reaches its cached list. A status of exactly 0 passes with its result unread, so
 * callers must look at the status before using `result`.
 */
import type { BoardDetail, BoardShare, BoardSummary, Envelope } from '@quillmark/protocol';
import type { Reply } from '../replyShapes';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSummary(value: unknown): value is BoardSummary {
  if (!isRecord(value)) return false;
  const { _id, name, count, cover } = value;
  // A board may lack a cover; of a present one only `image` is checked, not `isApprove`.
  const coverFits = cover === undefined || (isRecord(cover) && typeof cover.image === 'string');
  return typeof _id === 'string' && typeof name === 'string' && typeof count === 'number' && coverFits;
}

/** A refusal (its `result` unread) or the shape the operation reads. */
function orRefusal<R>(fits: (result: unknown) => boolean) {
  // The comparison is strict: a status of "0" as text is no refusal, and its result must fit.
  return (reply: Envelope): reply is Reply<R> => reply.status === 0 || fits(reply.result);
}

export const boardList = orRefusal<BoardSummary[]>((result) => Array.isArray(result) && result.every(isSummary));

export const boardSummary = orRefusal<BoardSummary>(isSummary);

/**
 * An empty `posts` list passes; the fields of each post stay unchecked.
 */
export const boardDetail = orRefusal<BoardDetail>(
  (result) => isRecord(result) && typeof result._id === 'string' && typeof result.name === 'string' && Array.isArray(result.posts) && result.posts.every(isRecord),
);

export const boardShare = orRefusal<BoardShare>((result) => isRecord(result) && typeof result.token === 'string' && result.token !== '');

/** A change: done (status 1) or refused. */
export const boardChange = (reply: Envelope): reply is Reply<unknown> => reply.status === 0 || reply.status === 1;
