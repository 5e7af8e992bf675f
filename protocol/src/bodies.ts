import { Type, type Static } from 'typebox';

const text = (maxLength: number) => Type.String({ maxLength });
const filled = (maxLength: number) => Type.String({ minLength: 1, maxLength });

/** Identities travel as text or as numbers. */
const id = Type.Union([filled(64), Type.Number()]);
/** A mobile number, as the form holds it: digits as text or as a number. */
const mobile = Type.Union([filled(32), Type.Number()]);
/** A count such as `skip`: a whole number, or text that starts with one. */
const wholeNumber = Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^\\s*\\d', maxLength: 20 })]);
// The server refuses names, e-mail addresses and passwords over their longest length with a
// message of its own, so their schemas leave the length open.
const password = Type.String();
const newPassword = Type.String({ minLength: 1 });
const name = Type.String({ minLength: 1 });
const email = Type.String({ minLength: 1 });
const gender = text(20);
const date = text(40);
/**
 * "data:image/png;base64," followed by the picture; the server's body limit bounds its size. Only
 * checked as not empty here: a minLength would count its megabytes of text one character at a time.
 */
const pngDataUrl = Type.String({ pattern: '^[\\s\\S]' });

export const registerBody = Type.Object({ userName: name, email, mobile, password: newPassword, gender, birthdate: date });
export type RegisterBody = Static<typeof registerBody>;

/** `mobile` is a mobile number or an e-mail address, as typed. */
export const loginBody = Type.Object({ mobile: Type.Union([Type.String(), Type.Number()]), password });
export type LoginBody = Static<typeof loginBody>;

export const userPostBody = Type.Object({ userId: id });
export type UserPostBody = Static<typeof userPostBody>;

export const removePostBody = Type.Object({ imageId: id, file: Type.Optional(text(200)) });
export type RemovePostBody = Static<typeof removePostBody>;

export const editProfileBody = Type.Object({ mobile, birthDate: date, gender, email, userName: name, id });
export type EditProfileBody = Static<typeof editProfileBody>;

export const uploadProfileBody = Type.Object({ oldFile: Type.Optional(text(200)), profile: pngDataUrl, userId: id });
export type UploadProfileBody = Static<typeof uploadProfileBody>;

export const forgotPasswordBody = Type.Object({ email: Type.String() });
export type ForgotPasswordBody = Static<typeof forgotPasswordBody>;

export const changePasswordBody = Type.Object({ userId: id, oldpassword: password, newpassword: newPassword, repassword: password });
export type ChangePasswordBody = Static<typeof changePasswordBody>;

export const addPostBody = Type.Object({ categoryId: id, userId: id, post: pngDataUrl });
export type AddPostBody = Static<typeof addPostBody>;

export const appStatusBody = Type.Object({ token: text(200) });
export type AppStatusBody = Static<typeof appStatusBody>;

export const categoryListBody = Type.Object({});
export type CategoryListBody = Static<typeof categoryListBody>;

export const categoryPageBody = Type.Object({ skip: wholeNumber, limit: wholeNumber, id });
export type CategoryPageBody = Static<typeof categoryPageBody>;

/** From the home feed: the whole list after the change, as compact JSON text. */
export const likeListBody = Type.Object({ imageId: id, likes: text(1_000_000) });
export type LikeListBody = Static<typeof likeListBody>;

/** From the post detail screen: 1 adds the caller's like, 2 withdraws it. */
export const likeKeyBody = Type.Object({ imageId: id, key: Type.Union([Type.Number(), text(10)]), userId: id });
export type LikeKeyBody = Static<typeof likeKeyBody>;

export const likeBody = Type.Union([likeListBody, likeKeyBody]);
export type LikeBody = Static<typeof likeBody>;

// The server refuses a caption over MAX_CAPTION_LENGTH with a message of its own.
export const editDataBody = Type.Object({ _id: id, description: Type.String(), model: text(50), key: text(50) });
export type EditDataBody = Static<typeof editDataBody>;

// Boards: a signed-in user's ordered lists of poses, beside the protocol's own requests. The
// server refuses an empty name or one over MAX_BOARD_NAME_LENGTH with a message of its own.
const boardId = filled(64);
const boardName = text(1000);

/** With `postId`, each board says whether it holds that post. */
export const listBoardsBody = Type.Object({ postId: Type.Optional(id) });
export type ListBoardsBody = Static<typeof listBoardsBody>;

/** With `postId`, the new board starts with that pose. */
export const createBoardBody = Type.Object({ name: boardName, postId: Type.Optional(id) });
export type CreateBoardBody = Static<typeof createBoardBody>;

export const renameBoardBody = Type.Object({ boardId, name: boardName });
export type RenameBoardBody = Static<typeof renameBoardBody>;

/** Delete, read, share or stop sharing one own board. */
export const boardBody = Type.Object({ boardId });
export type BoardBody = Static<typeof boardBody>;

/** Add a pose to a board (at its end) or remove it. */
export const boardPoseBody = Type.Object({ boardId, postId: id });
export type BoardPoseBody = Static<typeof boardPoseBody>;

/** Move a pose of the board to `position` (0 is the first place). */
export const reorderBoardBody = Type.Object({ boardId, postId: id, position: Type.Integer({ minimum: 0, maximum: 100_000 }) });
export type ReorderBoardBody = Static<typeof reorderBoardBody>;

/** Read a board through its share link, signed in or not. */
export const sharedBoardBody = Type.Object({ boardId, token: text(200) });
export type SharedBoardBody = Static<typeof sharedBoardBody>;
// Beside the protocol: reports, blocks, notices and moderation.

/** Requests that carry nothing but the session token. */
export const emptyBody = Type.Object({});
export type EmptyBody = Static<typeof emptyBody>;

export const reportPostBody = Type.Object({ postId: id, reason: text(60), note: Type.Optional(text(500)) });
export type ReportPostBody = Static<typeof reportPostBody>;

/** `blocked` true blocks the user, false unblocks them. */
export const blockUserBody = Type.Object({ userId: id, blocked: Type.Boolean() });
export type BlockUserBody = Static<typeof blockUserBody>;

export const dismissNoticeBody = Type.Object({ id });
export type DismissNoticeBody = Static<typeof dismissNoticeBody>;

/** approve or reject a waiting post; keep (clears its reports) or remove a reported one. */
export const moderationDecideBody = Type.Object({
  postId: id,
  action: Type.Union([Type.Literal('approve'), Type.Literal('reject'), Type.Literal('keep'), Type.Literal('remove')]),
  reason: Type.Optional(text(60)),
});
export type ModerationDecideBody = Static<typeof moderationDecideBody>;

export const moderationUsersBody = Type.Object({ query: text(320) });
export type ModerationUsersBody = Static<typeof moderationUsersBody>;

/** `banned` true bans the user, false lifts the ban. */
export const moderationBanBody = Type.Object({ userId: id, banned: Type.Boolean() });
export type ModerationBanBody = Static<typeof moderationBanBody>;
