/*
 * Checks the limits on sign-ins, registrations, password changes, reset requests and uploads, as
 * clients at different addresses meet them. Each test starts its own server with low limits
 * through `serverWith`, which must run before `anAccount` or `callFrom`, since these use the
 * shared `server`; one test's attempts thus do not count in the next. `callFrom` sets the client
 * address of a request. A refusal by a limit comes with HTTP 200 and status 0, so the tests
 * recognise it by its message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope, LoginResult, Operation } from '@quillmark/protocol';
import { endpointRoute } from './endpoint.ts';
import { aCategory, aRegistration, pngDataUrl, startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function serverWith(env: Record<string, string>): Promise<TestServer> {
  server = await startTestServer(env);
  return server;
}

/** One protocol request from the given client address. */
async function callFrom(address: string, operation: Operation, body: object, token?: string): Promise<Envelope<LoginResult>> {
  const { method, url, constraints } = endpointRoute(operation);
  const response = await server!.app.inject({
    method,
    url: constraints ? `${url}?p=${constraints.op}` : url,
    remoteAddress: address,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: body,
  });
  expect(response.statusCode).toBe(200);
  return response.json<Envelope<LoginResult>>();
}

interface Account {
  id: string;
  mobile: string;
  email: string;
  password: string;
  token: string;
}

async function anAccount(): Promise<Account> {
  const registration = aRegistration();
  await callFrom('10.9.9.9', 'userRegister', registration);
  const { result } = await callFrom('10.9.9.9', 'userLogin', { mobile: registration.mobile, password: registration.password });
  if (!result?.token) throw new Error('no sign-in');
  return { id: String(result._id), mobile: registration.mobile, email: registration.email, password: registration.password, token: result.token };
}

const signIn = (address: string, mobile: string, password: string) => callFrom(address, 'userLogin', { mobile, password });

const ACCOUNT_LOCKED = /^Too many failed sign-ins for this account\. Try again in 5 minutes\.$/;
const ADDRESS_LOCKED = /^Too many failed sign-ins from this address\. Try again in 5 minutes\.$/;

describe('sign-in limits', () => {
  it("refuses one address's guesses at an account, and lets the owner in from another", async () => {
    await serverWith({ QM_RATE_LIMIT_LOGIN_ACCOUNT_ADDRESS: '2' });
    const [victim, bystander] = [await anAccount(), await anAccount()];
    await signIn('10.0.0.1', victim.mobile, 'guess-1');
    // The first guess names the account by its mobile number, this one by its e-mail in capitals.
    // They reach the limit of 2 together only if both names lead to one counter, whatever the
    // letter case.
    await signIn('10.0.0.1', victim.email.toUpperCase(), 'guess-2');

    // The password is right here, so the refusal comes from the lock. The lock holds for the pair
    // of account and address: below, the same account gets in from another address, and another
    // account from this one.
    expect(await signIn('10.0.0.1', victim.email, victim.password)).toEqual({ status: 0, message: expect.stringMatching(ACCOUNT_LOCKED) });
    expect((await signIn('10.0.0.2', victim.email, victim.password)).result?.token).toBeDefined();
    expect((await signIn('10.0.0.1', bystander.mobile, bystander.password)).result?.token).toBeDefined();
  });

  it('refuses an account after failed sign-ins from many addresses, by any of its names', async () => {
    await serverWith({ QM_RATE_LIMIT_LOGIN_ACCOUNT: '2' });
    const victim = await anAccount();
    await signIn('10.0.0.1', victim.mobile, 'guess-1');
    await signIn('10.0.0.2', victim.email.toUpperCase(), 'guess-2');
    // Two addresses failed once each and this third one not at all, so the failures are added up
    // per account.
    expect(await signIn('10.0.0.3', victim.email, victim.password)).toEqual({ status: 0, message: expect.stringMatching(ACCOUNT_LOCKED) });
  });

  it('limits an unknown name the same way as an account', async () => {
    await serverWith({ QM_RATE_LIMIT_LOGIN_ACCOUNT_ADDRESS: '1' });
    await signIn('10.0.0.1', '5550001111', 'guess');
    // With a limit of 1 the second try is refused in the words used for a real account, so the
    // lock does not tell whether the name is registered.
    expect((await signIn('10.0.0.1', '5550001111', 'guess')).message).toMatch(ACCOUNT_LOCKED);
  });

  it('refuses an address after failed sign-ins spread over accounts, and only that address', async () => {
    await serverWith({ QM_RATE_LIMIT_LOGIN: '3' });
    const accounts = [await anAccount(), await anAccount(), await anAccount()];
    // One failure at each of three accounts adds up to the address's limit of 3, while no account
    // has more than one.
    for (const account of accounts) await signIn('10.0.0.7', account.mobile, 'wrong');

    const [first] = accounts as [Account];
    expect(await signIn('10.0.0.7', first.mobile, first.password)).toEqual({ status: 0, message: expect.stringMatching(ADDRESS_LOCKED) });
    expect((await signIn('10.0.0.8', first.mobile, first.password)).result?.token).toBeDefined();
  });

  it('does not count successful sign-ins, so a shared address stays open', async () => {
    await serverWith({ QM_RATE_LIMIT_LOGIN_ACCOUNT_ADDRESS: '2', QM_RATE_LIMIT_LOGIN_ACCOUNT: '2', QM_RATE_LIMIT_LOGIN: '2' });
    const account = await anAccount();
    // Five sign-ins run under limits of 2: were successes counted, the third would be refused.
    for (let i = 0; i < 5; i += 1) {
      expect((await signIn('10.0.0.1', account.mobile, account.password)).result?.token).toBeDefined();
    }
  });

  it("clears the address's failures at the account on a successful sign-in", async () => {
    await serverWith({ QM_RATE_LIMIT_LOGIN_ACCOUNT_ADDRESS: '2' });
    const account = await anAccount();
    // The right password between the typos resets the count, so one failure stands at the end.
    // Without the reset there would be two, which is the limit, and the sign-in below would be
    // refused.
    for (const password of ['typo', account.password, 'typo']) await signIn('10.0.0.1', account.mobile, password);
    expect((await signIn('10.0.0.1', account.mobile, account.password)).result?.token).toBeDefined();
  });
});

describe('limits that count every attempt per address', () => {
  it.each<[string, string, (account: Account) => [Operation, object]]>([
    ['registrations', 'QM_RATE_LIMIT_REGISTER', () => ['userRegister', aRegistration()]],
    ['password changes', 'QM_RATE_LIMIT_CHANGE_PASSWORD', (a) => ['changePass', { userId: a.id, oldpassword: 'not-it', newpassword: 'n', repassword: 'n' }]],
    ['reset requests', 'QM_RATE_LIMIT_FORGOT_PASSWORD', (a) => ['forgotPass', { email: a.email }]],
  ])('refuse %s over the limit', async (_what, setting, request) => {
    await serverWith({ [setting]: '2' });
    const account = await anAccount();
    // Builds the body anew for each attempt, so that a registration is a new one each time and not
    // a repeat of the last.
    const send = (address: string) => {
      const [operation, body] = request(account);
      return callFrom(address, operation, body, account.token);
    };
    await send('10.0.0.1');
    await send('10.0.0.1');
    expect(await send('10.0.0.1')).toEqual({ status: 0, message: 'Too many attempts. Try again in 5 minutes.' });
    // The other address may still be refused for a reason of its own, such as the wrong old
    // password, so the check is just that the limit does not answer.
    expect((await send('10.0.0.2')).message).not.toMatch(/^Too many/);
  });
});

describe.each([
  ['uploads', 'addPost', 'QM_RATE_LIMIT_UPLOAD', 'uploads'],
  ['profile photos', 'uploadProfile', 'QM_RATE_LIMIT_PROFILE_PHOTO', 'profile photo changes'],
] as const)('%s', (_what, operation, setting, noun) => {
  async function bodyFor(account: Account): Promise<object> {
    const picture = await pngDataUrl();
    return operation === 'addPost'
      ? { categoryId: await aCategory(server!.repos, `Category ${Math.random()}`), userId: account.id, post: picture }
      : { oldFile: '', profile: picture, userId: account.id };
  }

  it('are limited per account, whatever the address', async () => {
    await serverWith({ [`${setting}_ACCOUNT`]: '2', [setting]: '100' });
    const [me, other] = [await anAccount(), await anAccount()];
    // The two uploads come from different addresses and the address limit is 100, so what refuses
    // the third is the account's limit of 2.
    for (const address of ['10.0.0.1', '10.0.0.2']) expect((await callFrom(address, operation, await bodyFor(me), me.token)).status).toBe(1);

    expect(await callFrom('10.0.0.3', operation, await bodyFor(me), me.token)).toEqual({
      status: 0,
      message: `Too many ${noun} from this account. Try again in 5 minutes.`,
    });
    expect((await callFrom('10.0.0.3', operation, await bodyFor(other), other.token)).status).toBe(1);
  });

  it('are limited per address, whatever the account', async () => {
    await serverWith({ [`${setting}_ACCOUNT`]: '100', [setting]: '2' });
    const [a, b, c] = [await anAccount(), await anAccount(), await anAccount()];
    // Two accounts use up the address's limit of 2 with one upload each, so `c` is refused at its
    // first attempt and gets through from another address.
    for (const account of [a, b]) expect((await callFrom('10.0.0.1', operation, await bodyFor(account), account.token)).status).toBe(1);

    expect(await callFrom('10.0.0.1', operation, await bodyFor(c), c.token)).toEqual({
      status: 0,
      message: `Too many ${noun} from this address. Try again in 5 minutes.`,
    });
    expect((await callFrom('10.0.0.2', operation, await bodyFor(c), c.token)).status).toBe(1);
  });
});

describe('attempts sent all at once', () => {
  const BURST = 24;
  const LIMIT = 3;
  // The case of one address signs in under a random name each time, so that the failures gather at
  // the address and not at one account.
  it.each<[string, Record<string, string>, (account: Account) => Promise<[Operation, object]>]>([
    ['wrong passwords for one account', { QM_RATE_LIMIT_LOGIN_ACCOUNT_ADDRESS: String(LIMIT) }, async (a) => ['userLogin', { mobile: a.mobile, password: 'guess' }]],
    ['wrong passwords from one address', { QM_RATE_LIMIT_LOGIN: String(LIMIT) }, async () => ['userLogin', { mobile: String(Math.random()), password: 'guess' }]],
    ['registrations', { QM_RATE_LIMIT_REGISTER: String(LIMIT) }, async () => ['userRegister', aRegistration()]],
    ['reset requests', { QM_RATE_LIMIT_FORGOT_PASSWORD: String(LIMIT) }, async (a) => ['forgotPass', { email: a.email }]],
    ['password changes', { QM_RATE_LIMIT_CHANGE_PASSWORD: String(LIMIT) }, async (a) => ['changePass', { userId: a.id, oldpassword: 'no', newpassword: 'n', repassword: 'n' }]],
    ['uploads', { QM_RATE_LIMIT_UPLOAD_ACCOUNT: String(LIMIT) }, async (a) => ['addPost', { categoryId: await aCategory(server!.repos, `C ${Math.random()}`), userId: a.id, post: await pngDataUrl() }]],
    ['profile photos', { QM_RATE_LIMIT_PROFILE_PHOTO_ACCOUNT: String(LIMIT) }, async (a) => ['uploadProfile', { profile: await pngDataUrl(), userId: a.id }]],
  ])('let no more %s through than the limit', async (_what, settings, request) => {
    await serverWith(settings);
    const account = await anAccount();
    // The bodies are made before any request goes out, so the 24 calls start together instead of
    // being spread out by encoding pictures and creating categories.
    const requests = await Promise.all(Array.from({ length: BURST }, () => request(account)));
    const replies = await Promise.all(requests.map(([operation, body]) => callFrom('10.0.0.1', operation, body, account.token)));
    // A wrong password counts as let through, since it got past the limit. Exactly 3 of the 24 may
    // do so. A limit that counted an attempt only once its slow work was done would let more
    // through, because the others would have passed the check by then.
    expect(replies.filter((reply) => !reply.message?.startsWith('Too many')).length).toBe(LIMIT);
  });

  it('let no more uploads wait for approval than the quota', async () => {
    await serverWith({ QM_PENDING_POSTS_MAX: String(LIMIT) });
    const account = await anAccount();
    const categoryId = await aCategory(server!.repos);
    const bodies = await Promise.all(Array.from({ length: BURST }, async () => ({ categoryId, userId: account.id, post: await pngDataUrl() })));
    const replies = await Promise.all(bodies.map((body) => callFrom('10.0.0.1', 'addPost', body, account.token)));
    // Uploads that have begun but are not stored yet must count towards the quota too, or more
    // than 3 of the 24 would succeed.
    expect(replies.filter((reply) => reply.status === 1).length).toBe(LIMIT);
  });
});
