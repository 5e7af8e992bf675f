/*
 * Runs the calls in `serviceCalls` and the screen flows in `flows` against every entry of
 * `replies`, to show that malformed server data neither breaks a screen nor leaves it busy. The
 * tables are built once on loading; each case then gets a new world from `hostileWorld`, where the
 * listed operations all give the same reply. Service calls may only resolve or fail with
 * `RequestFailed`, while flows make their own checks and are followed by `expectPlainFeedback`.
 * The last group pins down the toast texts exactly.
 */
import { describe, expect, it } from 'vitest';
import type { Operation } from '@quillmark/protocol';
import { AppShell } from '@/app/AppShell';
import { poseCardFace } from '@/components/pose/PoseCardFace';
import { LIKE } from '@/core/likes';
import { ChangePasswordPage } from '@/pages/change-password/ChangePasswordPage';
import { ForgotPage } from '@/pages/forgot/ForgotPage';
import { HomePage } from '@/pages/home/HomePage';
import { LoginPage } from '@/pages/login/LoginPage';
import { RegisterPage } from '@/pages/register/RegisterPage';
import { aCategory, aPost, aSignedInUser } from '@/testing/builders';
import type { ScriptedReply } from '@/testing/fakeServer';
import { testServices, type TestWorld } from '@/testing/testServices';
import { NEW_FEED } from './PhotoService';
import { RequestFailed } from './http';

/**
 * Markup that would run script if inserted as HTML; the tests expect it to stay plain characters.
 */
const HTML = '<img src=x onerror="alert(1)"><script>alert(2)</script>';

/** Lets pending replies and their callbacks run; quicker than timer turns, for a suite of thousands of cases. */
async function settle(): Promise<void> {
  // Promise callbacks run out between turns, so a chain is still pending afterwards only if it
  // needs more than these twenty turns of the event loop.
  for (let turn = 0; turn < 20; turn++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Wraps from the inside out in a loop, so that building the value needs no recursion. A depth of 2
 * gives `{ down: [{ down: ['bottom'] }] }`: each level adds a record and a list, so 2,000 levels
 * make 4,000 nested containers.
 */
function nested(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let level = 0; level < depth; level++) value = { down: [value] };
  return value;
}

/** A post with a wrong type in every field. */
const twistedPost = {
  _id: {},
  userId: [],
  userName: 42,
  profile: true,
  image: { src: 'x.png' },
  isApprove: [],
  likes: { 0: 'u1' },
  description: HTML,
  createdAt: {},
};

/**
 * Varies name and likes by index, and the first four posts already cover every pairing: post 0 has
 * HTML with 7, post 1 a number with JSON text, post 2 HTML with JSON text, post 3 a number with 7.
 */
const hugeList = Array.from({ length: 5_000 }, (_, i) => ({
  _id: i,
  userName: i % 2 === 0 ? HTML : i,
  image: `${i}.png`,
  likes: i % 3 === 0 ? 7 : '["u1"]',
}));

/**
 * Each entry is sent twice as `result`, once with status 1 and once with status 0, so refusals are
 * also tried with unexpected data.
 */
const results: [string, unknown][] = [
  ['absent', undefined],
  ['null', null],
  ['zero', 0],
  ['a number', 42],
  ['the empty text', ''],
  ['a text', 'file.png'],
  ['HTML', HTML],
  ['true', true],
  ['false', false],
  ['an empty record', {}],
  ['an empty list', []],
  ['a list holding null', [null]],
  ['a list of scalars', [1, 'a', true]],
  ['twisted posts', [twistedPost, { likes: 'not json' }, { likes: '[{"x":1},null,"u1"]' }, { likes: '{"0":"u1"}' }]],
  ['a huge list', hugeList],
  ['deep nesting', nested(2_000)],
  ['a list nesting deep', [nested(2_000)]],
  ['a user of wrong types', { _id: {}, token: 5, password: [], userName: 42, profile: true }],
  ['a user without an id', { userName: 'Asha', token: 'tok-1' }],
  ['a user in HTML', { _id: 'u9', userName: HTML, email: HTML, token: 'tok-9' }],
  ['a status record of wrong types', { flag: {}, totalRecord: [], version: { major: 2 } }],
  ['a status record of nulls', { flag: null, totalRecord: null, version: null }],
];

/**
 * Beside real numbers there are values that equal one only after conversion, such as "1", `true`
 * and `[0]`, to try the places where a status is compared. These replies carry a message but no
 * `result`.
 */
const statuses: unknown[] = [0, 1, 2, 200, -1, 1e308, '0', '1', '2', '200', '', 'NaN', true, false, null, {}, [], [0]];
const messages: unknown[] = [undefined, null, '', '   ', HTML, 42, true, {}, ['x'], 'x'.repeat(100_000)];
/**
 * Sent beside a valid list of one post, so that the count alone is wrong.
 */
const counts: unknown[] = [null, -1, 1e308, '3', '-1', 'abc', true, {}, []];

/**
 * One more entry here adds a case to every service call and every flow.
 */
const replies: [string, ScriptedReply][] = [
  ['no reply', 'no reply'],
  ['a JSON null body', { body: null }],
  ['a list body', { body: [] }],
  ['a text body', { body: 'ok' }],
  ['a number body', { body: 42 }],
  ['a true body', { body: true }],
  ['an empty envelope', { body: {} }],
  ['a deeply nested body', { body: nested(2_000) }],
  ['nesting too deep to parse', { text: `${'['.repeat(200_000)}${']'.repeat(200_000)}` }],
  ['a body that is not JSON', { text: `<html>${HTML}</html>` }],
  ['an empty body', { text: '' }],
  ['HTTP 500 with an envelope', { http: 500, body: { status: 1, result: [] } }],
  ['HTTP 401 in HTML', { http: 401, body: { status: 0, message: HTML } }],
  ['HTTP 401 with an empty message', { http: 401, body: { status: 0, message: '' } }],
  ...statuses.map((status): [string, ScriptedReply] => [`status ${JSON.stringify(status)}`, { body: { status, message: HTML } }]),
  ...messages.map((message): [string, ScriptedReply] => [
    `a refusal with the message ${JSON.stringify(message)?.slice(0, 20)}`,
    { body: { status: 0, message } },
  ]),
  ...[1, 0].flatMap((status) =>
    results.map(([name, result]): [string, ScriptedReply] => [`status ${status} with ${name}`, { body: { status, message: 'Done', result } }]),
  ),
  ...counts.map((count): [string, ScriptedReply] => [`a count of ${JSON.stringify(count)}`, { body: { status: 1, result: [{ _id: 'p1' }], count } }]),
];

/** Every operation answers with the reply; random draws are plentiful. */
function hostileWorld(reply: ScriptedReply): TestWorld {
  const w = testServices();
  for (const operation of operations) w.server.reply(operation, reply);
  // Enough for one draw per post of the 5,000 in `hugeList`, with 1,000 to spare, when the
  // start-up feed is shuffled.
  w.platform.random.script(...Array.from({ length: 6_000 }, () => 0.5));
  return w;
}

/**
 * `hostileWorld` scripts just these operations, so a new one has to be added here before its
 * callers meet the hostile replies.
 */
const operations: Operation[] = [
  'userRegister',
  'userLogin',
  'getUserPost',
  'removeUserPost',
  'editProfile',
  'uploadProfile',
  'forgotPass',
  'changePass',
  'addPost',
  'getAppDetail',
  'getNewPose',
  'getCategoryName',
  'getPostById',
  'likeImage',
  'editData',
];

/**
 * `likeImage` is reached twice, through `likeList` and by key, because its body has two forms.
 */
const serviceCalls: [string, (w: TestWorld) => Promise<unknown>][] = [
  ['userRegister', (w) => w.auth.userRegister({ userName: 'A', email: 'a@b.co', mobile: '9876543210', password: 'p', gender: 'Male', birthdate: '2000-01-01' })],
  ['userLogin', (w) => w.auth.userLogin({ mobile: '9876543210', password: 'p' })],
  ['getUserPost', (w) => w.auth.getUserPost('u1')],
  ['removeUserPost', (w) => w.auth.removeUserPost(aPost())],
  ['editProfile', (w) => w.auth.editProfile({ id: 'u1', userName: 'A', email: 'a@b.co', gender: 'Male', birthDate: '2000-01-01', mobile: '1' })],
  ['uploadProfile', (w) => w.auth.uploadProfile({ oldFile: '', profile: 'data:image/png;base64,AA', userId: 'u1' })],
  ['forgotPass', (w) => w.auth.forgotPass('a@b.co')],
  ['changePass', (w) => w.auth.changePass({ userId: 'u1', oldpassword: 'o', newpassword: 'n', repassword: 'n' })],
  ['addPost', (w) => w.photo.addPost({ categoryId: 'c1', userId: 'u1', post: 'data:image/png;base64,AA' })],
  ['getAppDetail', (w) => w.photo.getAppDetail()],
  ['getNewPose', (w) => w.photo.getNewPose()],
  ['getCategoryName', (w) => w.photo.getCategoryName()],
  ['getPostById', (w) => w.photo.getPostById('c1', { skip: 0, limit: 20 })],
  ['likeList', (w) => w.photo.likeList('p1', ['u1'])],
  ['likeImage by key', (w) => w.photo.likeImage({ imageId: 'p1', key: 1, userId: 'u1' })],
  ['editData', (w) => w.photo.editData('p1', 'caption')],
];

/** Toasts and dialogs carry plain, non-empty text: the feedback adapter escapes it. */
function expectPlainFeedback(w: TestWorld): void {
  for (const text of [...w.feedback.toasts, ...w.feedback.bottomToasts]) {
    expect(typeof text).toBe('string');
    expect(text.trim()).not.toBe('');
  }
  for (const dialog of w.feedback.dialogs) {
    // A message may be a text, a list of parts or absent; all become a list of texts, and an
    // absent one leaves nothing to check.
    const parts = typeof dialog.message === 'string' ? [dialog.message] : (dialog.message ?? []).map((part) => part.text);
    for (const part of parts) expect(typeof part).toBe('string');
  }
}

/** What a card shows of each post held, which must draw as text. */
function expectCardsDraw(w: TestWorld, posts: unknown): void {
  // Posts that were never stored are an accepted outcome of a bad reply; a stored value must be a
  // list.
  if (posts === undefined) return;
  expect(Array.isArray(posts)).toBe(true);
  const addresses = { approvedImage: (file: string) => w.global.imageAddress(file), profilePhoto: (file: string) => file };
  for (const post of posts as Parameters<typeof poseCardFace>[0][]) {
    // Even likes received as a number or broken JSON must have become a list by now.
    expect(Array.isArray(post.likes)).toBe(true);
    const face = poseCardFace(post, 'u1', addresses);
    for (const text of [face.name, face.date, face.image, face.caption ?? '', face.avatar ?? '']) expect(typeof text).toBe('string');
  }
}

function homeOf(w: TestWorld): HomePage {
  const page = new HomePage(w);
  // The callbacks do nothing, so the page runs without a rendered view.
  page.init({ scrollToTop: () => undefined, reveal: () => undefined });
  return page;
}

const flows: [string, (w: TestWorld) => Promise<void>][] = [
  [
    'the app status check and the start-up loads',
    async (w) => {
      const shell = new AppShell(w, w.platform, w.settings.packageId);
      const run = shell.start();
      // The ready event fires while `start` is under way, and only then is the run awaited; the
      // other way round, nothing could fire the event during the wait.
      w.platform.ready.fire();
      await run;
      await settle();
      expect(w.photo.photos.startupFeedPending).toBe(false);
      expect(Array.isArray(w.photo.photos.category)).toBe(true);
      expect(() => homeOf(w).tabs).not.toThrow();
      expectCardsDraw(w, w.photo.photos.poses[NEW_FEED]);
    },
  ],
  [
    'login',
    async (w) => {
      const page = new LoginPage(w);
      page.loginForm.controls.mobile.value = '9876543210';
      page.loginForm.controls.password.value = 'secret';
      await page.login();
      expect(page.isLoginSubmit).toBe(false);
      // Signing in is not required, since most replies are unusable, but a user who was accepted
      // must have an id that is a text or a number.
      if (w.global.isSignedIn()) expect(['string', 'number']).toContain(typeof w.global.loginUser._id);
      expect(['string', 'undefined']).toContain(typeof w.global.sessionToken());
    },
  ],
  [
    'registration',
    async (w) => {
      const page = new RegisterPage(w);
      const fields = { userName: 'Asha', email: 'asha@example.com', mobile: '9876543210', password: 'secret', gender: 'Female', birthdate: '1999-04-07' };
      for (const [name, value] of Object.entries(fields)) page.registerForm.controls[name as keyof typeof fields].value = value;
      await page.signup();
      expect(page.isReqSent).toBe(false);
    },
  ],
  [
    'the forgotten password',
    async (w) => {
      const page = new ForgotPage(w);
      page.forgotForm.controls.email.value = 'asha@example.com';
      await page.sendEmail();
    },
  ],
  [
    'the password change',
    async (w) => {
      // The stored password equals the old one typed below, and the two new ones agree, so the
      // form itself gives no reason to stop before the request.
      w.global.loginUser = aSignedInUser({ password: 'old' });
      const page = new ChangePasswordPage(w);
      page.changrPassForm.controls.oldpassword.value = 'old';
      page.changrPassForm.controls.newpassword.value = 'new';
      page.changrPassForm.controls.repassword.value = 'new';
      await page.changePassword();
    },
  ],
  [
    'home paging',
    async (w) => {
      w.photo.photos.category = [aCategory({ _id: 'c1' })];
      const page = homeOf(w);
      page.selectedTab('c1');
      await settle();
      expect(page.isLoading).toBe(false);
      // Counts the calls of `complete`, which must come exactly once whether paging succeeds or
      // fails.
      let completed = 0;
      page.doInfinite({ complete: () => void completed++ });
      await settle();
      expect(completed).toBe(1);
      expect(['number', 'undefined']).toContain(typeof page.dataCount.c1);
      expectCardsDraw(w, page.posts);
    },
  ],
  [
    'a like',
    async (w) => {
      w.global.loginUser = aSignedInUser({ _id: 'me' });
      const post = aPost();
      homeOf(w).postLike(post, LIKE);
      await settle();
      // The like stays on the post under every reply, refusals included: it is not rolled back.
      expect(post.likes).toEqual(['me']);
    },
  ],
];

describe.each(serviceCalls)('%s with a hostile reply', (_operation, call) => {
  it.each(replies)('%s: resolves with the reply or fails with RequestFailed', async (_case, reply) => {
    const w = hostileWorld(reply);
    // Turns both endings into a value, undefined or the error, so that a rejection can be examined
    // without failing the test at once.
    const outcome = await call(w).then(
      () => undefined,
      (error: unknown) => error,
    );
    if (outcome !== undefined) expect(outcome).toBeInstanceOf(RequestFailed);
  });
});

describe.each(flows)('%s with a hostile reply', (_flow, run) => {
  it.each(replies)('%s: nothing throws, the busy state ends and feedback is plain text', async (_case, reply) => {
    const w = hostileWorld(reply);
    await run(w);
    // Flows such as login do not settle by themselves, so late callbacks get their turn before the
    // feedback is examined.
    await settle();
    expectPlainFeedback(w);
  });
});

describe('texts from the server', () => {
  const refusal: ScriptedReply = { body: { status: 0, message: HTML } };

  // Picks flows by name, so one renamed in `flows` must be renamed here too, or it drops out
  // unnoticed. Each must show the refusal as its only toast.
  it.each(flows.filter(([flow]) => ['login', 'registration', 'the forgotten password', 'the password change', 'a like'].includes(flow)))(
    '%s hands a refusal in HTML to the toast exactly as sent, never interpreted',
    async (_flow, run) => {
      const w = hostileWorld(refusal);
      await run(w);
      await settle();
      expect(w.feedback.toasts).toEqual([HTML]);
    },
  );

  it('a session that ends hands the reply message to the toast as sent', async () => {
    const w = hostileWorld({ http: 401, body: { status: 0, message: HTML } });
    w.global.loginUser = aSignedInUser();
    // The rejection is swallowed because only the toast matters here; it must appear although the
    // caller shows nothing itself.
    await w.photo.editData('p1', 'x').catch(() => undefined);
    await settle();
    expect(w.feedback.toasts).toEqual([HTML]);
  });
});
