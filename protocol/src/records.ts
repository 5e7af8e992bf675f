/** A value the server may send as a number or as its text: 1 and "1" mean the same. */
export type NumOrText = number | string;

/** Identities travel as the server sends them and are compared by value only. */
export type Id = NumOrText;

/** The reply envelope: every reply body is a JSON object with these optional members. */
export interface Envelope<T = unknown> {
  /** A number or its text; some operations answer true or false. */
  status?: NumOrText | boolean;
  message?: string;
  result?: T;
  count?: NumOrText;
}

export interface User {
  _id?: Id;
  userName?: string;
  email?: string;
  mobile?: NumOrText;
  gender?: string;
  birthDate?: string;
  profile?: string;
  /** Only ever the text the client has just sent with its login; never a stored value. */
  password?: string;
}

/**
 * The login reply's `result`: the user record plus the session token and, beside the protocol,
 * what the "me" request tells (moderator, has hidden posts), kept with the session record.
 */
export interface LoginResult extends User {
  token?: string;
  moderator?: boolean;
  hides?: boolean;
}

interface PostFields {
  _id?: Id;
  userId?: Id;
  userName?: string;
  profile?: string;
  user?: unknown;
  image?: string;
  isApprove?: NumOrText;
  description?: string;
  createdAt?: string;
}

/** A post as it travels: `likes` is the JSON text of the list of user ids. */
export interface WirePost extends PostFields {
  likes?: string | null;
}

/** A post as the app keeps it, once normalised by `parseJson`. */
export interface Post extends PostFields {
  likes: Id[];
}

export interface Category {
  _id?: Id;
  categoryname?: string;
}

/** `result` of the app status request. */
export interface AppStatus {
  /** 0 means under maintenance. */
  flag?: NumOrText;
  /** 1 selects Google AdMob for the ads. */
  totalRecord?: NumOrText;
  version?: NumOrText;
}
