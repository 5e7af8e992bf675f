import type { AppStatus, Category, Envelope, LoginResult, NumOrText, WirePost } from '@quillmark/protocol';

/** A reply envelope whose `result` has the shape its operation reads. */
export type Reply<R> = Omit<Envelope, 'result'> & { result: R };

/** Tells whether a reply has the shape an operation reads; a reply that fails it is a failure. */
export type ReplyShape<R> = (reply: Envelope) => reply is Reply<R>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isRecordList(value: unknown): boolean {
  return Array.isArray(value) && value.every(isRecord);
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function isNumOrText(value: unknown): value is NumOrText {
  return typeof value === 'number' || typeof value === 'string';
}

function isStatus(value: unknown): value is NonNullable<Envelope['status']> {
  return isNumOrText(value) || typeof value === 'boolean';
}

/** The envelope of a well-formed reply body, or undefined when the body is not one. */
export function envelopeOf(body: unknown): Envelope | undefined {
  if (!isRecord(body)) return undefined;
  const { status, message, count, result } = body;
  if (!isAbsent(status) && !isStatus(status)) return undefined;
  if (!isAbsent(count) && !isNumOrText(count)) return undefined;
  if (!isAbsent(message) && typeof message !== 'string') return undefined;
  const envelope: Envelope = {};
  if (isStatus(status)) envelope.status = status;
  if (typeof message === 'string') envelope.message = message;
  if (isNumOrText(count)) envelope.count = count;
  if (result !== undefined) envelope.result = result;
  return envelope;
}

/** Replies whose members are read only as the envelope gives them. */
export const anyReply = (reply: Envelope): reply is Reply<unknown> => isRecord(reply);

export const postList = (reply: Envelope): reply is Reply<WirePost[]> => isRecordList(reply.result);

export const optionalPostList = (reply: Envelope): reply is Reply<WirePost[] | null | undefined> =>
  isAbsent(reply.result) || isRecordList(reply.result);

export const categoryList = (reply: Envelope): reply is Reply<Category[]> => isRecordList(reply.result);

export const appStatus = (reply: Envelope): reply is Reply<AppStatus> => isRecord(reply.result);

function isOptionalText(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

/** A record the app can sign in with: an id of number or text, and text for the password and token it holds. */
function isSignInUser(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const { _id, password, token } = value;
  return isNumOrText(_id) && _id !== '' && isOptionalText(password) && isOptionalText(token);
}

/** A user record on success; a JSON false value (absent, null, false, 0, "") on refusal. */
export const loginReply = (reply: Envelope): reply is Reply<LoginResult | null | false | 0 | ''> =>
  !reply.result || isSignInUser(reply.result);

/** A file name, or nothing. */
export const optionalFileName = (reply: Envelope): reply is Reply<string | null | undefined> =>
  isAbsent(reply.result) || typeof reply.result === 'string';
