/** Path of the API base on the server's host; every endpoint but the app status lives under it. */
export const API_BASE_PATH = 'qmapi/';
/** The app status address, on the same host but outside the base. */
export const APP_STATUS_PATH = 'api/index.php?p=appversion';
/** Folder of approved images and profile photos. */
export const IMAGE_PATH = 'quillmark/';
/** Folder of images that wait for approval. */
export const PENDING_IMAGE_PATH = 'qmapi/quillmark-pending/';

export type HttpMethod = 'GET' | 'POST';

export interface Endpoint {
  method: HttpMethod;
  /** Relative to the API base, except where `outsideBase` is set (relative to the host). */
  path: string;
  outsideBase?: true;
  /** The server answers it alike for everyone: it is sent without the session token. */
  anonymous?: true;
  /**
   * A list that leaves out what the user hid (posts reported, users blocked): sent with the
   * session token after all when the user has hidden something.
   */
  hidable?: true;
}

/** Operation name → method and address. */
export const endpoints = {
  userRegister: { method: 'POST', path: 'index.php?p=register' },
  userLogin: { method: 'POST', path: 'index.php?p=login' },
  getUserPost: { method: 'POST', path: 'index.php?p=userpost' },
  removeUserPost: { method: 'POST', path: 'index.php?p=removepost' },
  editProfile: { method: 'POST', path: 'index.php?p=editprofile' },
  uploadProfile: { method: 'POST', path: 'index.php?p=newprofile' },
  forgotPass: { method: 'POST', path: 'api/forgot-password' },
  changePass: { method: 'POST', path: 'index.php?p=newpass' },
  addPost: { method: 'POST', path: 'index.php?p=uploadPose' },
  getAppDetail: { method: 'POST', path: APP_STATUS_PATH, outsideBase: true },
  getNewPose: { method: 'GET', path: 'index.php?p=newpose', anonymous: true, hidable: true },
  getCategoryName: { method: 'POST', path: 'index.php?p=cat', anonymous: true },
  getPostById: { method: 'POST', path: 'index.php?p=getCatpost', anonymous: true, hidable: true },
  likeImage: { method: 'POST', path: 'index.php?p=like' },
  editData: { method: 'POST', path: 'api/common/edit' },
  // Beside the protocol (reports, blocks, notices and moderation have their table in safety-endpoints.ts).
  /** Ends the session of the bearer token sent with it; the app signs out locally whatever it answers. */
  logout: { method: 'POST', path: 'api/account/logout' },
} as const satisfies Record<string, Endpoint>;

export type Operation = keyof typeof endpoints;

/** The value of the `p` query key that selects an `index.php` operation, if it is one. */
export function indexOperation(op: Operation): string | undefined {
  const endpoint: Endpoint = endpoints[op];
  if (endpoint.outsideBase) return undefined;
  const match = /^index\.php\?p=(.+)$/.exec(endpoint.path);
  return match?.[1];
}

/** Default of the app status token setting, shared by the app's build and the server. */
export const DEFAULT_APP_STATUS_TOKEN = 'qm-app-status-2026-v1';

/** Message of the HTTP 401 reply to a change whose session the server does not accept. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';
