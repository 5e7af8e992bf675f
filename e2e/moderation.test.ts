/*
 * Follows poses and users through moderation from several sides: moderator, author, reporter,
 * blocker and signed-out visitor. Accounts, uploads and some decisions are set up through the API
 * or the admin command, and the step under test is done on the screen. The result is then checked
 * on the screen and, for posts, in the feed that `feedForEveryone` fetches from the server. Tests
 * that need a second viewpoint call `openHomeAs` again, which switches the same page to another
 * user.
 */
import type { Page } from '@playwright/test';
import { PENDING_IMAGE_PATH, SUSPENDED_MESSAGE, type LoginResult, type WirePost } from '@quillmark/protocol';
import { admin } from './harness/admin.ts';
import { aSignedInUser, newAccount, postToApi, registerUser, signIn, uploadPose } from './harness/api.ts';
import { expectLoaded, toast } from './harness/app.ts';
import { expect, screen, test } from './harness/fixtures.ts';
import { pngFile } from './harness/pictures.ts';
import { storeSession } from './harness/session.ts';

async function openHomeAs(page: Page, user: LoginResult): Promise<void> {
  // The session must be stored before `goto`, as the app picks its first screen from it at the
  // start.
  await storeSession(page, user);
  await page.goto('/');
  await expect(screen(page, 'HomePage')).toBeVisible();
}

/**
 * Needs the home screen to be showing, since the menu button is looked up in its header. The exact
 * match keeps an entry from being confused with one that merely contains its text.
 */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await screen(page, 'HomePage').locator('.home-header').getByRole('button', { name: 'More' }).tap();
  await page.locator('ion-popover').getByText(entry, { exact: true }).tap();
}

/** The ids of the posts of the start-up feed as the server sends them to a signed-out visitor. */
async function feedForEveryone(serverUrl: string): Promise<string[]> {
  // No authorization is sent, so one user's blocks or reports cannot affect the answer. The
  // address is joined without a slash, so `serverUrl` must end with one.
  const reply = await fetch(`${serverUrl}qmapi/index.php?p=newpose`);
  return ((await reply.json()) as { result: WirePost[] }).result.map((post) => String(post._id));
}

async function uploadOne(serverUrl: string, author: LoginResult, shade: number): Promise<WirePost> {
  // `shade` sets both the file name and the red channel, so uploads with different shades differ
  // in name and content.
  const { buffer: png } = await pngFile(`pose-${shade}.png`, { r: shade, g: 90, b: 160 }, 600, 800);
  const posts = await uploadPose(serverUrl, author, png);
  // Converting to a string accepts the flag as the number 0 or as "0". If several posts are
  // waiting, the first in the order of the reply is returned.
  const waiting = posts.find((post) => String(post.isApprove) === '0');
  if (!waiting) throw new Error('the upload made no waiting post');
  return waiting;
}

test('a moderator made with the command approves one upload and rejects another from the screen; the author sees why', async ({ page, server }) => {
  const author = await aSignedInUser(server.url, { userName: 'Uploader' });
  const approved = await uploadOne(server.url, author, 40);
  const rejected = await uploadOne(server.url, author, 200);
  const account = newAccount({ userName: 'Mira' });
  await registerUser(server.url, account);
  // The account must exist before the command can name it. The moderator signs in afterwards, so
  // the session stored in the page dates from after the promotion.
  expect(await admin(server, 'moderator', 'add', account.email)).toContain('is now a moderator');
  const moderator = await signIn(server.url, account.mobile, account.password);

  await openHomeAs(page, moderator);
  await openMenuEntry(page, 'Moderation');
  const moderation = screen(page, 'ModerationPage');
  // The filter on the author's name leaves out posts by others. The locator is evaluated anew at
  // each use, so its count shrinks as posts are decided.
  const waiting = moderation.getByRole('list', { name: 'Waiting' }).getByRole('listitem').filter({ hasText: 'Uploader' });
  await expect(waiting).toHaveCount(2);
  // Waiting pictures come only with a moderator's (or their author's) session.
  await expectLoaded(waiting.first().getByRole('img', { name: 'Pose waiting for approval' }));
  const anonymous = await fetch(`${server.url}${PENDING_IMAGE_PATH}${approved.image}`);
  expect(anonymous.status).not.toBe(200);

  // Acts on whichever post is on top. The id checks below hold only if that is `approved`, the
  // earlier of the two uploads.
  await waiting.first().getByRole('button', { name: 'Approve' }).tap();
  // Waiting for the count to drop matters: until then `first()` could still be the approved post,
  // and the rejection would hit the wrong one.
  await expect(waiting).toHaveCount(1);
  await waiting.first().getByRole('button', { name: 'Reject' }).tap();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Poor picture quality' }).tap();
  await expect(waiting).toHaveCount(0);

  expect(await feedForEveryone(server.url)).toContain(String(approved._id));
  expect(await feedForEveryone(server.url)).not.toContain(String(rejected._id));
  const log = await admin(server, 'log');
  // The order in a log row is moderator, action, post, author, reason. Matching both ids shows
  // that the rejection was recorded against the right post and the right person.
  expect(log).toMatch(new RegExp(`Mira\\s+reject\\s+${rejected._id}\\s+${author._id}\\s+Poor picture quality`));
  expect(log).toMatch(new RegExp(`Mira\\s+approve\\s+${approved._id}`));
  await moderation.getByRole('button', { name: 'Log' }).tap();
  await expect(moderation.getByRole('list', { name: 'Log' }).getByRole('listitem')).toHaveCount(3);

  // The author, on their own profile.
  await openHomeAs(page, author);
  await screen(page, 'HomePage').getByRole('button', { name: 'Profile' }).tap();
  const profile = screen(page, 'ProfilePage');
  // The reason the moderator tapped in the action sheet must reach the author word for word.
  const notice = profile.getByRole('status').filter({ hasText: 'Your pose was not approved: Poor picture quality.' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Dismiss' }).tap();
  await expect(notice).toHaveCount(0);
});

test('a moderator removes a reported pose from the Reported list; its author is told why', async ({ page, server }) => {
  const author = await aSignedInUser(server.url, { userName: 'Poser' });
  const post = await uploadOne(server.url, author, 90);
  // Approved with the command, so the pose is already published when it is reported and its
  // removal can be seen in the public feed.
  await admin(server, 'approve', String(post._id));
  const reporter = await aSignedInUser(server.url);
  // The report goes through the API with the reporter's token, because this test is about the
  // moderator's side; the reporting screen has a test of its own.
  const reported = await postToApi(server.url, 'api/safety/report', { postId: post._id, reason: 'Something else', note: 'Not a pose at all' }, reporter.token);
  expect(reported.status).toBe(1);
  const account = newAccount({ userName: 'Mira' });
  await registerUser(server.url, account);
  await admin(server, 'moderator', 'add', account.email);

  await openHomeAs(page, await signIn(server.url, account.mobile, account.password));
  await openMenuEntry(page, 'Moderation');
  const moderation = screen(page, 'ModerationPage');
  await moderation.getByRole('button', { name: 'Reported' }).tap();
  const item = moderation.getByRole('list', { name: 'Reported' }).getByRole('listitem').filter({ hasText: 'Poser' }).first();
  await expect(item.getByText('1 report')).toBeVisible();
  // The reason and the free note are shown together, so both must have been kept with the report.
  await expect(item.getByText('Something else: “Not a pose at all”')).toBeVisible();
  await item.getByRole('button', { name: 'Remove' }).tap();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Not a pose photo' }).tap();
  // The list must be empty, not just shorter, so this report has to be the only open one.
  await expect(moderation.getByText('No post is reported.')).toBeVisible();
  expect(await feedForEveryone(server.url)).not.toContain(String(post._id));

  // Switches the page from the moderator to the author, who gets the reason on their own profile.
  await openHomeAs(page, author);
  await screen(page, 'HomePage').getByRole('button', { name: 'Profile' }).tap();
  await expect(screen(page, 'ProfilePage').getByRole('status').filter({ hasText: 'Your pose was not approved: Not a pose photo.' })).toBeVisible();
});

test('a reported pose leaves the reporter\'s feed at once, and everyone\'s at the third reporter', async ({ page, server }) => {
  const reporter = await aSignedInUser(server.url);
  await openHomeAs(page, reporter);
  const home = screen(page, 'HomePage');
  const first = home.getByRole('article').first();
  await expect(first).toBeVisible();
  // Taken before the report, as proof that the pose was public at first; without it, the absence
  // checks could pass for a pose that was never there.
  const feed = await feedForEveryone(server.url);

  await first.getByRole('button', { name: 'More' }).tap();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Report' }).tap();
  const report = screen(page, 'ReportPage');
  // No reason has been chosen yet, and the form must not be sendable without one.
  await expect(report.getByRole('button', { name: 'Report' })).toBeDisabled();
  await report.getByRole('radio', { name: 'Something else' }).check();
  await report.getByRole('textbox').fill('Taken from my portfolio');
  // The request is caught to learn which post was reported, as the test does not read an id from
  // the card. The wait is registered before the tap that sends it.
  const sent = page.waitForRequest((request) => request.url().endsWith('api/safety/report'));
  await report.getByRole('button', { name: 'Report' }).tap();
  const postId = String(((await sent).postDataJSON() as { postId: string }).postId);
  await expect(toast(page, 'Thanks — a moderator will look at it.')).toBeVisible();
  await expect(home).toBeVisible();
  expect(feed).toContain(postId);

  // Gone from this user's feed, also after a restart; still there for everyone else.
  const restarted = page.waitForResponse((reply) => reply.url().endsWith('index.php?p=newpose'));
  await page.reload();
  // This is the reply the restarted app itself received for its signed-in user, so it shows that
  // the server leaves the pose out, not just the screen.
  const reply = (await (await restarted).json()) as { result: WirePost[] };
  expect(reply.result.map((post) => String(post._id))).not.toContain(postId);
  expect(await feedForEveryone(server.url)).toContain(postId);

  // These two and the user of the page make three different reporters. Both accounts are created
  // before the loop sends its first report, and the public feed is read once the third has been
  // accepted.
  for (const other of [await aSignedInUser(server.url), await aSignedInUser(server.url)]) {
    const answer = await postToApi(server.url, 'api/safety/report', { postId, reason: 'Spam' }, other.token);
    expect(answer.status).toBe(1);
  }
  expect(await feedForEveryone(server.url)).not.toContain(postId);
});

test('a blocked user\'s poses leave the blocker\'s feed; their profile says so and offers "Unblock"', async ({ page, server }) => {
  const blocker = await aSignedInUser(server.url);
  await openHomeAs(page, blocker);
  const home = screen(page, 'HomePage');
  const card = home.getByRole('article').first();
  // The name has to be read before the block, since the card may be gone afterwards. It is trimmed
  // here and below so that whitespace in the markup cannot hide a match.
  const author = (await card.locator('.pose-card-name').textContent())?.trim() ?? '';
  await card.getByRole('button').first().tap();
  const profile = screen(page, 'ProfileViewPage');
  await profile.getByRole('button', { name: 'More' }).tap();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Block' }).tap();
  const confirm = page.locator('ion-alert');
  await expect(confirm.getByText('You will no longer see their poses, and they cannot like yours. They are not told.')).toBeVisible();
  await confirm.getByRole('button', { name: 'Block' }).tap();
  await expect(profile.getByText('You blocked this user.')).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Unblock' })).toBeVisible();

  await profile.locator('ion-back-button').tap();
  await expect(home).toBeVisible();
  // A function, so each call reads the names drawn at that moment, before and after the reload.
  const names = () => home.locator('.pose-card-name').allTextContents();
  // This reads the feed once and does not retry, so the poses must already be gone when the home
  // screen shows again.
  expect((await names()).map((name) => name.trim())).not.toContain(author);
  await page.reload();
  // `allTextContents` does not wait, and an empty list would pass the check below. A visible card
  // makes sure the feed has been drawn.
  await expect(home.getByRole('article').first()).toBeVisible();
  expect((await names()).map((name) => name.trim())).not.toContain(author);

  await openMenuEntry(page, 'Blocked users');
  const blocked = screen(page, 'BlockedUsersPage');
  // Exactly one entry, so the block was recorded once for the user and not once per pose.
  await expect(blocked.getByRole('listitem')).toHaveCount(1);
  await blocked.getByRole('button', { name: 'Unblock' }).tap();
  await expect(blocked.getByText('You have not blocked anyone.')).toBeVisible();
});

test('a user banned from the moderation screen is signed out and cannot sign in again', async ({ page, server }) => {
  const troublemaker = newAccount({ userName: 'Troublemaker' });
  await registerUser(server.url, troublemaker);
  // This session is opened before the ban, so the test can show that a token already handed out
  // stops working.
  const session = await signIn(server.url, troublemaker.mobile, troublemaker.password);
  const account = newAccount({ userName: 'Mira' });
  await registerUser(server.url, account);
  // The command is given the mobile number here, where the other tests name the account by its
  // email.
  await admin(server, 'moderator', 'add', String(account.mobile));
  await openHomeAs(page, await signIn(server.url, account.mobile, account.password));

  await openMenuEntry(page, 'Moderation');
  const moderation = screen(page, 'ModerationPage');
  await moderation.getByRole('button', { name: 'Users' }).tap();
  // Part of the name in lower case, so the search has to find "Troublemaker" by a fragment and
  // regardless of case.
  await moderation.getByRole('searchbox').fill('trouble');
  await moderation.getByRole('button', { name: 'Search' }).tap();
  const row = moderation.getByRole('listitem').filter({ hasText: 'Troublemaker' });
  await row.getByRole('button', { name: 'Ban' }).tap();
  // The first tap on "Ban" opens a confirmation, and the button of the same name in the alert
  // carries it out.
  await page.locator('ion-alert').getByRole('button', { name: 'Ban' }).tap();
  await expect(row.getByRole('button', { name: 'Unban' })).toBeVisible();

  // Uses `fetch` directly so that the status can be compared, since `postToApi` rejects on a 401.
  const ended = await fetch(`${server.url}qmapi/api/account/me`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}` },
    body: '{}',
  });
  expect(ended.status).toBe(401);
  // The page still holds the moderator's session; clearing it makes the next start show the login
  // screen.
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  const login = screen(page, 'LoginPage');
  await login.getByPlaceholder('Mobile or Email').fill(String(troublemaker.mobile));
  await login.getByPlaceholder('Password').fill(troublemaker.password);
  await login.getByRole('button', { name: 'Login', exact: true }).tap();
  // The correct password is entered, so the refusal comes from the ban. The message is the shared
  // protocol constant, and the user must stay on the login screen.
  await expect(toast(page, SUSPENDED_MESSAGE)).toBeVisible();
  await expect(login).toBeVisible();
});
