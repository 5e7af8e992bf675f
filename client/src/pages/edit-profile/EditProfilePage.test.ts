/*
 * Tests the profile editor in two parts: how the form is filled, marked and limited, and what a
 * submit sends and changes. `editScreen` signs in and stores a user, stacks the editor over the
 * profile screen and returns both world and page. Cases then alter controls, script an
 * `editProfile` reply and compare the form, the user in memory, the stored record, the toasts and
 * the screen stack.
 */
import { describe, expect, it } from 'vitest';
import { MAX_EMAIL_LENGTH, MAX_USER_NAME_LENGTH } from '@quillmark/protocol';
import { REFUSAL_FALLBACK } from '@/core/refusal';
import { SESSION_KEY } from '@/core/session';
import type { SessionUser } from '@/core/session';
import { aSignedInUser } from '@/testing/builders';
import type { ScriptedReply } from '@/testing/fakeServer';
import { settle, testServices } from '@/testing/testServices';
import { EditProfilePage } from './EditProfilePage';

/**
 * Valid in each field, so a case spoils just the one it is about. `profile` has no control in the
 * form, which lets a case show that saving keeps it.
 */
const stored: SessionUser = {
  _id: 'u5',
  userName: 'Asha',
  email: 'asha@example.com',
  mobile: '9876543210',
  gender: 'Female',
  birthDate: '1994-07-09',
  profile: 'me.png',
};

/** The screen pushed over the own profile, for a user with these fields. */
async function editScreen(user: SessionUser = stored) {
  const world = testServices();
  world.global.loginUser = aSignedInUser(user);
  await world.global.saveSession();
  // With the profile screen below, closing the editor is visible: the stack is ['ProfilePage']
  // after a success and still has both screens after a failure.
  await world.navigator.setRoot('ProfilePage');
  await world.navigator.push('EditProfilePage');
  return { world, page: new EditProfilePage(world) };
}

const storedRecord = (world: ReturnType<typeof testServices>) => JSON.parse(world.platform.storage.entries.get(SESSION_KEY) ?? '{}');
const stackOf = (world: ReturnType<typeof testServices>) => world.navigator.stack.map((shown) => shown.screen);

describe('EditProfilePage form', () => {
  it('is filled from the signed-in user, in the order it is sent', async () => {
    const { page } = await editScreen();
    expect(page.regForm.value).toEqual({
      mobile: '9876543210',
      birthDate: '1994-07-09',
      gender: 'Female',
      email: 'asha@example.com',
      userName: 'Asha',
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(page.regForm.value)).toEqual(['mobile', 'birthDate', 'gender', 'email', 'userName']);
    expect(page.birthDateShown).toBe('09-07-1994');
  });

  it.each([
    ['no e-mail address', { ...stored, email: undefined }, 'email'],
    ['no mobile number', { ...stored, mobile: undefined }, 'mobile'],
    ['an empty gender', { ...stored, gender: '' }, 'gender'],
  ] as const)('a user with %s has that row marked at once and can never send', async (_case, user, row) => {
    const { world, page } = await editScreen(user);
    // The computed key comes last and overrides the false given for that row above.
    expect(page.marks).toEqual({ mobile: false, gender: false, email: false, userName: false, [row]: true });
    await page.submit();
    await page.submit();
    expect(world.feedback.toasts).toEqual(['Fill all the required fields.', 'Fill all the required fields.']);
    expect(world.server.requests).toEqual([]);
    expect(page.isReqSent).toBe(false);
  });

  it('emptying the user name marks its row at once, untouched; a missing birth date marks nothing', async () => {
    const { page } = await editScreen({ ...stored, birthDate: undefined });
    // The birth date is optional: the form is valid without it, and `marks` has no entry for it.
    expect(page.regForm.valid).toBe(true);
    page.regForm.controls.userName.value = '';
    expect(page.marks).toEqual({ mobile: false, gender: false, email: false, userName: true });
    expect(page.regForm.controls.userName.touched).toBe(false);
  });

  it.each([
    ['userName', 'a'.repeat(MAX_USER_NAME_LENGTH), 'a'.repeat(MAX_USER_NAME_LENGTH + 1)],
    ['email', `${'a'.repeat(MAX_EMAIL_LENGTH - 12)}@example.com`, `${'a'.repeat(MAX_EMAIL_LENGTH - 11)}@example.com`],
  ] as const)('%s: the longest text the server takes is sent, one character more marks the row and sends nothing', async (row, longest, tooLong) => {
    // The text is too long already in the stored user, so the mark must appear without any typing.
    const { world, page } = await editScreen({ ...stored, [row]: tooLong });
    expect(page.marks[row]).toBe(true);
    await page.submit();
    expect(world.feedback.toasts).toEqual(['Fill all the required fields.']);
    expect(world.server.requests).toEqual([]);

    page.regForm.controls[row].value = longest;
    expect(page.marks[row]).toBe(false);
    world.server.reply('editProfile', { body: { status: 1 } });
    await page.submit();
    expect(world.server.sent('editProfile')).toHaveLength(1);
  });

  it('a date picked on the wheels becomes an ISO date; a stored text of another form is shown as it stands', async () => {
    const { page } = await editScreen({ ...stored, birthDate: '9/7/1994' });
    expect(page.birthDateShown).toBe('9/7/1994');
    // JavaScript's `Date` counts months from 0, so this is 15 January 2026, while the wheels count
    // from 1: `setMonth(2)` ends up as '02' in the value.
    page.openBirthDatePicker(new Date(2026, 0, 15));
    page.birthDateWheels?.setYear(2001);
    page.birthDateWheels?.setMonth(2);
    page.birthDateWheels?.setDay(3);
    page.confirmBirthDate();
    expect(page.birthDateWheels).toBeUndefined();
    expect(page.regForm.controls.birthDate.value).toBe('2001-02-03');
    expect(page.birthDateShown).toBe('03-02-2001');
  });
});

describe('EditProfilePage submit', () => {
  it('sends the form and the user id, busy until the reply', async () => {
    const { world, page } = await editScreen();
    page.regForm.controls.userName.value = 'Asha K';
    // Holds the reply back until `release` is called, so the busy state can be seen. Awaiting
    // `submit` before that would never finish.
    const release = world.server.hold('editProfile');
    const done = page.submit();
    await settle();
    expect(page.isReqSent).toBe(true);
    // Compared as text, so the order of the fields counts as well, with the id last.
    expect(world.server.sent('editProfile')[0]?.bodyText).toBe(
      JSON.stringify({ mobile: '9876543210', birthDate: '1994-07-09', gender: 'Female', email: 'asha@example.com', userName: 'Asha K', id: 'u5' }),
    );
    release({ body: { status: 1 } });
    await done;
    expect(page.isReqSent).toBe(false);
  });

  // A reply without a status counts as success too, and the server's own 'Saved' is not shown: the
  // toast is the fixed text in both rows.
  it.each([{ status: 1, message: 'Saved' }, {}])('a reply %j updates and stores the user, tells it and closes', async (body) => {
    const { world, page } = await editScreen({ ...stored, birthDate: undefined });
    page.regForm.controls.userName.value = 'Asha K';
    page.regForm.controls.gender.value = 'Male';
    world.server.reply('editProfile', { body });
    await page.submit();
    // A missing birth date goes out as an empty string, and is held that way afterwards.
    expect(world.server.sent('editProfile')[0]?.body).toMatchObject({ birthDate: '', userName: 'Asha K' });
    expect(world.global.loginUser).toMatchObject({ _id: 'u5', userName: 'Asha K', gender: 'Male', birthDate: '', profile: 'me.png' });
    // The request names the user `id`, but the held user keeps `_id`; the extra key must not be
    // merged in with the form's values.
    expect(world.global.loginUser).not.toHaveProperty('id');
    expect(storedRecord(world)).toMatchObject({ userName: 'Asha K', gender: 'Male' });
    expect(world.feedback.toasts).toEqual(['Profile Updated Successfully.']);
    expect(stackOf(world)).toEqual(['ProfilePage']);
  });

  // A status of '0' refuses just as 0 does. In the HTTP 502 row the body says 1, which must not
  // count as a success.
  it.each<[string, ScriptedReply, string]>([
    ['a refusal', { body: { status: 0, message: 'This name is taken.' } }, 'This name is taken.'],
    ['a refusal without a message', { body: { status: '0' } }, REFUSAL_FALLBACK],
    ['no reply', 'no reply', 'Server not responding.'],
    ['an error status', { http: 502, body: { status: 1 } }, 'Server not responding.'],
    ['a body that is not JSON', { text: 'busy' }, 'Server not responding.'],
  ])('on %s tells it and keeps the screen, the entries and the stored user', async (_case, reply, told) => {
    const { world, page } = await editScreen();
    // Differs from the stored 'Asha', so the checks below can tell the kept entry from the
    // unchanged user in memory and in storage.
    page.regForm.controls.userName.value = 'Asha K';
    world.server.reply('editProfile', reply);
    await page.submit();
    expect(world.feedback.toasts).toEqual([told]);
    expect(page.isReqSent).toBe(false);
    expect(page.regForm.controls.userName.value).toBe('Asha K');
    expect(world.global.loginUser.userName).toBe('Asha');
    expect(storedRecord(world).userName).toBe('Asha');
    expect(stackOf(world)).toEqual(['ProfilePage', 'EditProfilePage']);
  });

  it('a session the server no longer accepts signs out with its message alone', async () => {
    const { world, page } = await editScreen();
    world.server.reply('editProfile', { http: 401, body: { status: 0, message: 'Your session has ended. Please sign in again.' } });
    await page.submit();
    await settle();
    // The exact list matters: 'Server not responding.' must not appear beside the session message.
    expect(world.feedback.toasts).toEqual(['Your session has ended. Please sign in again.']);
    expect(page.isReqSent).toBe(false);
    expect(stackOf(world)).toEqual(['LoginPage']);
  });
});
