/** The worker's caches besides the precache of the app's files. */
export const REPLY_CACHE = 'qm-replies';
export const PICTURE_CACHE = 'qm-pictures';
/** Boards kept offline: their data and pictures, which the page stores and the worker serves. */
export const BOARD_CACHE = 'qm-boards';
