/*
 * Sends batches of competing requests to one shared test server with `Promise.all`, then checks
 * the replies as well as what was stored. For likes every request must count; for registrations
 * and reset links exactly one may win and the others must get the proper refusal. Each test makes
 * the accounts it needs, so none relies on rows left by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginResult } from '@quillmark/protocol';
import { SessionService } from '../auth/sessions.ts';
import { newToken, tokenHash } from '../auth/tokens.ts';
import { REFUSALS } from '../lib/replies.ts';
import { aCategory, aPost, aRegistration, aStoredUser, call, signUp, startTestServer, type TestServer } from '../testing/test-server.ts';
import { resetDonePage, resetRefusedPage } from '../accounts/reset-page.view.ts';
import { likersOf } from '../testing/stored-likes.ts';

// Requests that race for the same rows, as they do when many people use the service at once (and,
// on PostgreSQL, when several connections or server processes serve them).

let server: TestServer;

beforeAll(async () => {
  // The limits are raised so that the 20 registrations of a batch are decided by the race itself
  // and not turned away by the rate limiter.
  server = await startTestServer({ QM_RATE_LIMIT_REGISTER: '1000', QM_RATE_LIMIT_FORGOT_PASSWORD: '1000' });
});
afterAll(() => server.close());

/** Accounts stored directly, each with a session: quicker than 200 registrations. */
async function manyAccounts(count: number): Promise<{ id: string; token: string }[]> {
  // Works on the server's own session repository, so the server recognises these tokens in later
  // requests.
  const sessions = new SessionService(server.repos.sessions, 1);
  return Promise.all(
    Array.from({ length: count }, async (_, n) => {
      const id = await aStoredUser(server.repos, `Liker ${n}`);
      return { id, token: await sessions.start(id) };
    }),
  );
}

describe('at the same time', () => {
  it('keeps all 200 likes of 200 users liking one post', async () => {
    const owner = await signUp(server.app);
    const post = await aPost(server.repos, { userId: owner.id, categoryId: await aCategory(server.repos) });
    const users = await manyAccounts(200);

    const replies = await Promise.all(users.map((u) => call<string>(server.app, 'likeImage', { imageId: post, key: 1, userId: u.id }, u.token)));

    // Comparing the refused replies with an empty list, rather than counting them, makes a failure
    // print what they said.
    expect(replies.filter((r) => r.body.status !== 1)).toEqual([]);
    // Both sides are sorted because the order in which the likes arrive is left open.
    expect((await likersOf(server.db, post)).sort()).toEqual(users.map((u) => u.id).sort());
    // Key 2 takes back the like that key 1 gave, so the list returned must hold 200 - 1 = 199
    // users.
    const last = await call<string>(server.app, 'likeImage', { imageId: post, key: 2, userId: users[0]!.id }, users[0]!.token);
    expect(JSON.parse(last.body.result ?? '[]')).toHaveLength(199);
  });

  // In the first case only the mobile number is shared, as each e-mail address carries its own n.
  // In the second the address alternates between two spellings, which must count as the same one.
  it.each([
    ['mobile number', (n: number) => aRegistration({ mobile: '5551230000', email: `racer${n}@example.com` })],
    ['e-mail address', (n: number) => aRegistration({ email: n % 2 ? 'Racer@Example.com' : 'racer@example.com' })],
  ])('registers one of 20 accounts with the same %s', async (_, registration) => {
    const bodies = Array.from({ length: 20 }, (_, n) => registration(n));

    const replies = await Promise.all(bodies.map((body) => call(server.app, 'userRegister', body)));

    // Registration answers 2 for success and 1 for a refusal.
    expect(replies.filter((r) => r.body.status === 2)).toHaveLength(1);
    expect(replies.filter((r) => r.body.status !== 2).map((r) => r.body)).toEqual(
      Array(19).fill({ status: 1, message: REFUSALS.alreadyRegistered }),
    );
    // `Promise.all` keeps the order of the requests, so the position of the successful reply is
    // also that of its body. Signing in with that body shows that the stored account is the
    // winner's own.
    const winner = bodies[replies.findIndex((r) => r.body.status === 2)]!;
    const login = await call<LoginResult>(server.app, 'userLogin', { mobile: winner.mobile, password: winner.password });
    expect(login.body.result?.email).toBe(winner.email);
  });

  it('lets one of 10 submissions of the same reset link change the password', async () => {
    const person = await signUp(server.app);
    const token = newToken();
    const now = Date.now();
    // Only the hash of the token is stored, while the forms below send the token itself. The link
    // is unused and valid for a minute.
    await server.repos.passwordResets.insert({
      token_hash: tokenHash(token),
      user_id: person.id,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + 60_000).toISOString(),
      used_at: null,
    });
    // Each submission has its own password, so signing in later tells which of them took effect.
    const passwords = Array.from({ length: 10 }, (_, n) => `new-secret-${n}`);

    const pages = await Promise.all(
      passwords.map((password) =>
        server.app.inject({
          method: 'POST',
          url: '/reset-password',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ token, password, repeat: password }).toString(),
        }),
      ),
    );

    // Collects the positions of the pages that report success, so `done[0]` is also the position
    // of the winning password.
    const done = pages.flatMap((page, n) => (page.body === resetDonePage() ? [n] : []));
    expect(done).toHaveLength(1);
    expect(pages.filter((page) => page.body === resetRefusedPage())).toHaveLength(9);
    const mobile = person.user.mobile;
    const signIns = await Promise.all(passwords.map((password) => call(server.app, 'userLogin', { mobile, password })));
    // If submission 3 won, only the sign-in at position 3 may succeed. For a login, unlike a
    // registration, status 1 means success.
    expect(signIns.map((s) => s.body.status === 1)).toEqual(passwords.map((_, n) => n === done[0]));
  });
});
