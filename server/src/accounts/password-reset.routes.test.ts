/*
 * Runs the forgotten-password flow end to end: ask for a link through the app endpoint, read the
 * mail from the outbox directory, then open and submit the reset page over HTTP. The tests share
 * one server, database and outbox, so each signs up its own address. Mail is written after the
 * reply has gone out, which is why the helpers poll for it. Rate limiting gets a server of its
 * own, because the shared one has its limit raised out of the way.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_EMAIL_LENGTH, SESSION_ENDED_MESSAGE, type LoginResult } from '@quillmark/protocol';
import { outboxDir } from '../mail/outbox.ts';
import { call, signUp, startTestServer, type TestServer } from '../testing/test-server.ts';

const PUBLIC_URL = 'http://quillmark.test';
const SENT = { status: 1, message: 'If an account exists for this email, we have sent a link to reset your password.' };

let server: TestServer;

beforeAll(async () => {
  // tokenIn expects links that begin with this public URL. The limit of 1000 keeps the many
  // requests of these tests, which count together, from being refused.
  server = await startTestServer({ QM_PUBLIC_URL: PUBLIC_URL, QM_RATE_LIMIT_FORGOT_PASSWORD: '1000' });
});
afterAll(() => server.close());

/** The mails written so far, by file name. */
async function outbox(): Promise<Map<string, string>> {
  const dir = outboxDir(server.dataDir);
  // A directory that cannot be read, as before the first mail, counts as an empty outbox.
  const names = await readdir(dir).catch(() => []);
  return new Map(await Promise.all(names.map(async (name) => [name, await readFile(join(dir, name), 'utf8')] as const)));
}

/** Asks for a link and returns the one mail that arrives for it. */
async function requestLink(email: string): Promise<string> {
  // The snapshot has to come before the request; the new mail is found as the file name that was
  // not there earlier.
  const before = await outbox();
  await call(server.app, 'forgotPass', { email });
  return vi.waitFor(async () => {
    const added = [...(await outbox())].filter(([name]) => !before.has(name));
    // waitFor retries while this throws, so it waits for the mail to arrive. Two new mails would
    // never satisfy it, so a delivery still under way from an earlier request can upset it.
    expect(added).toHaveLength(1);
    return added[0]?.[1] ?? '';
  });
}

function tokenIn(mail: string): string {
  // With the m flag, ^ and $ demand that the link fills a whole line, so a link wrapped or
  // re-encoded by the mail format fails here. The character class is the base64url alphabet in
  // which tokens are written.
  const match = /^http:\/\/quillmark\.test\/reset-password\?token=([A-Za-z0-9_-]+)$/m.exec(mail);
  if (!match?.[1]) throw new Error(`No reset link in:\n${mail}`);
  return match[1];
}

function openPage(token: string) {
  return server.app.inject({ method: 'GET', url: `/reset-password?token=${encodeURIComponent(token)}` });
}

/**
 * The repetition defaults to the password, so only the mismatch test passes a third argument.
 */
function submit(token: string, password: string, repeat = password) {
  return server.app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, repeat }).toString(),
  });
}

/**
 * Sign-in takes a mobile number or an e-mail address in the same field, and the "@" makes the
 * service look it up as an address.
 */
function login(email: string, password: string) {
  return call<LoginResult>(server.app, 'userLogin', { mobile: email, password });
}

describe('the forgotten-password request', () => {
  it('answers alike whether or not the address has an account, and mails only an account', async () => {
    // Registered in mixed case and requested in other spellings: the lookup uses the lower-cased
    // key, while the mail goes to the address as it was registered.
    await signUp(server.app, { email: 'Known.Person@example.com' });
    const unknown = await call(server.app, 'forgotPass', { email: 'nobody@example.com' });
    const mail = await requestLink('known.person@EXAMPLE.com');
    const known = await call(server.app, 'forgotPass', { email: 'known.person@example.com' });

    expect(unknown).toEqual({ statusCode: 200, body: SENT });
    expect(known).toEqual(unknown);
    expect(mail).toMatch(/^To: Known\.Person@example\.com$/m);
    expect(mail).toMatch(/^Subject: Reset your Quillmark password$/m);
    tokenIn(mail);
    // The known address was asked for twice and the unknown one once, so two mails are due. The
    // count covers the whole outbox, so no earlier test may send mail from this server.
    await vi.waitFor(async () => expect((await outbox()).size).toBe(2));
    expect([...(await outbox()).values()].join('\n')).not.toContain('nobody@example.com');
  });

  it.each(['', 'not-an-address', 'someone@', 'some one@example.com', '@example.com', 'ann@example.c0m', `${'a'.repeat(MAX_EMAIL_LENGTH - 11)}@example.com`, `${'a'.repeat(400)}@example.com`])(
    'refuses the malformed address %j with status 0',
    async (email) => {
      const reply = await call(server.app, 'forgotPass', { email });
      expect(reply).toEqual({ statusCode: 200, body: { status: 0, message: 'Please enter a valid email address.' } });
    },
  );

  it('takes an address of the longest length', async () => {
    const reply = await call(server.app, 'forgotPass', { email: `${'a'.repeat(MAX_EMAIL_LENGTH - 12)}@example.com` });
    expect(reply).toEqual({ statusCode: 200, body: SENT });
  });

  // A missing or non-string email fails the body schema before the handler, hence the 400; a badly
  // formed string reaches the service and is refused with a 200.
  it.each([{}, { email: 42 }, { mail: 'a@example.com' }])('answers the malformed body %j with a 400 envelope', async (body) => {
    const reply = await call(server.app, 'forgotPass', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.body.status).toBe(0);
    expect(reply.body.message).toEqual(expect.any(String));
  });
});

describe('the reset page', () => {
  it('sets the new password once, ends every session and then refuses the link', async () => {
    const account = await signUp(server.app, { email: 'forgetful@example.com' });
    const token = tokenIn(await requestLink('forgetful@example.com'));

    const form = await openPage(token);
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-security-policy']).toContain("default-src 'none'");
    expect(form.body).toContain(`name="token" value="${token}"`);
    expect(form.body).not.toContain('<script');

    // A mismatch is refused before the token is marked used, and the form comes back with the
    // token in it, so the same link still works in the next step.
    const mismatch = await submit(token, 'new-secret', 'other-secret');
    expect(mismatch.body).toContain('The two passwords do not match.');
    expect(mismatch.body).toContain(`value="${token}"`);

    const done = await submit(token, 'new-secret');
    expect(done.body).toContain('Your password has been changed.');

    // The 401 shows that the session guard stopped the request; with a live session, the wrong old
    // password would have got an ordinary refusal instead.
    const oldSession = await call(server.app, 'changePass', { userId: account.id, oldpassword: 'x', newpassword: 'y', repassword: 'y' }, account.token);
    expect(oldSession).toEqual({ statusCode: 401, body: { status: 0, message: SESSION_ENDED_MESSAGE } });
    expect((await login('forgetful@example.com', account.password)).body.result).toBeUndefined();
    expect((await login('forgetful@example.com', 'new-secret')).body.result?.token).toEqual(expect.any(String));

    // A different password is sent this time, so the last sign-in below can show that the refused
    // submit changed nothing.
    const again = await submit(token, 'third-secret');
    expect(again.body).toContain('This link cannot be used');
    expect((await openPage(token)).body).toContain('This link cannot be used');
    expect((await login('forgetful@example.com', 'new-secret')).body.result).toBeDefined();
  });

  it('refuses an expired link', async () => {
    const account = await signUp(server.app, { email: 'late@example.com' });
    const token = tokenIn(await requestLink('late@example.com'));
    // Moves the expiry of every token in the table one second into the past. A live token needs
    // expires_at later than now, so both the page and the submit must refuse it.
    await server.db.updateTable('password_reset_tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute();

    expect((await openPage(token)).body).toContain('This link cannot be used');
    expect((await submit(token, 'new-secret')).body).toContain('This link cannot be used');
    expect((await login('late@example.com', account.password)).body.result).toBeDefined();
  });

  // A missing token is refused without a lookup, while the other two match no stored hash. The
  // last one decodes to a script tag, which must not show up in the page.
  it.each([
    ['no token', '/reset-password'],
    ['an unknown token', '/reset-password?token=made-up'],
    ['markup in the token', '/reset-password?token=%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
  ])('refuses a page opened with %s', async (_case, url) => {
    const page = await server.app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('This link cannot be used');
    expect(page.body).not.toContain('<script');
  });

  it('asks again for an empty password and keeps the link usable', async () => {
    await signUp(server.app, { email: 'blank@example.com' });
    const token = tokenIn(await requestLink('blank@example.com'));
    // The form schema sets no minimum length, so the empty password reaches the service, which
    // turns it down before using up the token.
    expect((await submit(token, '')).body).toContain('Please enter a new password.');
    expect((await openPage(token)).body).toContain('Choose a new password');
  });
});

describe('rate limiting', () => {
  it('refuses further requests from one address once its limit is reached', async () => {
    // With a limit of 2, the first two requests get the usual answer and the third is refused. The
    // address has no account here, which makes no difference, because requests are counted by IP
    // address.
    const limited = await startTestServer({ QM_RATE_LIMIT_FORGOT_PASSWORD: '2' });
    try {
      const replies = [];
      // Sent one after another, so that the refused request is sure to be the third.
      for (let i = 0; i < 3; i += 1) replies.push((await call(limited.app, 'forgotPass', { email: 'a@example.com' })).body);
      expect(replies.slice(0, 2)).toEqual([SENT, SENT]);
      expect(replies[2]).toEqual({ status: 0, message: expect.stringMatching(/^Too many attempts\. Try again in \d+ minutes?\.$/) });
    } finally {
      await limited.close();
    }
  });
});
