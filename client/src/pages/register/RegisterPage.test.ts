/*
 * Drives the registration screen's logic with no rendered view: each test builds a page over a set
 * of fake services, acts on the form or the birth-date picker, and reads back the page's state.
 * Where signup runs, the tests also look at what reached the fake server, the toasts and the
 * navigator. Replies have to be scripted after the screen is built and before signup is called,
 * because both belong to the same world. The signup cases go from local refusal, through the
 * request body, to each kind of reply status and to requests that fail.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptedReply } from '@/testing/fakeServer';
import { settle, testServices } from '@/testing/testServices';
import { RegisterPage } from './RegisterPage';

/**
 * Passes every validator of the form, with a mobile of exactly 10 characters. The key order
 * matters too: one test compares the request text with JSON.stringify of this object, so the keys
 * must stand in the order of the page's controls.
 */
const filled = {
  userName: 'Asha',
  email: 'asha@example.com',
  mobile: '9876543210',
  password: 'secret',
  gender: 'Female',
  birthdate: '1999-04-07',
};
type Fields = typeof filled;

/**
 * With no argument all six fields are filled; {} leaves every control at its initial empty text.
 * The cast is needed because Object.entries widens the keys to string.
 */
function registerScreen(fields: Partial<Fields> = filled) {
  const world = testServices();
  const page = new RegisterPage(world);
  for (const [name, value] of Object.entries(fields)) page.registerForm.controls[name as keyof Fields].value = value;
  return { world, page };
}

/**
 * Object.entries keeps the order in which the controls were declared, and toEqual compares arrays
 * in order, so expected names must be listed in form order.
 */
const markedRows = (page: RegisterPage) =>
  Object.entries(page.registerForm.controls)
    .filter(([, control]) => control.touchedInvalid)
    .map(([name]) => name);

describe('RegisterPage', () => {
  it.each<[string, Partial<Fields>, string[]]>([
    ['an empty form', {}, ['userName', 'email', 'mobile', 'password', 'gender', 'birthdate']],
    ['a mobile of 9 characters', { ...filled, mobile: '987654321' }, ['mobile']],
    ['a mobile of 11 characters', { ...filled, mobile: '98765432101' }, ['mobile']],
    ['a capitalised e-mail address', { ...filled, email: 'Asha@example.com' }, ['email']],
    ['no gender and no birth date', { ...filled, gender: '', birthdate: '' }, ['gender', 'birthdate']],
    ['a user name of 101 characters', { ...filled, userName: 'n'.repeat(101) }, ['userName']],
    ['an e-mail address of 255 characters', { ...filled, email: `${'a'.repeat(243)}@example.com` }, ['email']],
    ['a password of 257 characters', { ...filled, password: 'p'.repeat(257) }, ['password']],
  ])('%s marks the rows in error, with no toast and no request', async (_case, fields, marked) => {
    const { world, page } = registerScreen(fields);
    await page.signup();
    expect(markedRows(page)).toEqual(marked);
    expect(world.feedback.toasts).toEqual([]);
    expect(world.feedback.bottomToasts).toEqual([]);
    // signup returns before calling userRegister when the form is invalid, which is why no reply
    // is scripted here.
    expect(world.server.requests).toEqual([]);
    expect(page.isReqSent).toBe(false);
  });

  it('sends exactly the six fields in the form order, the birth date under birthdate', async () => {
    const { world, page } = registerScreen();
    world.server.reply('userRegister', { body: { status: 2, message: 'Registered' } });
    await page.signup();
    // Comparing the raw text catches an extra, renamed or reordered key; a comparison of the
    // parsed body would let a change of order pass.
    expect(world.server.sent('userRegister')[0]?.bodyText).toBe(JSON.stringify(filled));
  });

  it('sends a user name of 100, an e-mail address of 254 and a password of 256 characters', async () => {
    // Exactly at the three limits (242 + 12 = 254 for the address). Together with the refused 101,
    // 255 and 257 above, this pins the limits as inclusive.
    const longest = { ...filled, userName: 'n'.repeat(100), email: `${'a'.repeat(242)}@example.com`, password: 'p'.repeat(256) };
    const { world, page } = registerScreen(longest);
    world.server.reply('userRegister', { body: { status: 2, message: 'Registered' } });
    await page.signup();
    expect(world.server.sent('userRegister')[0]?.body).toEqual(longest);
  });

  it('is busy while the request runs', async () => {
    const { world, page } = registerScreen();
    const release = world.server.hold('userRegister');
    // Started but not awaited: signup cannot finish until release answers the held request, so
    // awaiting it here would hang the test.
    const done = page.signup();
    await settle();
    expect(page.isReqSent).toBe(true);
    release({ body: { status: 0, message: 'Try again' } });
    await done;
    expect(page.isReqSent).toBe(false);
  });

  // signup turns true into 1 before comparing, and sameValue lets '1' match as well. The scripted
  // message differs from the expected toast, so the test would notice the reply's own text being
  // shown.
  it.each([1, '1', true])('status %j tells that the account exists, never showing the message', async (status) => {
    const { world, page } = registerScreen();
    world.server.reply('userRegister', { body: { status, message: 'Already registered' } });
    await page.signup();
    expect(world.feedback.bottomToasts).toEqual(['Mobile OR Email Already Exist!!']);
    expect(world.feedback.toasts).toEqual([]);
    expect(world.navigator.roots).toEqual([]);
    expect(page.registerForm.value).toEqual(filled);
  });

  it.each([2, '2'])('status %j shows the message and sets a new login screen as root', async (status) => {
    const { world, page } = registerScreen();
    world.server.reply('userRegister', { body: { status, message: 'Registered successfully' } });
    await page.signup();
    expect(world.feedback.toasts).toEqual(['Registered successfully']);
    // The stack holds a single screen because setRoot replaces what was there instead of pushing
    // on top.
    expect(world.navigator.stack.map((shown) => shown.screen)).toEqual(['LoginPage']);
  });

  // None of these may match 1 or 2. Only true is converted to a number, so false and the empty
  // text fall through to the refusal path, where the reply's message is shown and no navigation
  // follows.
  it.each([0, '0', 3, '', false, undefined])('status %j shows the message and keeps the form as filled', async (status) => {
    const { world, page } = registerScreen();
    world.server.reply('userRegister', { body: { status, message: 'Too many attempts. Try again in 5 minutes.' } });
    await page.signup();
    expect(world.feedback.toasts).toEqual(['Too many attempts. Try again in 5 minutes.']);
    expect(world.feedback.bottomToasts).toEqual([]);
    expect(world.navigator.roots).toEqual([]);
    expect(page.registerForm.value).toEqual(filled);
  });

  // A missing, an empty and a blank message all count as no message. The fallback text appears
  // because signup passes true as the second argument of showReplyMessage when the account was not
  // registered.
  it.each([
    [0, {}],
    ['3', { message: '' }],
    [undefined, { message: ' ' }],
  ])('status %j without a message (%j) shows the fallback text and stays', async (status, fields) => {
    const { world, page } = registerScreen();
    world.server.reply('userRegister', { body: { status, ...fields } });
    await page.signup();
    expect(world.feedback.toasts).toEqual(['Something went wrong. Please try again.']);
    expect(world.navigator.roots).toEqual([]);
  });

  // The counterpart of the fallback cases: for status 2 that argument is false, so nothing is
  // shown, and setRoot does not depend on the message.
  it('a success without a message shows no empty toast and still leads to the login screen', async () => {
    const { world, page } = registerScreen();
    world.server.reply('userRegister', { body: { status: 2 } });
    await page.signup();
    expect(world.feedback.toasts).toEqual([]);
    expect(world.navigator.roots).toEqual(['LoginPage']);
  });

  // signup catches a failed request as undefined and returns right after clearing isReqSent. The
  // 502 reply carries status 2 in its body, so the empty list of roots shows that the HTTP error
  // outweighs a body that reads like a success.
  it.each<[string, ScriptedReply]>([
    ['no reply', 'no reply'],
    ['an error status', { http: 502, body: { status: 2 } }],
    ['a body that is not JSON', { text: 'Bad gateway' }],
  ])('on %s ends the busy state and shows nothing', async (_case, reply) => {
    const { world, page } = registerScreen();
    world.server.reply('userRegister', reply);
    await page.signup();
    expect(page.isReqSent).toBe(false);
    expect(world.feedback.toasts).toEqual([]);
    expect(world.feedback.bottomToasts).toEqual([]);
    expect(world.navigator.roots).toEqual([]);
    expect(page.registerForm.value).toEqual(filled);
  });

  it('a success that arrives after the user went back still leads to a new login screen', async () => {
    const { world, page } = registerScreen();
    await world.navigator.setRoot('LoginPage');
    await world.navigator.push('RegisterPage');
    const release = world.server.hold('userRegister');
    const done = page.signup();
    // The pop has to come between the start of signup and the release. The page object outlives
    // its screen, so the pending signup still carries on to setRoot.
    await world.navigator.pop();
    release({ body: { status: 2, message: 'Registered successfully' } });
    await done;
    // The first entry is the test's own setRoot, the second the one made by signup.
    expect(world.navigator.roots).toEqual(['LoginPage', 'LoginPage']);
    expect(world.feedback.toasts).toEqual(['Registered successfully']);
  });

  it('picks a birth date on the wheels, sends it as an ISO date and shows it as DD - MM - YYYY', () => {
    const { page } = registerScreen({});
    // Date counts months from 0, so this is 22 December 2026, whereas setMonth below counts from
    // 1: 3 gives "03". Passing a fixed day keeps the test independent of the clock.
    page.openBirthdatePicker(new Date(2026, 11, 22));
    page.birthdateWheels?.setYear(1995);
    page.birthdateWheels?.setMonth(3);
    page.birthdateWheels?.setDay(5);
    page.confirmBirthdate();
    expect(page.registerForm.controls.birthdate.value).toBe('1995-03-05');
    expect(page.birthdateShown).toBe('05 - 03 - 1995');
    expect(page.birthdateWheels).toBeUndefined();
  });

  it('reopens the picker at the chosen date', () => {
    const { page } = registerScreen();
    page.openBirthdatePicker(new Date(2026, 11, 22));
    // The field's value wins over the day passed in: the wheels stand at 1999-04-07, not at
    // 2026-12-22.
    expect(page.birthdateWheels?.isoDate).toBe(filled.birthdate);
  });

  // Closing drops the wheels without copying their day and marks the control as touched; an empty
  // required field that is touched then counts as in error.
  it('closing the picker without confirming keeps the date and marks the row once it is empty', () => {
    const { page } = registerScreen({});
    page.openBirthdatePicker(new Date(2026, 11, 22));
    page.closeBirthdatePicker();
    expect(page.registerForm.controls.birthdate.value).toBe('');
    expect(page.registerForm.controls.birthdate.touchedInvalid).toBe(true);
  });

  // The entry mode is derived from showPass alone, so toggling never writes to the password
  // control.
  it('shows and hides the password without losing it', () => {
    const { page } = registerScreen();
    page.PassHideShow();
    expect(page.type).toBe('text');
    page.PassHideShow();
    expect(page.type).toBe('password');
    expect(page.registerForm.controls.password.value).toBe('secret');
  });
});
