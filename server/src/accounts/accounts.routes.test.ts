/*
 * Drives the account operations through a running test server: registration, sign-in, profile and
 * password changes, and sign-out. Tests look at the reply envelope and often make a further call,
 * such as a new sign-in, to see that the change really took hold or that a refusal changed
 * nothing. One server and its database serve the whole file, so tests make their own accounts
 * instead of relying on those of earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_ENDED_MESSAGE, sameValue, type LoginResult, type User } from '@quillmark/protocol';
import { newId } from '../db/ids.ts';
import { aCategory, aPost, aRegistration, aStoredUser, call, send, signUp, startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('registration', () => {
  // The same number goes out once as a JSON string and once as a JSON number; both forms must be
  // accepted.
  it.each([
    ['text', (mobile: string) => mobile],
    ['a number', (mobile: string) => Number(mobile)],
  ])('registers with the mobile number as %s (status 2)', async (_form, asSent) => {
    const registration = aRegistration();
    const { body } = await call(server.app, 'userRegister', { ...registration, mobile: asSent(registration.mobile) });
    expect(body.status).toBe(2);
    expect(body.message).toEqual(expect.any(String));
  });

  // Each case returns just the field to reuse. The rest comes from a new registration, so the
  // refusal can be put down to that one field.
  it.each([
    ['mobile number', (taken: ReturnType<typeof aRegistration>) => ({ mobile: Number(taken.mobile) })],
    ['e-mail address in other letter case', (taken: ReturnType<typeof aRegistration>) => ({ email: taken.email.toUpperCase() })],
  ])('answers status 1 for an already registered %s', async (_what, reuse) => {
    const taken = aRegistration();
    await call(server.app, 'userRegister', taken);
    const { body } = await call(server.app, 'userRegister', aRegistration(reuse(taken)));
    expect(sameValue(body.status, 1)).toBe(true);
  });
});

describe('sign-in', () => {
  // The last case also puts a space on either side of the upper-cased address, so sign-in has to
  // trim as well as ignore letter case.
  it.each([
    ['the mobile number as text', (r: ReturnType<typeof aRegistration>) => r.mobile],
    ['the mobile number as a number', (r: ReturnType<typeof aRegistration>) => Number(r.mobile)],
    ['the e-mail address in any letter case', (r: ReturnType<typeof aRegistration>) => ` ${r.email.toUpperCase()} `],
  ])('signs in by %s', async (_by, name) => {
    const registration = aRegistration();
    await call(server.app, 'userRegister', registration);
    const { body } = await call<LoginResult & Record<string, unknown>>(server.app, 'userLogin', {
      mobile: name(registration),
      password: registration.password,
    });
    // The match is partial, so further fields such as the token may be present. The password is
    // expected back as it was typed.
    expect(body.result).toMatchObject({
      userName: registration.userName,
      email: registration.email,
      mobile: registration.mobile,
      gender: registration.gender,
      birthDate: registration.birthdate,
      profile: '',
      password: registration.password,
    });
    // At least 40 characters, all letters, digits, underscores or hyphens, so the token fits in a
    // header unescaped.
    expect(body.result?.token).toMatch(/^[\w-]{40,}$/);
    // Searches the whole serialised reply, so a stored hash would be noticed under whatever field
    // name or depth it appeared.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|hash/i);
  });

  it.each([
    ['a wrong password', (r: ReturnType<typeof aRegistration>) => ({ mobile: r.mobile, password: 'wrong' })],
    ['an unknown mobile number', () => ({ mobile: '1234512345', password: 'whatever' })],
    ['an empty password', (r: ReturnType<typeof aRegistration>) => ({ mobile: r.mobile, password: '' })],
  ])('refuses %s with a message and no result', async (_case, attempt) => {
    const registration = aRegistration();
    await call(server.app, 'userRegister', registration);
    const { statusCode, body } = await call(server.app, 'userLogin', attempt(registration));
    // A refused sign-in is still HTTP 200, with the failure told in the body. The three cases
    // share one message, so a caller can't learn from it whether the number is registered.
    expect(statusCode).toBe(200);
    expect(body.result).toBeUndefined();
    expect(body.message).toBe('The mobile number, email or password is not correct.');
  });

  it('never signs in an account without a password (demo authors)', async () => {
    // Written straight to the repository to get a row whose password_hash is null.
    await server.repos.users.insert({
      id: newId(), user_name: 'Demo', email: 'demo@demo.invalid', email_key: 'demo@demo.invalid', mobile: null,
      gender: 'Male', birth_date: '', profile: '', password_hash: null, created_at: new Date().toISOString(),
    });
    // These guesses would succeed if a missing hash were treated as an empty password or turned
    // into the text "null".
    for (const password of ['', 'null', 'demo']) {
      const { body } = await call(server.app, 'userLogin', { mobile: 'demo@demo.invalid', password });
      expect(body.result).toBeUndefined();
    }
  });
});

describe('profile edit', () => {
  it('changes the own profile and answers the saved record', async () => {
    const me = await signUp(server.app);
    // The mobile number is sent as a number and expected back as text.
    const edit = { id: me.id, userName: 'New Name', email: 'renamed@example.com', mobile: 9123456780, gender: 'Male', birthDate: '2000-01-31' };
    const { body } = await call<User>(server.app, 'editProfile', edit, me.token);
    expect(body.status).toBe(1);
    expect(body.result).toMatchObject({ _id: me.id, userName: 'New Name', email: 'renamed@example.com', mobile: '9123456780', birthDate: '2000-01-31' });
    // Signing in under the new address shows that the edit was stored, not merely echoed in the
    // reply.
    const again = await call<LoginResult>(server.app, 'userLogin', { mobile: 'renamed@example.com', password: me.password });
    expect(again.body.result?.userName).toBe('New Name');
  });

  it("refuses a mobile number or e-mail address that is someone else's", async () => {
    const me = await signUp(server.app);
    const other = await signUp(server.app);
    // Only the e-mail address belongs to the other account, which makes it the cause of the
    // refusal.
    const edit = { id: me.id, userName: 'x', email: other.user.email, mobile: '9111111111', gender: 'Male', birthDate: '' };
    const { body } = await call(server.app, 'editProfile', edit, me.token);
    expect(body).toEqual({ status: 0, message: 'This mobile number or email is already registered.' });
  });
});

describe('profile edits sent at once', () => {
  it('give one of two users the same new e-mail address and refuse the other in the envelope', async () => {
    const [a, b] = [await signUp(server.app), await signUp(server.app)];
    const email = `both-${Date.now()}@example.com`;
    // Each user keeps their own mobile number, leaving the shared address as the one conflict.
    const edit = (user: typeof a) =>
      call(server.app, 'editProfile', { id: user.id, userName: 'Same', email, mobile: user.user.mobile, gender: 'Female', birthDate: '' }, user.token);
    // Both requests are under way together, so each may find the address free before the other has
    // saved it. The loser must still get an ordinary status 0 reply and not a server error.
    const replies = await Promise.all([edit(a), edit(b)]);
    // Either user may win, so the pairs are sorted before comparing: "200,0" comes before "200,1".
    expect(replies.map((reply) => [reply.statusCode, reply.body.status]).sort()).toEqual([
      [200, 0],
      [200, 1],
    ]);
  });
});

describe('password change', () => {
  it('answers 200, keeps this session, ends the others and signs in with the new password only', async () => {
    const me = await signUp(server.app);
    // A second sign-in gives the account a second session, which the password change has to end.
    const otherDevice = await call<LoginResult>(server.app, 'userLogin', { mobile: me.user.mobile, password: me.password });
    const change = { userId: me.id, oldpassword: me.password, newpassword: 'brand-new', repassword: 'brand-new' };
    const { body } = await call(server.app, 'changePass', change, me.token);
    expect(sameValue(body.status, 200)).toBe(true);

    const edit = { id: me.id, userName: 'Still Me', email: me.user.email, mobile: me.user.mobile, gender: 'Female', birthDate: '' };
    // The same edit is sent with both tokens, so the differing answers depend on the session
    // alone.
    expect((await call(server.app, 'editProfile', edit, me.token)).body.status).toBe(1);
    const ended = await call(server.app, 'editProfile', edit, otherDevice.body.result?.token);
    expect(ended).toEqual({ statusCode: 401, body: { status: 0, message: SESSION_ENDED_MESSAGE } });

    // Both halves matter: the old password must stop working and the new one must start.
    expect((await call(server.app, 'userLogin', { mobile: me.user.mobile, password: me.password })).body.result).toBeUndefined();
    expect((await call(server.app, 'userLogin', { mobile: me.user.mobile, password: 'brand-new' })).body.result).toBeDefined();
  });

  // These fields are spread over a correct old password. The first case replaces it; the second
  // keeps it, so just the repetition is at fault.
  it.each([
    ['a wrong old password', { oldpassword: 'not-it', newpassword: 'n1', repassword: 'n1' }, 'The old password is not correct.'],
    ['a repetition that differs', { newpassword: 'n1', repassword: 'n2' }, 'The new password and its repetition are not the same.'],
  ])('refuses %s and keeps the password', async (_case, fields, message) => {
    const me = await signUp(server.app);
    const { body } = await call(server.app, 'changePass', { userId: me.id, oldpassword: me.password, ...fields }, me.token);
    expect(body).toEqual({ status: 0, message });
    // The original password still signs in, so the refused change left the account as it was.
    expect((await call(server.app, 'userLogin', { mobile: me.user.mobile, password: me.password })).body.result).toBeDefined();
  });
});

describe('sign-out', () => {
  it('ends the session of the token it carries, and only that one', async () => {
    const account = await signUp(server.app);
    const login = await call<LoginResult>(server.app, 'userLogin', { mobile: account.user.mobile, password: account.password });
    // The token of a second session of the same account, kept to show that it outlives the first.
    const other = String(login.body.result?.token);
    const categoryId = await aCategory(server.repos, 'Sign-out');
    const postId = await aPost(server.repos, { userId: await aStoredUser(server.repos), categoryId });

    expect(await call(server.app, 'logout', {}, account.token)).toEqual({ statusCode: 200, body: { status: 1, message: 'You have been signed out.' } });
    for (const [operation, body] of [
      ['me', {}],
      ['likeImage', { imageId: postId, key: 1, userId: account.id }],
      ['removeUserPost', { imageId: postId }],
    ] as const) {
      // The operation name is passed as the assertion's message, so a failure in this loop tells
      // which call still accepted the ended token.
      expect((await send(server.app, operation, body, account.token)).statusCode, operation).toBe(401);
    }
    expect((await call(server.app, 'me', {}, other)).statusCode).toBe(200);
  });

  // Signing out succeeds even when there is nothing to end, so a client can repeat it, and the
  // reply doesn't tell whether a token was live.
  it('answers alike without a token or with one of no session', async () => {
    for (const token of [undefined, 'not-a-session']) {
      expect((await call(server.app, 'logout', {}, token)).body).toEqual({ status: 1, message: 'You have been signed out.' });
    }
  });
});
