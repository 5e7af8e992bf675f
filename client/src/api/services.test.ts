/*
 * Drives the service methods of a test world against its scripted server and checks both
 * directions of the traffic: the address, method, headers and body text that go out, and how the
 * reply is judged on its way back. A test scripts the reply first, then makes the call, then reads
 * the recorded request or the settled promise. The tables hold calls that take the world as an
 * argument, and every test builds its own world, so no login, reply or request log carries over
 * from one row to the next. The last group follows a 401 reply further, to the cleared session,
 * the login screen and the toast.
 */
import { describe, expect, it } from 'vitest';
import type { Operation } from '@quillmark/protocol';
import { aPost, aSignedInUser, aWirePost } from '@/testing/builders';
import { testServices, type TestWorld } from '@/testing/testServices';
import { RequestFailed } from './http';

/**
 * Takes the world as a parameter because the tables are built before any test runs; each test
 * passes in the world it has just made. The result is unknown since rows of one table resolve with
 * different reply types.
 */
type Call = (w: TestWorld) => Promise<unknown>;

/**
 * Prefix of the expected addresses, except for `getAppDetail`, whose row spells out an address
 * under `/api/` instead of `/qmapi/`.
 */
const base = 'https://poses.test/qmapi/';

/**
 * One row per call: the operation the server files it under, the call, then the expected address,
 * method and exact body text. Several rows pass their fields in another order than the body has:
 * `userLogin` is given password then mobile, yet must send mobile first, so handing the argument
 * straight to `JSON.stringify` would fail. `likeList` sends its ids as JSON text inside the JSON
 * body, hence the escaped quotes, and an empty list goes as the text "[]". An undefined body text
 * means that no body is sent, which differs from the "{}" of `getCategoryName`.
 */
const calls: [Operation, Call, string, 'GET' | 'POST', string | undefined][] = [
  [
    'userRegister',
    (w) => w.auth.userRegister({ birthdate: '2000-01-31', gender: 'Male', password: 'pw', mobile: '9876543210', email: 'a@b.co', userName: 'Raj' }),
    `${base}index.php?p=register`,
    'POST',
    '{"userName":"Raj","email":"a@b.co","mobile":"9876543210","password":"pw","gender":"Male","birthdate":"2000-01-31"}',
  ],
  ['userLogin', (w) => w.auth.userLogin({ password: 'pw', mobile: 'a@b.co' }), `${base}index.php?p=login`, 'POST', '{"mobile":"a@b.co","password":"pw"}'],
  ['getUserPost', (w) => w.auth.getUserPost('u1'), `${base}index.php?p=userpost`, 'POST', '{"userId":"u1"}'],
  [
    'removeUserPost',
    (w) => w.auth.removeUserPost(aPost({ _id: 'p9', image: 'p9.png' })),
    `${base}index.php?p=removepost`,
    'POST',
    '{"imageId":"p9","file":"p9.png"}',
  ],
  [
    'editProfile',
    (w) => w.auth.editProfile({ id: 'u1', userName: 'R', email: 'e', gender: 'Male', birthDate: '1990-02-03', mobile: 98 }),
    `${base}index.php?p=editprofile`,
    'POST',
    '{"mobile":98,"birthDate":"1990-02-03","gender":"Male","email":"e","userName":"R","id":"u1"}',
  ],
  [
    'uploadProfile',
    (w) => w.auth.uploadProfile({ userId: 'u1', profile: 'data:image/png;base64,AAA', oldFile: '' }),
    `${base}index.php?p=newprofile`,
    'POST',
    '{"oldFile":"","profile":"data:image/png;base64,AAA","userId":"u1"}',
  ],
  ['forgotPass', (w) => w.auth.forgotPass('a@b.co'), `${base}api/forgot-password`, 'POST', '{"email":"a@b.co"}'],
  [
    'changePass',
    (w) => w.auth.changePass({ repassword: 'n', newpassword: 'n', oldpassword: 'o', userId: 'u1' }),
    `${base}index.php?p=newpass`,
    'POST',
    '{"userId":"u1","oldpassword":"o","newpassword":"n","repassword":"n"}',
  ],
  [
    'addPost',
    (w) => w.photo.addPost({ post: 'data:image/png;base64,BBB', userId: 'u1', categoryId: 'c1' }),
    `${base}index.php?p=uploadPose`,
    'POST',
    '{"categoryId":"c1","userId":"u1","post":"data:image/png;base64,BBB"}',
  ],
  ['getAppDetail', (w) => w.photo.getAppDetail(), 'https://poses.test/api/index.php?p=appversion', 'POST', '{"token":"qm-app-status-2026-v1"}'],
  ['getNewPose', (w) => w.photo.getNewPose(), `${base}index.php?p=newpose`, 'GET', undefined],
  ['getCategoryName', (w) => w.photo.getCategoryName(), `${base}index.php?p=cat`, 'POST', '{}'],
  ['getPostById', (w) => w.photo.getPostById('c1', { limit: 20, skip: 40 }), `${base}index.php?p=getCatpost`, 'POST', '{"skip":40,"limit":20,"id":"c1"}'],
  ['likeImage', (w) => w.photo.likeList('p1', ['u1', 'u2']), `${base}index.php?p=like`, 'POST', '{"imageId":"p1","likes":"[\\"u1\\",\\"u2\\"]"}'],
  ['likeImage', (w) => w.photo.likeList('p1', []), `${base}index.php?p=like`, 'POST', '{"imageId":"p1","likes":"[]"}'],
  [
    'likeImage',
    (w) => w.photo.likeImage({ userId: 'u1', key: 2, imageId: 'p1' }),
    `${base}index.php?p=like`,
    'POST',
    '{"imageId":"p1","key":2,"userId":"u1"}',
  ],
  [
    'editData',
    (w) => w.photo.editData('p1', 'At the beach'),
    `${base}api/common/edit`,
    'POST',
    '{"_id":"p1","description":"At the beach","model":"categoryImages","key":"update"}',
  ],
];

describe('requests', () => {
  // Compares the body as text, not as a parsed object, because only then does the order of the
  // fields count.
  it.each(calls)('%s goes to its address with its body fields in order', async (operation, call, url, method, bodyText) => {
    const w = testServices();
    // One reply serves all rows, though an empty list is not a valid result for all of them: the
    // app status must be a record, for example, so that call rejects.
    w.server.reply(operation, { body: { status: 1, result: [] } });
    // A rejection is dropped here because the request has already been recorded by the time the
    // reply is judged, and only the request matters in this test.
    await call(w).catch(() => undefined);
    const [request] = w.server.sent(operation);
    expect(request).toMatchObject({ url, method, bodyText });
  });

  // Both calls go through the same world, with `loginUser` set in between, so this also shows that
  // the token is looked up at each send and not kept from when the client was built.
  it('sends JSON with the bearer token only while signed in', async () => {
    const w = testServices();
    w.server.reply('getUserPost', { body: { status: 1, result: [] } });
    await w.auth.getUserPost('u1');
    w.global.loginUser = aSignedInUser({ token: 'tok-42' });
    await w.auth.getUserPost('u1');
    const [signedOut, signedIn] = w.server.sent('getUserPost');
    // Compares the whole header set, so an Authorization header on the signed-out request would
    // fail the test.
    expect(signedOut?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(signedIn?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-42' });
  });

  // The user does have a token here, so its absence comes from the endpoint being anonymous.
  // `HttpClient` makes an exception only for a hidable endpoint while `hidesPosts` returns true.
  it.each([
    ['getCategoryName', (w: ReturnType<typeof testServices>) => w.photo.getCategoryName()],
    ['getNewPose', (w: ReturnType<typeof testServices>) => w.photo.getNewPose()],
    ['getPostById', (w: ReturnType<typeof testServices>) => w.photo.getPostById('c1', { skip: 0, limit: 20 })],
  ] as const)('%s, answered alike for everyone, goes without the token', async (operation, call) => {
    const w = testServices();
    w.global.loginUser = aSignedInUser({ token: 'tok-42' });
    w.server.reply(operation, { body: { status: 1, result: [] } });
    await call(w);
    const [request] = w.server.sent(operation);
    expect(request?.headers).not.toHaveProperty('Authorization');
  });
});

describe('failures', () => {
  // The rows fail at different points of `send`. A fetch without a reply is turned into
  // `RequestFailed` at once; the 500 fails on its status although its body is a good envelope; the
  // others have a body that `envelopeOf` refuses. A count of true is refused while a status of
  // false is accepted further down, since only the status may be a boolean.
  it.each([
    ['no reply', 'no reply' as const],
    ['an HTTP error', { http: 500, body: { status: 0, message: 'boom' } }],
    ['a body that is not JSON', { text: '<html>busy</html>' }],
    ['a JSON body that is not an object', { body: [1, 2] }],
    ['a JSON null body', { body: null }],
    ['a message that is not text', { body: { message: { text: 'x' } } }],
    ['a status that is an object', { body: { status: {} } }],
    ['a count that is true', { body: { status: 1, count: true } }],
  ])('%s rejects with RequestFailed', async (_case, reply) => {
    const w = testServices();
    // `forgotPass` accepts an envelope without a result, as a later table shows, so these
    // rejections come from the transport or the envelope and not from the check of the result's
    // shape.
    w.server.reply('forgotPass', reply);
    await expect(w.auth.forgotPass('a@b.co')).rejects.toBeInstanceOf(RequestFailed);
  });

  // Each body here is a well-formed envelope, so only the shape check at the end of `send` can
  // refuse it. For login, a result that is not falsy must be a record with a number or non-empty
  // text as `_id`, and with text, if anything, as password and token: `{ _id: 'u1', token: 5 }`
  // passes the id check and fails on the token.
  const wrongShapes: [string, Operation, unknown, Call][] = [
    ['categories: a result that is not a list', 'getCategoryName', { result: { _id: 'c1' } }, (w) => w.photo.getCategoryName()],
    ['categories: no result', 'getCategoryName', { status: 1 }, (w) => w.photo.getCategoryName()],
    ['feed: a list of texts', 'getNewPose', { result: ['a', 'b'] }, (w) => w.photo.getNewPose()],
    ['category page: a result that is text', 'getPostById', { result: 'x', count: 3 }, (w) => w.photo.getPostById('c1', { skip: 0, limit: 20 })],
    ['upload: a result that is a record', 'addPost', { result: {} }, (w) => w.photo.addPost({ categoryId: 'c', userId: 'u', post: 'x' })],
    ['app status: a list', 'getAppDetail', { result: [] }, (w) => w.photo.getAppDetail()],
    ['app status: no result', 'getAppDetail', { status: 1 }, (w) => w.photo.getAppDetail()],
    ['login: a result that is text', 'userLogin', { result: 'yes' }, (w) => w.auth.userLogin({ mobile: '1', password: 'p' })],
    ['login: a user without an id', 'userLogin', { result: { userName: 'A', token: 't' } }, (w) => w.auth.userLogin({ mobile: '1', password: 'p' })],
    ['login: a user whose id is a record', 'userLogin', { result: { _id: {}, token: 't' } }, (w) => w.auth.userLogin({ mobile: '1', password: 'p' })],
    ['login: a token that is a number', 'userLogin', { result: { _id: 'u1', token: 5 } }, (w) => w.auth.userLogin({ mobile: '1', password: 'p' })],
    ['login: a password that is a list', 'userLogin', { result: { _id: 'u1', password: [] } }, (w) => w.auth.userLogin({ mobile: '1', password: 'p' })],
    ['own posts: a result that is a number', 'getUserPost', { result: 5 }, (w) => w.auth.getUserPost('u1')],
    ['profile photo: a result that is a list', 'uploadProfile', { result: ['a'] }, (w) => w.auth.uploadProfile({ oldFile: '', profile: 'x', userId: 'u' })],
  ];

  it.each(wrongShapes)('%s is a failed request', async (_case, operation, body, call) => {
    const w = testServices();
    w.server.reply(operation, { body });
    await expect(call(w)).rejects.toBeInstanceOf(RequestFailed);
  });

  // The counterpart of the table above: results that look empty or negative but are still replies.
  // A null login result is a refusal that the caller must be able to read, so it resolves instead
  // of rejecting, and a status of false is left for the caller to interpret.
  it.each([
    ['login refused with a null result', 'userLogin', { result: null, message: 'Wrong' }, (w: TestWorld) => w.auth.userLogin({ mobile: '1', password: 'p' })],
    ['own posts absent', 'getUserPost', { status: 1 }, (w: TestWorld) => w.auth.getUserPost('u1')],
    ['a category page without a result', 'getPostById', { count: 3 }, (w: TestWorld) => w.photo.getPostById('c1', { skip: 0, limit: 20 })],
    ['profile photo without a file name', 'uploadProfile', { status: 1 }, (w: TestWorld) => w.auth.uploadProfile({ oldFile: '', profile: 'x', userId: 'u' })],
    ['a like with any envelope', 'likeImage', {}, (w: TestWorld) => w.photo.likeList('p', [])],
    ['a reset request answered with status false', 'forgotPass', { status: false, message: 'No' }, (w: TestWorld) => w.auth.forgotPass('a@b.co')],
  ] as [string, Operation, unknown, Call][])('%s is a reply', async (_case, operation, body, call) => {
    const w = testServices();
    w.server.reply(operation, { body });
    // Checks that the members sent come through, including a null result, which `envelopeOf`
    // copies because it leaves out only undefined. For the like row the expected object is empty
    // and matches any object, so that row shows just that the call resolves.
    await expect(call(w)).resolves.toMatchObject(body as object);
  });

  // Nothing is converted at this level: `likes` stays the JSON text it was sent as, and a count of
  // '45' stays text. Code that calculates with the count has to convert it first.
  it('reads a reply with its members and the posts as sent', async () => {
    const w = testServices();
    const posts = [aWirePost({ likes: '["u1"]' })];
    w.server.reply('getPostById', { body: { result: posts, count: '45' } });
    const reply = await w.photo.getPostById('c1', { skip: 0, limit: 20 });
    expect(reply.result).toEqual(posts);
    expect(reply.count).toBe('45');
  });
});

describe('a session the server no longer accepts', () => {
  const ended = { http: 401, body: { status: 0, message: 'Your session has ended. Please sign in again.' } };

  it('signs out to the login screen with the message, and the request fails', async () => {
    const w = testServices();
    w.global.loginUser = aSignedInUser();
    w.global.userPost = [aPost()];
    // Saves a session first, so that `hasStoredSession` being false below shows a removal and not
    // a store that was empty from the start.
    await w.global.saveSession();
    w.server.reply('editData', ended);

    await expect(w.photo.editData('p1', 'x')).rejects.toBeInstanceOf(RequestFailed);
    // `send` calls `onSessionEnded` without waiting for it and then throws, so the call can reject
    // before the sign-out is finished. The zero timer lets the pending promise callbacks run
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // Signed out means an empty `loginUser` object, not undefined.
    expect(w.global.loginUser).toEqual({});
    expect(w.global.userPost).toEqual([]);
    expect(await w.global.hasStoredSession()).toBe(false);
    expect(w.platform.credentials.secret).toBeNull();
    expect(w.navigator.stack).toEqual([{ screen: 'LoginPage', params: undefined }]);
    expect(w.feedback.toasts).toEqual(['Your session has ended. Please sign in again.']);
  });

  // `HttpClient` reports every 401, so two requests give two calls of `onSessionEnded`; the code
  // behind that callback must reduce them to one toast and one change of root.
  it('acts once when several requests end together', async () => {
    const w = testServices();
    w.global.loginUser = aSignedInUser();
    w.server.reply('likeImage', ended);
    await Promise.allSettled([w.photo.likeList('p1', []), w.photo.likeList('p2', [])]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.feedback.toasts).toHaveLength(1);
    expect(w.navigator.roots).toEqual(['LoginPage']);
  });

  // Each row reaches the standard message in its own way: the text body yields no envelope at all,
  // the second envelope has no message, and the message of one space is empty once trimmed.
  it.each([
    ['a body that is not JSON', { http: 401, text: 'Unauthorized' }],
    ['an envelope without a message', { http: 401, body: { status: 0 } }],
    ['an empty message', { http: 401, body: { status: 0, message: ' ' } }],
  ])('uses the standard message when the 401 reply has none (%s)', async (_case, reply) => {
    const w = testServices();
    w.global.loginUser = aSignedInUser();
    w.server.reply('removeUserPost', reply);
    await expect(w.auth.removeUserPost(aPost())).rejects.toBeInstanceOf(RequestFailed);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.feedback.toasts).toEqual(['Your session has ended. Please sign in again.']);
  });
});
