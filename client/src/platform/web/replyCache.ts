import { REPLY_CACHE } from '@/worker/cacheNames';
import type { ReplyCache } from '../ports';

/** The server replies the service worker keeps, in the browser's Cache Storage. */
export const webReplyCache: ReplyCache = {
  async clearCachedReplies() {
    if (typeof caches !== 'undefined') await caches.delete(REPLY_CACHE);
  },
};
