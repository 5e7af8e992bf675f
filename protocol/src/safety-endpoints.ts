import type { Endpoint } from './endpoints.ts';

/**
 * Beside the protocol: reports, blocks, notices and moderation, in a module of their own so that the
 * app's first download, which sends none of them, does without them.
 */
export const safetyEndpoints = {
  me: { method: 'POST', path: 'api/account/me' },
  reportPost: { method: 'POST', path: 'api/safety/report' },
  blockUser: { method: 'POST', path: 'api/safety/block' },
  blockedUsers: { method: 'POST', path: 'api/safety/blocked' },
  notices: { method: 'POST', path: 'api/notices' },
  dismissNotice: { method: 'POST', path: 'api/notices/dismiss' },
  moderationWaiting: { method: 'POST', path: 'api/moderation/waiting' },
  moderationReported: { method: 'POST', path: 'api/moderation/reported' },
  moderationDecide: { method: 'POST', path: 'api/moderation/decide' },
  moderationUsers: { method: 'POST', path: 'api/moderation/users' },
  moderationBan: { method: 'POST', path: 'api/moderation/ban' },
  moderationLog: { method: 'POST', path: 'api/moderation/log' },
} as const satisfies Record<string, Endpoint>;

export type SafetyOperation = keyof typeof safetyEndpoints;
