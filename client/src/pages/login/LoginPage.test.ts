/*
 * Exercises the login screen from the filled form to the stored session, with a scripted server in
 * place of the real one. Each case builds its own world and page through loginScreen, scripts or
 * holds the userLogin reply where it needs one, and then reads the toasts, the navigator, the
 * storage and the credential store. The cases follow the order of checks in login: an invalid
 * form, a failed request, a refusal, a session that cannot be saved, and success. The rest cover
 * the password toggle and the ways off the screen.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_KEY } from '@/core/session';
import type { ScriptedReply } from '@/testing/fakeServer';
import { settle, testServices } from '@/testing/testServices';
import { LoginPage } from './LoginPage';

/**
 * The world serves as the page's dependencies, so whatever the page does can be read back from it.
 * Values go straight into the controls, as typing would leave them, and empty defaults give the
 * untouched form.
 */
function loginScreen(mobile = '', password = '') {
  const world = testServices();
  const page = new LoginPage(world);
  page.loginForm.controls.mobile.value = mobile;
  page.loginForm.controls.password.value = password;
  return { world, page };
}

/**
 * Carries a password and a token on purpose: the storage case below checks that these two fields
 * part from the rest of the record. The space in the password shows that it is kept as it is.
 */
const signedIn = { _id: 'u7', userName: 'Asha', mobile: '9876543210', password: 'pa ss', token: 'tok-7' };

describe('LoginPage', () => {
  it.each([
    ['', '', { mobile: true, password: true }],
    ['9876543210', '', { mobile: false, password: true }],
    ['', 'secret', { mobile: true, password: false }],
  ])('an invalid form (%j, %j) marks the empty rows and sends nothing', async (mobile, password, marked) => {
    const { world, page } = loginScreen(mobile, password);
    await page.login();
    expect(world.feedback.bottomToasts).toEqual(['Fill all the required fields.']);
    expect(page.loginForm.controls.mobile.touchedInvalid).toBe(marked.mobile);
    expect(page.loginForm.controls.password.touchedInvalid).toBe(marked.password);
    expect(page.isLoginSubmit).toBe(false);
    // An empty request list proves that validation stops login before the server is asked.
    expect(world.server.requests).toEqual([]);
  });

  it.each([
    ['a mobile or e-mail of 255 characters', `${'a'.repeat(243)}@example.com`, 'secret', 'mobile'],
    ['a password of 257 characters', '9876543210', 'p'.repeat(257), 'password'],
  ] as const)('%s marks its row and sends nothing', async (_case, mobile, password, marked) => {
    const { world, page } = loginScreen(mobile, password);
    await page.login();
    expect(page.loginForm.controls[marked].touchedInvalid).toBe(true);
    expect(world.feedback.bottomToasts).toEqual(['Fill all the required fields.']);
    expect(world.server.requests).toEqual([]);
  });

  // The other side of the same limits: 242 + 12 = 254 and 256 characters must still pass. The
  // refusal in the reply is enough, since only the request body is looked at.
  it('sends a mobile or e-mail of 254 and a password of 256 characters', async () => {
    const longest = { mobile: `${'a'.repeat(242)}@example.com`, password: 'p'.repeat(256) };
    const { world, page } = loginScreen(longest.mobile, longest.password);
    world.server.reply('userLogin', { body: { message: 'Wrong' } });
    await page.login();
    expect(world.server.sent('userLogin')[0]?.body).toEqual(longest);
  });

  it.each(['asha@example.com', ' 98765 43210 ', 'anything at all'])('sends %j under mobile unchanged', async (mobile) => {
    const { world, page } = loginScreen(mobile, ' pass ');
    world.server.reply('userLogin', { body: { message: 'Wrong' } });
    await page.login();
    // Compares the raw body text, so trimming either value, or sending the fields in another
    // order, would fail here.
    expect(world.server.sent('userLogin')[0]?.bodyText).toBe(JSON.stringify({ mobile, password: ' pass ' }));
  });

  it('is busy while the request runs and idle again on the reply', async () => {
    const { world, page } = loginScreen('9876543210', 'secret');
    // The held request stays open until release is called with a reply. settle lets login get as
    // far as the request, so the busy flag can be seen between the two.
    const release = world.server.hold('userLogin');
    const done = page.login();
    await settle();
    expect(page.isLoginSubmit).toBe(true);
    release({ body: { message: 'Invalid login' } });
    await done;
    expect(page.isLoginSubmit).toBe(false);
  });

  // login decides by the result alone. A status of 0 with a result is therefore a sign-in, and a
  // missing status does no harm.
  it.each([0, 1, '0', undefined])('signs in on a reply with a result whatever its status (%j)', async (status) => {
    const { world, page } = loginScreen('9876543210', 'pa ss');
    world.server.reply('userLogin', { body: { status, result: signedIn } });
    await page.login();
    expect(world.global.loginUser).toEqual(signedIn);
    expect(world.navigator.stack.map((shown) => shown.screen)).toEqual(['HomePage']);
    // The order matters: the home screen becomes the root first and the toast follows, because
    // login awaits setRoot before it shows the message.
    expect(world.journal.entries.slice(-2)).toEqual(['setRoot HomePage', 'bottomToast Login Successfully']);
    expect(world.feedback.toasts).toEqual([]);
  });

  it('keeps the password and token in the credential store, never in the session record', async () => {
    const { world, page } = loginScreen('9876543210', 'pa ss');
    world.server.reply('userLogin', { body: { result: signedIn } });
    await page.login();
    // The session is split in two: the storage record holds what identifies the user, the
    // credential store the password and token. The check on the raw text also catches either
    // secret under some other key.
    const record = world.platform.storage.entries.get(SESSION_KEY) ?? '';
    expect(JSON.parse(record)).toEqual({ _id: 'u7', userName: 'Asha', mobile: '9876543210' });
    expect(record).not.toMatch(/pa ss|tok-7/);
    expect(JSON.parse(world.platform.credentials.secret ?? '')).toEqual({ password: 'pa ss', token: 'tok-7' });
  });

  it.each([
    ['the credential store', 'credentials'],
    ['the storage', 'storage'],
  ] as const)('a sign-in that %s fails to save is told and stays on the login screen, signed out', async (_case, failing) => {
    const { world, page } = loginScreen('9876543210', 'pa ss');
    world.server.reply('userLogin', { body: { result: signedIn } });
    // Replaces one write with a rejection, so saveSession fails while the other store still works
    // and may already hold its half.
    const refuse = () => Promise.reject(new Error('QuotaExceededError'));
    if (failing === 'credentials') world.platform.credentials.write = refuse;
    else world.platform.storage.set = refuse;
    await page.login();
    expect(world.feedback.toasts).toEqual(['Your sign-in could not be saved on this phone. Please try again.']);
    expect(world.feedback.bottomToasts).toEqual([]);
    expect(world.global.isSignedIn()).toBe(false);
    // Both halves must be gone, whichever write failed; a half left behind could be taken for a
    // session at the next start.
    expect(await world.global.hasStoredSession()).toBe(false);
    expect(world.platform.credentials.secret).toBeNull();
    expect(world.navigator.roots).toEqual([]);
    expect(page.isLoginSubmit).toBe(false);
    expect(page.loginForm.value).toEqual({ mobile: '9876543210', password: 'pa ss' });
  });

  // Each of these values is falsy, and login treats any falsy result as a refusal, so none of them
  // may reach the session.
  it.each([undefined, null, false, 0, ''])('a result of %j is a refusal: the message shows and the form stays', async (result) => {
    const { world, page } = loginScreen('9876543210', 'wrong');
    world.server.reply('userLogin', { body: { status: 0, message: 'Invalid mobile or password.', result } });
    await page.login();
    expect(world.feedback.toasts).toEqual(['Invalid mobile or password.']);
    expect(world.feedback.bottomToasts).toEqual([]);
    expect(page.loginForm.value).toEqual({ mobile: '9876543210', password: 'wrong' });
    expect(world.global.isSignedIn()).toBe(false);
    expect(world.platform.storage.entries.size).toBe(0);
    expect(world.navigator.roots).toEqual([]);
  });

  // A blank message counts as none: the two spaces give the same fallback text as a missing field.
  it.each([{}, { message: '' }, { message: '  ' }])('a refusal without a message (%j) shows the fallback text', async (fields) => {
    const { world, page } = loginScreen('9876543210', 'wrong');
    world.server.reply('userLogin', { body: { status: 0, result: null, ...fields } });
    await page.login();
    expect(world.feedback.toasts).toEqual(['Something went wrong. Please try again.']);
    expect(world.navigator.roots).toEqual([]);
  });

  // These end in silence because userLogin rejects and login returns without a toast. The last
  // case shows that the shape is checked before login sees the reply: 'u7' is truthy and would
  // otherwise pass as a signed-in user.
  it.each<[string, ScriptedReply]>([
    ['no reply', 'no reply'],
    ['an error status', { http: 500, body: { message: 'down' } }],
    ['a body that is not JSON', { text: '<html>' }],
    ['a result of the wrong shape', { body: { result: 'u7' } }],
  ])('on %s ends the busy state and shows and stores nothing', async (_case, reply) => {
    const { world, page } = loginScreen('9876543210', 'secret');
    world.server.reply('userLogin', reply);
    await page.login();
    expect(page.isLoginSubmit).toBe(false);
    expect(world.feedback.toasts).toEqual([]);
    expect(world.feedback.bottomToasts).toEqual([]);
    expect(world.platform.storage.entries.size).toBe(0);
    expect(page.loginForm.value).toEqual({ mobile: '9876543210', password: 'secret' });
  });

  it.each([
    ['pushed the registration screen', (page: LoginPage) => page.openSignupPage()],
    ['skipped to the home screen', (page: LoginPage) => page.skip()],
  ])('a successful reply after the user %s still signs in and goes home', async (_case, moveOn) => {
    // The request is still open when the user moves on. Leaving the screen does not cancel it, so
    // the late reply runs the rest of login, and setRoot replaces whatever was opened meanwhile.
    const { world, page } = loginScreen('9876543210', 'pa ss');
    const release = world.server.hold('userLogin');
    const done = page.login();
    await moveOn(page);
    release({ body: { result: signedIn } });
    await done;
    expect(world.global.loginUser._id).toBe('u7');
    expect(world.navigator.stack.map((shown) => shown.screen)).toEqual(['HomePage']);
    expect(world.feedback.bottomToasts).toEqual(['Login Successfully']);
  });

  it('shows and hides the password without losing it', () => {
    const { page } = loginScreen('', 'secret');
    expect(page.type).toBe('password');
    page.PassHideShow();
    expect([page.type, page.showPass]).toEqual(['text', true]);
    page.PassHideShow();
    expect([page.type, page.showPass]).toEqual(['password', false]);
    expect(page.loginForm.controls.password.value).toBe('secret');
  });

  it('opens the registration and forgotten-password screens above itself', async () => {
    const { world, page } = loginScreen();
    await page.openSignupPage();
    await page.openForgotPage();
    // The login screen itself is missing from the stack because the test builds the page directly
    // and never shows it through the navigator.
    expect(world.navigator.stack.map((shown) => shown.screen)).toEqual(['RegisterPage', 'ForgotPage']);
  });

  it('skips to the home screen storing nothing', async () => {
    const { world, page } = loginScreen('9876543210', 'secret');
    await page.skip();
    expect(world.navigator.roots).toEqual(['HomePage']);
    expect(world.global.isSignedIn()).toBe(false);
    expect(world.platform.storage.entries.size).toBe(0);
    expect(world.server.requests).toEqual([]);
  });
});
