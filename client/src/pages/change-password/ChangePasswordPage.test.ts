/*
 * Runs the change-password screen on test services with a scripted server, and checks what is
 * sent, told, held, stored and shown next. Each case builds its own world through `changeScreen`,
 * scripts the `changePass` reply where a request is expected, calls `changePassword` and then
 * reads the fakes. The cases go from entries stopped before sending, through accepted and refused
 * changes, to failed requests and an ended session.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_KEY } from '@/core/session';
import { aSignedInUser } from '@/testing/builders';
import type { ScriptedReply } from '@/testing/fakeServer';
import { settle, testServices } from '@/testing/testServices';
import { ChangePasswordPage } from './ChangePasswordPage';

interface Typed {
  oldpassword: string;
  newpassword: string;
  repassword: string;
}

/**
 * Passes the page's checks while 'Old pass' is held. The key order matters too: one case compares
 * the request's JSON text, so reordering these keys would break it.
 */
const typedWell: Typed = { oldpassword: 'Old pass', newpassword: 'new pass', repassword: 'new pass' };

/** The screen over a signed-in user whose held password is `held` (none for null). */
async function changeScreen(typed: Partial<Typed>, held: string | null = 'Old pass') {
  const world = testServices();
  // Drops the builder's own password, so a user with none held has no such key at all.
  const { password: _none, ...withoutPassword } = aSignedInUser({ _id: 'u9', token: 'tok-9' });
  world.global.loginUser = held === null ? withoutPassword : { ...withoutPassword, password: held };
  // Puts the starting password and token into the credential store, so a case can tell a kept
  // secret from a replaced one.
  await world.global.saveSession();
  // The page copies the user's id in its constructor, so the user must be in place before this.
  const page = new ChangePasswordPage(world);
  for (const [name, value] of Object.entries(typed)) page.changrPassForm.controls[name as keyof Typed].value = value;
  return { world, page };
}

/**
 * With nothing stored the secret reads as an empty object, so asking it for a password gives
 * undefined instead of throwing.
 */
const heldSecret = (world: ReturnType<typeof testServices>) => JSON.parse(world.platform.credentials.secret ?? '{}');

describe('ChangePasswordPage', () => {
  // The rows also fix the order of the checks: empty fields, then the old password, then the two
  // new ones. The row with 'x', 'a' and 'b' would fail both later checks but expects only the
  // old-password text. Passwords are compared exactly, so 'old pass' and 'Old pass ' both differ
  // from 'Old pass'.
  it.each<[string, Partial<Typed>, string | null, string]>([
    ['an empty field', { ...typedWell, repassword: '' }, 'Old pass', 'Fill all the required fields.'],
    ['a wrong old password', { ...typedWell, oldpassword: 'old pass' }, 'Old pass', 'Old password is incorret.'],
    ['an old password with a space more', { ...typedWell, oldpassword: 'Old pass ' }, 'Old pass', 'Old password is incorret.'],
    ['a wrong old password and differing new ones', { oldpassword: 'x', newpassword: 'a', repassword: 'b' }, 'Old pass', 'Old password is incorret.'],
    ['no held password', typedWell, null, 'Old password is incorret.'],
    ['differing new passwords', { ...typedWell, repassword: 'New pass' }, 'Old pass', 'New password and Re-type password does not match'],
  ])('%s is told by a toast and sends nothing', async (_case, typed, held, message) => {
    const { world, page } = await changeScreen(typed, held);
    await page.changePassword();
    expect(world.feedback.toasts).toEqual([message]);
    expect(world.feedback.bottomToasts).toEqual([]);
    expect(world.server.requests).toEqual([]);
    expect(Object.values(page.changrPassForm.controls).some((control) => control.touched)).toBe(false);
  });

  it('sends the four fields in order, with the user id taken when the screen was made', async () => {
    const { world, page } = await changeScreen(typedWell);
    // The form keeps 'u9' from when it was made, while the old password is checked against the
    // current user. This second user therefore holds 'Old pass' as well, or nothing would be sent.
    world.global.loginUser = aSignedInUser({ _id: 'someone-else', password: 'Old pass' });
    world.server.reply('changePass', { body: { status: 0, message: 'No' } });
    await page.changePassword();
    expect(world.server.sent('changePass')[0]?.bodyText).toBe(JSON.stringify({ userId: 'u9', ...typedWell }));
  });

  it('a new password equal to the old one is sent', async () => {
    const { world, page } = await changeScreen({ oldpassword: 'Old pass', newpassword: 'Old pass', repassword: 'Old pass' });
    world.server.reply('changePass', { body: { status: 200, message: 'Password changed' } });
    await page.changePassword();
    expect(world.server.sent('changePass')).toHaveLength(1);
  });

  // The number and the text form of 200 both count as success, as the page compares them with
  // `sameValue`.
  it.each([200, '200'])('status %j shows the message, holds and stores the new password and goes home', async (status) => {
    const { world, page } = await changeScreen(typedWell);
    world.server.reply('changePass', { body: { status, message: 'Password changed successfully' } });
    await page.changePassword();
    expect(world.feedback.toasts).toEqual(['Password changed successfully']);
    expect(world.global.loginUser.password).toBe('new pass');
    // The whole secret is compared, so this also shows that saving the new password leaves the
    // token in place.
    expect(heldSecret(world)).toEqual({ password: 'new pass', token: 'tok-9' });
    // The session record in plain storage must hold neither password; 'pass' occurs in both, and
    // in a key named password.
    expect(world.platform.storage.entries.get(SESSION_KEY)).not.toContain('pass');
    expect(world.navigator.stack.map((shown) => shown.screen)).toEqual(['HomePage']);
  });

  // Anything but 200 is a refusal here, even the 1 that counts as success when a profile is
  // edited.
  it.each([0, 1, '1', undefined])('status %j shows the message and keeps the old password held', async (status) => {
    const { world, page } = await changeScreen(typedWell);
    world.server.reply('changePass', { body: { status, message: 'Old password is wrong.' } });
    await page.changePassword();
    expect(world.feedback.toasts).toEqual(['Old password is wrong.']);
    expect(world.global.loginUser.password).toBe('Old pass');
    expect(heldSecret(world).password).toBe('Old pass');
    expect(world.navigator.roots).toEqual([]);
    expect(page.changrPassForm.value).toEqual({ userId: 'u9', ...typedWell });

    // The entries and the held password are unchanged, so the same screen can send again; two
    // requests in all show that a refusal does not block it.
    world.server.reply('changePass', { body: { status: 200, message: 'Password changed' } });
    await page.changePassword();
    expect(world.server.sent('changePass')).toHaveLength(2);
  });

  it.each([
    [0, {}],
    ['1', { message: '' }],
  ])('status %j without a message (%j) shows the fallback text and keeps the old password', async (status, fields) => {
    const { world, page } = await changeScreen(typedWell);
    world.server.reply('changePass', { body: { status, ...fields } });
    await page.changePassword();
    expect(world.feedback.toasts).toEqual(['Something went wrong. Please try again.']);
    expect(world.global.loginUser.password).toBe('Old pass');
  });

  it('a success without a message shows no empty toast and still goes home', async () => {
    const { world, page } = await changeScreen(typedWell);
    world.server.reply('changePass', { body: { status: 200 } });
    await page.changePassword();
    expect(world.feedback.toasts).toEqual([]);
    expect(world.global.loginUser.password).toBe('new pass');
    expect(world.navigator.roots).toEqual(['HomePage']);
  });

  // The row with HTTP 500 carries a body status of 200 on purpose: the failed request decides, and
  // the body must not count as a success.
  it.each<[string, ScriptedReply]>([
    ['no reply', 'no reply'],
    ['an error status', { http: 500, body: { status: 200 } }],
    ['a body that is not JSON', { text: 'oops' }],
  ])('on %s shows and stores nothing', async (_case, reply) => {
    const { world, page } = await changeScreen(typedWell);
    world.server.reply('changePass', reply);
    await page.changePassword();
    expect(world.feedback.toasts).toEqual([]);
    expect(world.global.loginUser.password).toBe('Old pass');
    expect(heldSecret(world).password).toBe('Old pass');
    expect(world.navigator.roots).toEqual([]);
  });

  it('a session the server no longer accepts signs out to the login screen', async () => {
    const { world, page } = await changeScreen(typedWell);
    world.server.reply('changePass', {
      http: 401,
      body: { status: 0, message: 'Your session has ended. Please sign in again.' },
    });
    await page.changePassword();
    // The page has no sign-out code of its own; the services behind the request do that, and this
    // lets pending work finish before the state is read.
    await settle();
    expect(world.global.isSignedIn()).toBe(false);
    expect(world.platform.credentials.secret).toBeNull();
    expect(world.navigator.stack.map((shown) => shown.screen)).toEqual(['LoginPage']);
    expect(world.feedback.toasts).toEqual(['Your session has ended. Please sign in again.']);
  });
});
