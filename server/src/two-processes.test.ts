/*
 * Checks that two server processes on one PostgreSQL database and one data folder act as one
 * server. Three suites each get their own place from `sharedPlace`, start processes on it, send
 * requests to both, and remove the place once the processes are stopped. The first follows
 * sessions, posts and likes from one process to the other, the second sends bursts against limits
 * and a quota, and the third kills and restarts a process during uploads. In the first and third
 * suites the second test builds on what the first left behind, so test order matters there.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Category, Envelope, LoginResult, Operation, WirePost } from '@quillmark/protocol';
import { openDatabase, type Db } from './db/database.ts';
import { DEMO_USERS } from './demo/demo-content.ts';
import { createTestDatabase, TEST_POSTGRES_URL } from './testing/test-database.ts';
import { callAt, pathOf, startServer, stopServer, type Process } from './testing/server-process.ts';
import { aRegistration, pngDataUrl } from './testing/test-server.ts';

// Two server processes behind one address share everything through the database and the data
// folder: sessions, likes, rate-limit counts, and what the admin commands change.

const REGISTRATIONS_PER_WINDOW = 4;

/** A fresh database and data folder for two processes, and the settings that name them. */
async function sharedPlace(settings: NodeJS.ProcessEnv) {
  // The suites that call this are skipped without `TEST_POSTGRES_URL`, so the fallback only
  // satisfies the type.
  const database = await createTestDatabase(TEST_POSTGRES_URL ?? '');
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-two-'));
  // Later entries win: the values here replace those of the surrounding environment, and a suite's
  // `settings` replace both, as the picture suite does to turn `QM_DEMO` on.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    QM_DATABASE_URL: database.url,
    QM_DATA_DIR: dataDir,
    QM_CLIENT_DIR: join(dataDir, 'no-client'),
    QM_DEMO: '0',
    QM_SCRYPT_LOG_N: '4',
    QM_LOG_LEVEL: 'silent',
    ...settings,
  };
  return {
    env,
    dataDir,
    databaseUrl: database.url,
    // Call it after the servers have stopped: dropping the database cuts the connections still
    // open, and the folder goes with its pictures.
    async remove() {
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe.skipIf(!TEST_POSTGRES_URL)('two server processes on one PostgreSQL database and one data folder (needs QM_TEST_DATABASE_URL)', () => {
  let place: Awaited<ReturnType<typeof sharedPlace>>;
  let env: NodeJS.ProcessEnv;
  let a: Process;
  let b: Process;

  beforeAll(async () => {
    place = await sharedPlace({ QM_RATE_LIMIT_REGISTER: String(REGISTRATIONS_PER_WINDOW) });
    env = place.env;
    // Started together: both migrate and seed the same empty database.
    [a, b] = await Promise.all([startServer(env), startServer(env)]);
  }, 60_000);
  afterAll(async () => {
    // When `beforeAll` fails early, `a`, `b` and `place` are still unset; the filter and the `?.`
    // keep the cleanup from hiding the first error.
    await Promise.all([a, b].filter(Boolean).map((server) => stopServer(server)));
    await place?.remove();
  });

  // Registering at one process and signing in at the other passes only if the second finds the
  // account the first has just stored. Each call uses up one registration of the shared limit.
  async function signUpAt(registerAt: Process, signInAt: Process) {
    const registration = aRegistration();
    const registered = await callAt(registerAt, 'userRegister', registration);
    expect(registered.status).toBe(2);
    const login = await callAt<LoginResult>(signInAt, 'userLogin', { mobile: registration.mobile, password: registration.password });
    const { token, _id } = login.result ?? {};
    if (!token || _id === undefined) throw new Error(`Sign-in failed: ${login.message}`);
    return { id: String(_id), token };
  }

  it('seeds the categories once, and a session, an upload, an approval by command and a like show on both', async () => {
    const [categoriesOfA, categoriesOfB] = await Promise.all([callAt<Category[]>(a, 'getCategoryName', {}), callAt<Category[]>(b, 'getCategoryName', {})]);
    // Both processes seeded the same empty database at once; seeding twice would show here as more
    // than ten categories.
    expect(categoriesOfA.result).toHaveLength(10);
    expect(categoriesOfB.result).toEqual(categoriesOfA.result);
    const categoryId = categoriesOfA.result?.[0]?._id;

    const author = await signUpAt(a, b);
    const upload = await callAt(b, 'addPost', { categoryId, userId: author.id, post: await pngDataUrl() }, author.token);
    expect(upload.status).toBe(1);
    // Process `a` answers for a post uploaded through `b`, with a token that `b` issued, so both
    // the row and the session have crossed over.
    const [pending] = (await callAt<WirePost[]>(a, 'getUserPost', { userId: author.id }, author.token)).result ?? [];
    expect(pending?.isApprove).toBe(0);

    // The command is a third process that knows the servers only through `env`, so the approval
    // can reach them only by way of what they share.
    const cli = await promisify(execFile)(process.execPath, [join(import.meta.dirname, 'cli/main.ts'), 'approve', String(pending?._id)], { env });
    expect(cli.stdout.trim()).toBe(`Approved post ${pending?._id}.`);
    for (const server of [a, b]) {
      const page = await callAt<WirePost[]>(server, 'getPostById', { skip: 0, limit: 20, id: categoryId });
      expect(page.result?.map((p) => p._id)).toEqual([pending?._id]);
      // The row alone is not enough: each process must also serve the picture file, which was
      // uploaded through `b`.
      expect((await fetch(`${server.origin}/quillmark/${pending?.image}`)).status).toBe(200);
    }

    const liker = await signUpAt(b, a);
    const like = await callAt(a, 'likeImage', { imageId: pending?._id, key: 1, userId: liker.id }, liker.token);
    expect(like.status).toBe(1);
    const seenOnB = await callAt<WirePost[]>(b, 'getPostById', { skip: 0, limit: 20, id: categoryId });
    // `likes` travels as a JSON string inside the reply, hence the second parse.
    expect(JSON.parse(seenOnB.result?.[0]?.likes ?? '[]')).toEqual([liker.id]);
  });

  it('counts the registrations sent to either process toward one limit', async () => {
    // The test above registered two accounts from this address already.
    const third = await callAt(b, 'userRegister', aRegistration());
    // Two earlier registrations plus these two fill the limit of 4. Each process has taken only
    // two of them, so with separate counts the next ones would still pass.
    const fourth = await callAt(a, 'userRegister', aRegistration());
    expect([third.status, fourth.status]).toEqual([2, 2]);
    for (const server of [a, b]) {
      const refused = await callAt(server, 'userRegister', aRegistration());
      expect(refused).toEqual({ status: 0, message: expect.stringMatching(/^Too many attempts\. Try again in \d+ minutes?\.$/) });
    }
  });
});

describe.skipIf(!TEST_POSTGRES_URL)('limits and quotas across two server processes (needs QM_TEST_DATABASE_URL)', () => {
  const LIMIT = 3;
  const BURST = 20;
  let place: Awaited<ReturnType<typeof sharedPlace>>;
  let servers: Process[];
  let addresses = 0;
  const anAddress = () => `10.2.0.${(addresses += 1)}`;

  beforeAll(async () => {
    place = await sharedPlace({
      QM_TRUST_PROXY: '1',
      QM_RATE_LIMIT_LOGIN_ACCOUNT_ADDRESS: String(LIMIT),
      QM_RATE_LIMIT_REGISTER: String(LIMIT),
      QM_RATE_LIMIT_FORGOT_PASSWORD: String(LIMIT),
      QM_RATE_LIMIT_PROFILE_PHOTO_ACCOUNT: String(LIMIT),
      QM_RATE_LIMIT_UPLOAD_ACCOUNT: String(2 * LIMIT),
      QM_PENDING_POSTS_MAX: String(LIMIT),
    });
    servers = await Promise.all([startServer(place.env), startServer(place.env)]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all((servers ?? []).map((server) => stopServer(server)));
    await place?.remove();
  });

  // Registers and signs in from an address that the later burst does not use; otherwise this
  // registration would take one of the 3 the burst is meant to have.
  async function anAccount() {
    const [a, b] = servers as [Process, Process];
    const registration = aRegistration();
    const address = anAddress();
    await callAt(a, 'userRegister', registration, undefined, address);
    const login = await callAt<LoginResult>(b, 'userLogin', { mobile: registration.mobile, password: registration.password }, undefined, address);
    if (!login.result?.token) throw new Error(`Sign-in failed: ${login.message}`);
    return { id: String(login.result._id), token: login.result.token, ...registration };
  }

  /** Sends the requests all at once, every other one to the other process, from one address. */
  async function burst(request: () => Promise<[Operation, object]>, token?: string): Promise<Envelope[]> {
    const address = anAddress();
    // All bodies are built before the first one is sent, so slow work such as encoding pictures
    // does not spread the burst out. Of the 20 requests, 10 go to each process; limits kept per
    // process would let 2 × 3 = 6 through instead of 3.
    const requests = await Promise.all(Array.from({ length: BURST }, request));
    return Promise.all(requests.map(([operation, body], i) => callAt(servers[i % 2] as Process, operation, body, token, address)));
  }
  // Counts the replies the limiter did not refuse, whether or not they succeeded: a wrong password
  // that was checked and rejected has passed.
  const passed = (replies: Envelope[]) => replies.filter((reply) => !reply.message?.startsWith('Too many')).length;

  it.each<[string, (account: { id: string; mobile: string; email: string }) => Promise<[Operation, object]>]>([
    ['wrong passwords for one account', async (a) => ['userLogin', { mobile: a.mobile, password: 'guess' }]],
    ['registrations', async () => ['userRegister', aRegistration()]],
    ['reset requests', async (a) => ['forgotPass', { email: a.email }]],
    ['profile photos', async (a) => ['uploadProfile', { profile: await pngDataUrl(), userId: a.id }]],
  ])('let no more %s through than the limit', async (_what, request) => {
    const account = await anAccount();
    expect(passed(await burst(() => request(account), account.token))).toBe(LIMIT);
  });

  it('let no more uploads through than the limit, and no more wait for approval than the quota', async () => {
    const account = await anAccount();
    const [category] = (await callAt<Category[]>(servers[0] as Process, 'getCategoryName', {})).result ?? [];
    const replies = await burst(async () => ['addPost', { categoryId: category?._id, userId: account.id, post: await pngDataUrl() }], account.token);
    expect(passed(replies)).toBe(2 * LIMIT);
    // Of 20 uploads, 14 are refused by the limit of 6. The remaining 6 meet the quota of 3 waiting
    // posts, so 3 are stored and 3 fail with another message. The limit has to stay above the
    // quota for the two to be told apart.
    expect(replies.filter((reply) => reply.status === 1)).toHaveLength(LIMIT);
  });
});

describe.skipIf(!TEST_POSTGRES_URL)('pictures of two server processes on one data folder (needs QM_TEST_DATABASE_URL)', () => {
  const GRACE_SECONDS = 4;
  let place: Awaited<ReturnType<typeof sharedPlace>>;
  let db: Db;
  // Filled by `start` across both tests, in the order the processes became ready. Killed ones stay
  // in the list, which is harmless at cleanup because `stopServer` returns at once for them.
  const running: Process[] = [];

  beforeAll(async () => {
    place = await sharedPlace({
      QM_DEMO: '1',
      QM_SWEEP_GRACE_SECONDS: String(GRACE_SECONDS),
      QM_PENDING_POSTS_MAX: '100000',
      QM_RATE_LIMIT_UPLOAD: '100000',
      QM_RATE_LIMIT_UPLOAD_ACCOUNT: '100000',
      QM_RATE_LIMIT_PROFILE_PHOTO: '100000',
      QM_RATE_LIMIT_PROFILE_PHOTO_ACCOUNT: '100000',
    });
    // The tests' own connection, for reading rows directly. The tables exist only once a server
    // has started, so queries wait until then.
    db = openDatabase({ dataDir: place.dataDir, databaseUrl: place.databaseUrl });
  });
  afterAll(async () => {
    await Promise.all(running.map((server) => stopServer(server)));
    await db?.destroy();
    await place?.remove();
  });

  async function start(): Promise<Process> {
    const server = await startServer(place.env);
    running.push(server);
    return server;
  }

  /** The pictures rows name that are not in their folder. */
  async function missingPictures(): Promise<string[]> {
    const [posts, users] = await Promise.all([
      db.selectFrom('posts').select(['image', 'is_approve']).execute(),
      db.selectFrom('users').select('profile').where('profile', '!=', '').execute(),
    ]);
    // A post's folder follows its approval: `is_approve` 0 means `pending`, anything else
    // `approved`. Profile photos are looked for in `approved`, and users without one were left out
    // by the query.
    const named = [...posts.map((p) => join(p.is_approve === 0 ? 'pending' : 'approved', p.image)), ...users.map((u) => join('approved', u.profile))];
    return named.filter((file) => !existsSync(join(place.dataDir, 'images', file)));
  }

  it('seed once on a staggered first start, every row naming a file that exists', { timeout: 60_000 }, async () => {
    // Not awaited yet, so that the second process starts 400 ms into the first one's start-up
    // rather than after it.
    const first = start();
    await new Promise((resolve) => setTimeout(resolve, 400));
    const second = await start();
    await first;
    expect((await callAt<Category[]>(second, 'getCategoryName', {})).result).toHaveLength(10);
    // Demo authors are recognised by their missing password hash; a second seeding would give more
    // of them than `DEMO_USERS` holds.
    const demoAuthors = await db.selectFrom('users').select('email').where('password_hash', 'is', null).execute();
    expect(demoAuthors).toHaveLength(DEMO_USERS.length);
    expect(await missingPictures()).toEqual([]);
  });

  it('keep every row naming a file, and cost the other process no failure, while one is killed and restarted under load', { timeout: 120_000 }, async () => {
    // Takes the two processes the test above started. `steady` runs throughout and must never fail
    // a request; `restarted` is the one that gets killed.
    const [steady] = running as [Process];
    let restarted: Process | undefined = running[1];
    const registration = aRegistration();
    await callAt(steady, 'userRegister', registration);
    const login = await callAt<LoginResult>(steady, 'userLogin', { mobile: registration.mobile, password: registration.password });
    const user = { id: String(login.result?._id), token: String(login.result?.token) };
    const [category] = (await callAt<Category[]>(steady, 'getCategoryName', {})).result ?? [];
    const pictures = await Promise.all([16, 24, 32].map((side) => pngDataUrl(side, side)));

    const failures: string[] = [];
    let loaded = true;
    // One client sending uploads one after another until `loaded` turns false. `target` is asked
    // again before each request, because a restarted process has a new port and is undefined while
    // it is down.
    const uploads = async (target: () => Process | undefined, n: number) => {
      for (let i = n; loaded; i += 1) {
        const server = target();
        if (!server) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          continue;
        }
        // Every third request is a profile photo with the 32-pixel picture, the others are posts
        // with the 16- or 24-pixel one. Client 1, for example, starts with a post (1 % 3 = 1),
        // then sends a photo (2), then a post (0).
        const body = i % 3 === 2 ? { profile: pictures[i % 3], userId: user.id } : { categoryId: category?._id, userId: user.id, post: pictures[i % 3] };
        const response = await fetch(`${server.origin}${pathOf(i % 3 === 2 ? 'uploadProfile' : 'addPost')}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
          body: JSON.stringify(body),
        }).catch(() => undefined);
        // Requests cut off by the kill are expected to fail, so only the steady process's failures
        // count.
        if (server === steady && response?.status !== 200) failures.push(`${response?.status ?? 'no answer'}: ${await response?.text()}`);
      }
    };
    // Clients 0 and 2 load the steady process, 1 and 3 the restarted one.
    const clients = [0, 1, 2, 3].map((n) => uploads(() => (n % 2 === 0 ? steady : restarted), n));

    for (let round = 0; round < 5; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 400));
      const killed = restarted;
      // Cleared before the kill, so clients pause instead of sending new requests to a dead port;
      // requests already under way are still cut off, which is the case under test.
      restarted = undefined;
      // SIGKILL leaves the process no chance to finish or tidy up.
      if (killed) await stopServer(killed, 'SIGKILL');
      restarted = await start();
    }
    loaded = false;
    // Lets each client finish its last request, so `failures` is complete and no upload is still
    // changing rows or files during the checks below.
    await Promise.all(clients);

    expect(failures).toEqual([]);
    // A picture the killed process had recorded but not yet named is named by the next sweep past the grace period.
    await new Promise((resolve) => setTimeout(resolve, (GRACE_SECONDS + 1) * 1000));
    expect(await missingPictures()).toEqual([]);
  });
});
