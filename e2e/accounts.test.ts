/*
 * Drives the account screens in a browser: registering, signing in, skipping, changing or
 * resetting a password, and losing a session. The helpers fill in the real forms and need the
 * login screen to be showing when they are called. Tests then compare what the screen shows with
 * what was sent and with what local storage holds. Where an account must exist beforehand it is
 * made at the server directly, so those tests do not depend on the registration form.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { Envelope, LoginResult } from '@quillmark/protocol';
import { aSignedInUser, newAccount, registerUser } from './harness/api.ts';
import { toast } from './harness/app.ts';
import { expect, screen, test } from './harness/fixtures.ts';
import { storeSession } from './harness/session.ts';
import { expectToastShown } from './harness/toasts.ts';

type Account = ReturnType<typeof newAccount>;

/** Signs in on the login screen; gives the login reply's `result` (absent on a refusal). */
async function signInThroughTheApp(page: Page, mobileOrEmail: string, password: string): Promise<LoginResult | undefined> {
  const login = screen(page, 'LoginPage');
  await login.getByPlaceholder('Mobile or Email').fill(mobileOrEmail);
  await login.getByPlaceholder('Password').fill(password);
  // The wait starts before the tap; started afterwards, it could miss a quick reply and run into
  // its timeout.
  const reply = page.waitForResponse((response) => response.url().endsWith('qmapi/index.php?p=login'));
  await login.getByRole('button', { name: 'Login', exact: true }).tap();
  return ((await (await reply).json()) as Envelope<LoginResult>).result;
}

/**
 * The home screen alone does not prove a sign-in, since "Skip" leads there too; the message tells
 * the two apart.
 */
async function expectSignedIn(page: Page): Promise<void> {
  await expect(screen(page, 'HomePage')).toBeVisible();
  await expectToastShown(page, 'Login Successfully');
}

/** Every value the app keeps in local storage, as one text. */
function localStorageText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
}

/**
 * Searches the text of the whole storage, so a secret nested inside a stored object is found as
 * well as one under its own key.
 */
async function expectNoSecretInLocalStorage(page: Page, ...secrets: string[]): Promise<void> {
  const stored = await localStorageText(page);
  for (const secret of secrets) expect(stored).not.toContain(secret);
}

/**
 * Fills in and submits the form from the login screen, and returns once the request has the
 * expected content. It does not look at the outcome, so it serves both an accepted and a refused
 * registration; the caller checks the message.
 */
async function registerThroughTheApp(page: Page, account: Account): Promise<void> {
  await screen(page, 'LoginPage').getByRole('button', { name: 'SignUp' }).tap();
  const register = screen(page, 'RegisterPage');
  await register.getByPlaceholder('User Name').fill(account.userName);
  await register.getByPlaceholder('Mobile Number').fill(String(account.mobile));
  await register.getByPlaceholder('Email').fill(account.email);
  await register.getByPlaceholder('Password').fill(account.password);

  // The select opens an alert with radio buttons, and the choice is confirmed with "Ok" before the
  // row is expected to show it.
  await register.locator('ion-select').tap();
  const choice = page.locator('ion-alert');
  await choice.getByRole('radio', { name: account.gender }).tap();
  await choice.getByRole('button', { name: 'Ok' }).tap();
  await expect(register.locator('ion-select')).toContainText(account.gender);

  await register.getByText('Birthday').tap();
  const picker = page.locator('ion-modal.birthdate-picker');
  // The options are matched by the text they show, hence the leading zeros in `02` and `09`.
  for (const [wheel, text] of [['Year', '2001'], ['Month', '02'], ['Day', '09']]) {
    await picker.locator(`ion-picker-column[aria-label="${wheel}"] ion-picker-column-option`, { hasText: text }).tap();
  }
  await picker.getByRole('button', { name: 'Done' }).tap();
  // The row shows the day first, 09 - 02 - 2001, while the request below carries the same date as
  // 2001-02-09.
  await expect(register.locator('.qm-account-date')).toHaveText('09 - 02 - 2001');

  const sent = page.waitForRequest((request) => request.url().endsWith('qmapi/index.php?p=register'));
  await register.getByRole('button', { name: 'Register' }).tap();
  // Compares the whole body, so a missing or extra field fails too. The form sends the mobile
  // number as text, so the account's value is converted first.
  expect((await sent).postDataJSON()).toEqual({ ...account, mobile: String(account.mobile), birthdate: '2001-02-09' });
}

test('a newcomer registers in the app and signs in with the new account', async ({ page }) => {
  const account = newAccount();
  await page.goto('/');
  await registerThroughTheApp(page, account);
  await expect(toast(page, 'Registration successful. Please sign in.')).toBeVisible();
  await expect(screen(page, 'LoginPage')).toBeVisible();
  // The login form comes back empty: the new mobile number is not carried over, and the test types
  // it in itself.
  await expect(screen(page, 'LoginPage').getByPlaceholder('Mobile or Email')).toHaveValue('');

  await signInThroughTheApp(page, String(account.mobile), account.password);
  await expectSignedIn(page);
});

test('registering a mobile number twice tells that it exists and keeps the form', async ({ page, server }) => {
  const account = newAccount();
  // The same account already exists at the server, so the form's request repeats both its mobile
  // number and its email.
  await registerUser(server.url, account);
  await page.goto('/');
  await registerThroughTheApp(page, account);
  await expect(toast(page, 'Mobile OR Email Already Exist!!')).toBeVisible();
  await expect(screen(page, 'RegisterPage').getByPlaceholder('User Name')).toHaveValue(account.userName);
});

test('an invalid registration marks the rows in error and sends nothing', async ({ page }) => {
  let sent = 0;
  // Listening starts before the page loads, so no register request can slip by uncounted.
  page.on('request', (request) => void (request.url().includes('p=register') && sent++));
  await page.goto('/');
  await screen(page, 'LoginPage').getByRole('button', { name: 'SignUp' }).tap();
  const register = screen(page, 'RegisterPage');
  // The number has nine digits and the address below a capital letter; both rows are marked along
  // with the four left empty, which makes six.
  await register.getByPlaceholder('Mobile Number').fill('987654321');
  await register.getByPlaceholder('Email').fill('Asha@example.com');
  await register.getByRole('button', { name: 'Register' }).tap();
  await expect(register.locator('.qm-account-row.qm-invalid')).toHaveCount(6);
  // The tenth digit clears this row's mark without another tap on "Register", leaving five.
  await register.getByPlaceholder('Mobile Number').fill('9876543210');
  await expect(register.locator('.qm-account-row.qm-invalid')).toHaveCount(5);
  expect(sent).toBe(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test.describe('the back button of a screen pushed from the login screen', () => {
  // Each entry pairs the way to open a screen with that screen's name. The opener is a function
  // because the login screen's locator exists only inside the test.
  for (const [open, pushed] of [
    [(login: Locator) => login.getByRole('button', { name: 'SignUp' }), 'RegisterPage'],
    [(login: Locator) => login.getByText('Forgot Password ?'), 'ForgotPage'],
  ] as const) {
    test(`leads back from ${pushed}`, async ({ page }) => {
      await page.goto('/');
      await open(screen(page, 'LoginPage')).tap();
      const back = screen(page, pushed).locator('ion-back-button');
      await expect(back).toBeVisible();
      await back.tap();
      await expect(screen(page, 'LoginPage')).toBeVisible();
      // The screen must be gone from the navigation stack, not merely hidden beneath the login
      // screen.
      await expect(page.locator(`ion-nav > [data-screen="${pushed}"]`)).toHaveCount(0);
    });
  }
});

test('"Skip" leads home without signing in, and the next start shows the login screen again', async ({ page }) => {
  await page.goto('/');
  await screen(page, 'LoginPage').getByRole('button', { name: 'Skip' }).tap();
  await expect(screen(page, 'HomePage')).toBeVisible();
  // Nothing is stored for a visitor who skips, so the reload below has no user to restore and
  // starts at the login screen.
  expect(await page.evaluate(() => localStorage.getItem('qmUser'))).toBeNull();
  await page.reload();
  await expect(screen(page, 'LoginPage')).toBeVisible();
});

test('closing the gender and date dialogs without a choice marks their rows', async ({ page }) => {
  await page.goto('/');
  await screen(page, 'LoginPage').getByRole('button', { name: 'SignUp' }).tap();
  const register = screen(page, 'RegisterPage');
  const marked = register.locator('.qm-account-row.qm-invalid');

  await register.locator('ion-select').tap();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).tap();
  // Closing a dialog marks only its own row, although the form was never submitted: one mark after
  // the gender, two after the date.
  await expect(marked).toHaveCount(1);

  await register.getByText('Birthday').tap();
  await page.locator('ion-modal.birthdate-picker').getByRole('button', { name: 'Cancel' }).tap();
  await expect(marked).toHaveCount(2);
  await expect(register.locator('.qm-account-date')).toHaveText('');
});

test.describe('with an account', () => {
  let account: Account;

  // Makes a new account for every test in this group, so the one that changes its password cannot
  // disturb the others. They all start from the login screen opened here.
  test.beforeEach(async ({ page, server }) => {
    account = newAccount();
    await registerUser(server.url, account);
    await page.goto('/');
    await expect(screen(page, 'LoginPage')).toBeVisible();
  });

  test('signs in by e-mail address and stays signed in after a restart', async ({ page }) => {
    const signedIn = await signInThroughTheApp(page, account.email, account.password);
    await expectSignedIn(page);
    // Checked first, so that the search for the token in local storage below has a real value to
    // look for.
    expect(signedIn?.token).toBeTruthy();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qmUser') ?? '{}') as Record<string, unknown>);
    expect(stored._id).toBe(signedIn?._id);
    await expectNoSecretInLocalStorage(page, account.password, signedIn?.token ?? '');
    // Goes further than the search for the two values: no key or value may even contain the words,
    // in any case.
    expect(await localStorageText(page)).not.toMatch(/token|password/i);

    // A reload stands for the restart. The session must survive it although local storage holds no
    // token.
    await page.reload();
    await expect(screen(page, 'HomePage')).toBeVisible();
    await expect(screen(page, 'LoginPage')).toHaveCount(0);
  });

  test('signs in by mobile number and likes a post', async ({ page }) => {
    await signInThroughTheApp(page, String(account.mobile), account.password);
    await expectSignedIn(page);
    const home = screen(page, 'HomePage');
    const card = home.locator('.pose-card').first();
    // The button's name carries the number of likes, such as "Like, 12". After the tap it becomes
    // "Unlike, 13" or the like, which this anchored pattern no longer matches, so the last check
    // uses a pattern of its own.
    const like = card.getByRole('button', { name: /^Like, \d+$/ });
    const sent = page.waitForResponse((reply) => reply.url().endsWith('qmapi/index.php?p=like'));
    await like.tap();
    expect(((await (await sent).json()) as { status: unknown }).status).toBe(1);
    await expect(card.getByRole('button', { name: /^Unlike, \d+$/ })).toBeVisible();
  });

  test('a wrong password shows the server\'s message and keeps what was typed', async ({ page }) => {
    const login = screen(page, 'LoginPage');
    let answer: () => void = () => undefined;
    // Holds the login request back until `answer` is called. Without this the reply could arrive
    // before the disabled "Login..." button is seen.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/qmapi/index.php?p=login', async (route) => {
      await held;
      await route.continue();
    });
    // Not awaited here: the helper waits for the reply, which is held until `answer` runs, so
    // awaiting it now would never end.
    const refused = signInThroughTheApp(page, String(account.mobile), 'not-the-password');
    await expect(login.getByRole('button', { name: 'Login...' })).toBeDisabled();
    answer();
    await refused;
    await expect(toast(page, 'The mobile number, email or password is not correct.')).toBeVisible();
    await expect(login.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
    await expect(login.getByPlaceholder('Mobile or Email')).toHaveValue(String(account.mobile));
    await expect(login.getByPlaceholder('Password')).toHaveValue('not-the-password');
    // A refused sign-in must leave no stored user behind, or the next start could take the visitor
    // for signed in.
    expect(await localStorageText(page)).not.toContain('qmUser');
  });

  test('the login form marks empty rows, and the eye button shows the password without submitting', async ({ page }) => {
    let sent = 0;
    page.on('request', (request) => void (request.url().includes('p=login') && sent++));
    const login = screen(page, 'LoginPage');
    await login.getByRole('button', { name: 'Login', exact: true }).tap();
    await expect(toast(page, 'Fill all the required fields.')).toBeVisible();
    await expect(login.locator('.qm-account-row.qm-invalid')).toHaveCount(2);

    // Typing clears the mark of the password row only, so of the two marks one is left at the end.
    await login.getByPlaceholder('Password').fill('secret');
    await login.getByRole('button', { name: 'Show password' }).tap();
    await expect(login.getByPlaceholder('Password')).toHaveAttribute('type', 'text');
    await login.getByRole('button', { name: 'Hide password' }).tap();
    await expect(login.getByPlaceholder('Password')).toHaveAttribute('type', 'password');
    await expect(login.getByPlaceholder('Password')).toHaveValue('secret');
    await expect(login.locator('.qm-account-row.qm-invalid')).toHaveCount(1);
    // Covers the eye button as well as the empty form: a button that submitted by default would
    // have raised the count.
    expect(sent).toBe(0);
  });

  test('changes the password and signs in with the new one', async ({ page }) => {
    await signInThroughTheApp(page, String(account.mobile), account.password);
    await expectSignedIn(page);
    await screen(page, 'HomePage').locator('.home-header').getByRole('button', { name: 'More' }).tap();
    await page.locator('ion-popover').getByText('Change Password').tap();

    const change = screen(page, 'ChangePasswordPage');
    await expect(change).toBeVisible();
    // The menu must be gone before the form is used, as an open popover lies over the screen and
    // would catch the taps.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await change.getByPlaceholder('Old Password').fill('wrong');
    await change.getByPlaceholder('New Password', { exact: true }).fill('brand-new-1');
    await change.getByPlaceholder('Re-type Password').fill('brand-new-1');
    await change.getByRole('button', { name: 'Change' }).tap();
    await expect(toast(page, 'Old password is incorret.')).toBeVisible();

    // Only the old password is typed again; both new ones must have stayed in the form after the
    // refusal for this second attempt to succeed.
    await change.getByPlaceholder('Old Password').fill(account.password);
    await change.getByRole('button', { name: 'Change' }).tap();
    await expect(toast(page, 'Your password has been changed.')).toBeVisible();
    await expect(screen(page, 'HomePage')).toBeVisible();
    await expectNoSecretInLocalStorage(page, account.password, 'brand-new-1');

    // Emptying local storage makes the app forget the user, so the reload shows the login screen.
    // The old password must then be refused and the new one accepted.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await signInThroughTheApp(page, String(account.mobile), account.password);
    await expect(toast(page, 'The mobile number, email or password is not correct.')).toBeVisible();
    await signInThroughTheApp(page, String(account.mobile), 'brand-new-1');
    await expectSignedIn(page);
  });

  test('a reset request leads back to the login screen and its mail lands in the outbox', async ({ page, server }) => {
    await screen(page, 'LoginPage').getByText('Forgot Password ?').tap();
    const forgot = screen(page, 'ForgotPage');
    // Capital letters make the address invalid for this form, so the row is marked; the same
    // address as registered is accepted below.
    await forgot.getByPlaceholder('Email').fill(account.email.toUpperCase());
    await forgot.getByRole('button', { name: 'Send' }).tap();
    await expect(forgot.locator('.qm-account-row.qm-invalid')).toHaveCount(1);

    await forgot.getByPlaceholder('Email').fill(account.email);
    await forgot.getByRole('button', { name: 'Send' }).tap();
    await expect(toast(page, 'If an account exists for this email, we have sent a link to reset your password.')).toBeVisible();
    await expect(screen(page, 'LoginPage')).toBeVisible();

    const outbox = join(server.dataDir, 'outbox');
    // The mail may be written after the message appears, so the folder is polled. A folder that
    // does not exist yet counts as holding no mail.
    await expect.poll(async () => (await readdir(outbox).catch(() => [])).length).toBe(1);
    const [mail] = await readdir(outbox);
    const text = await readFile(join(outbox, mail ?? ''), 'utf8');
    expect(text).toContain(`To: ${account.email}`);
    expect(text).toMatch(/reset-password\?token=/);
  });
});

test('a session the server no longer accepts signs out to the login screen with its message', async ({ page, server }) => {
  const user = await aSignedInUser(server.url);
  // The session is stored before the page opens, so the app starts on the home screen as if signed
  // in. The like then gives the server a token to refuse.
  await storeSession(page, { ...user, token: 'a-token-the-server-does-not-know' });
  await page.goto('/');
  await screen(page, 'HomePage').getByRole('button', { name: /^Like, \d+$/ }).first().tap();
  await expect(toast(page, 'Your session has ended. Please sign in again.')).toBeVisible();
  await expect(screen(page, 'LoginPage')).toBeVisible();
  // The stored user has to go as well, or the next start would return to the home screen with the
  // same refused session.
  expect(await page.evaluate(() => localStorage.getItem('qmUser'))).toBeNull();
});
