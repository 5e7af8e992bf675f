import { describe, expect, it } from 'vitest';
import type { LikeBody } from '@quillmark/protocol';
import type { SessionClaim } from '../auth/sessions.ts';
import { NOT_PROVEN, type LikeAnswer, type LikeChange } from './like-change.ts';
import type { LikeWriter } from './like-writer.ts';
import { LikesService, NOT_SIGNED_IN } from './likes.service.ts';

const STORED = JSON.stringify('["u1"]');
const LIVE = 'live-token';

/** A service over a writer that answers STORED (or, for a claim not proven, NOT_PROVEN), noting what it was asked; every like allowed. */
function serviceWith(claimProven: boolean) {
  const asked: string[] = [];
  const writer: LikeWriter = {
    write: async (change: LikeChange) => (asked.push(`write ${change.userId} ${change.liked}`), STORED),
    writeClaimed: async (change: LikeChange, claim: SessionClaim): Promise<LikeAnswer> => {
      asked.push(`claimed ${change.userId} ${claim.tokenHash}`);
      return claimProven ? STORED : NOT_PROVEN;
    },
    close: async () => undefined,
  };
  const sessions = {
    claim: (token: string) => ({ tokenHash: `hash of ${token}`, now: '2026-01-01T00:00:00.000Z' }),
    prove: async (token: string) => (asked.push('prove'), token === LIVE ? { userId: 'u1', tokenHash: `hash of ${token}` } : undefined),
  };
  const gate = { mayLike: async () => true };
  return { likes: new LikesService({ writer, sessions, gate }), asked };
}

const REPLY = `{"status":1,"result":${STORED}}`;
const byKey: LikeBody = { imageId: 'p1', key: 1, userId: 'u1' };
const byList: LikeBody = { imageId: 'p1', likes: '["u1"]' };

describe('the like: its session claimed with the write, or proven first', () => {
  it.each<[string, LikeBody, string | undefined, boolean, string | typeof NOT_SIGNED_IN, string[]]>([
    ['by key, its claim proven in the write: no session read', byKey, LIVE, true, REPLY, ['claimed u1 hash of live-token']],
    ['by key, its claim not proven, the session live: proven, then written', byKey, LIVE, false, REPLY, ['claimed u1 hash of live-token', 'prove', 'write u1 true']],
    ['by key, its claim not proven, the session ended', byKey, 'ended-token', false, NOT_SIGNED_IN, ['claimed u1 hash of ended-token', 'prove']],
    ['by list: the session proven first', byList, LIVE, true, REPLY, ['prove', 'write u1 true']],
    ['without a token: nothing asked', byKey, undefined, true, NOT_SIGNED_IN, []],
  ])('%s', async (_, body, token, claimProven, expected, asked) => {
    const service = serviceWith(claimProven);
    expect(await service.likes.like(body, token)).toBe(expected);
    expect(service.asked).toEqual(asked);
  });
});
