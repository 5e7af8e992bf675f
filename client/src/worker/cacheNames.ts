/** The worker's caches besides the precache of the app's files. */
export const REPLY_CACHE = 'qm-replies';
export const PICTURE_CACHE = 'qm-pictures';
