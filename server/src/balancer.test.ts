/*
 * Runs the server as a small cluster and checks that it behaves as one: what one process stores,
 * the other serves, and a restart loses no request. The setup starts two processes on one database
 * and one bucket, then the balancer on their ports, and both tests use this same set. The
 * `x-upstream` header of a reply names the process that answered, which is how the tests know that
 * both took part. The tests must run in order, since the restart test reads the post that the
 * first one uploads and approves.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Category, LoginResult, WirePost } from '@quillmark/protocol';
import { hasNginx, startBalancer, type Balancer } from './testing/nginx-balancer.ts';
import { callAt, pathOf, startServer, stopServer, type Process } from './testing/server-process.ts';
import { aTestBucket, TEST_S3_ENDPOINT, type TestBucket } from './testing/test-bucket.ts';
import { createTestDatabase, TEST_POSTGRES_URL, type TestDatabase } from './testing/test-database.ts';
import { aRegistration, pngDataUrl } from './testing/test-server.ts';

// Several machines, simulated: two server processes with data folders of their own (no shared
// disk), one PostgreSQL database, one bucket, and nginx in front as a round-robin balancer.

const ready = Boolean(TEST_POSTGRES_URL && TEST_S3_ENDPOINT && hasNginx());

describe.skipIf(!ready)('two server processes with no shared disk behind nginx (needs QM_TEST_DATABASE_URL, QM_TEST_S3_ENDPOINT and nginx)', () => {
  let database: TestDatabase;
  let bucket: TestBucket;
  const dataDirs: string[] = [];
  let settings: NodeJS.ProcessEnv;
  const servers: Process[] = [];
  let balancer: Balancer;

  /** The settings of one machine: the shared database and bucket, a data folder of its own. */
  function machine(): NodeJS.ProcessEnv {
    // Each call makes a new empty folder, so a process started with these settings finds no files
    // from another one. The folder is remembered for removal at the end.
    const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-machine-'));
    dataDirs.push(dataDir);
    return { ...settings, QM_DATA_DIR: dataDir, QM_CLIENT_DIR: join(dataDir, 'no-client') };
  }

  beforeAll(async () => {
    database = await createTestDatabase(TEST_POSTGRES_URL ?? '');
    bucket = aTestBucket(TEST_S3_ENDPOINT ?? '');
    // Later keys win, so the test's own database and bucket replace those that the surrounding
    // environment may name.
    settings = {
      ...process.env,
      ...bucket.env,
      QM_DATABASE_URL: database.url,
      QM_TRUST_PROXY: '1',
      QM_DEMO: '0',
      QM_SCRYPT_LOG_N: '4',
      QM_LOG_LEVEL: 'silent',
    };
    servers.push(await startServer(machine()));
    servers.push(await startServer(machine()));
    // The balancer is given the ports, so it can start only after both processes have theirs.
    balancer = await startBalancer(servers.map((s) => s.port));
  }, 60_000);
  afterAll(async () => {
    // The setup may have failed halfway, hence the optional calls. The processes stop before the
    // database and bucket they use are dropped.
    await balancer?.stop();
    await Promise.all(servers.map((server) => stopServer(server)));
    await database?.drop();
    await bucket?.drop();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  });

  async function signUp() {
    const registration = aRegistration();
    expect((await callAt(balancer, 'userRegister', registration)).status).toBe(2);
    const login = await callAt<LoginResult>(balancer, 'userLogin', { mobile: registration.mobile, password: registration.password });
    return { id: String(login.result?._id), token: String(login.result?.token) };
  }

  /** Fetches a picture through the balancer until both processes have sent it; the bytes of each. */
  async function pictureFromEach(address: string, headers: Record<string, string> = {}): Promise<Map<string, string>> {
    // Keyed by the answering process, so repeated replies from one process take one entry. After
    // ten tries the map may hold fewer entries than there are processes; a caller that needs both
    // checks for that.
    const seen = new Map<string, string>();
    for (let i = 0; i < 10 && seen.size < servers.length; i += 1) {
      const reply = await fetch(`${balancer.origin}${address}`, { headers });
      expect(reply.status).toBe(200);
      // Base64 text lets the bytes be compared by value in a Set or with toEqual, which buffers in
      // a Set would not allow.
      seen.set(String(reply.headers.get('x-upstream')), Buffer.from(await reply.arrayBuffer()).toString('base64'));
    }
    return seen;
  }

  it('sign in, upload, approve and like through it, every process sending the same picture', { timeout: 60_000 }, async () => {
    const author = await signUp();
    const [category] = (await callAt<Category[]>(balancer, 'getCategoryName', {})).result ?? [];
    const upload = await callAt<WirePost[]>(balancer, 'addPost', { categoryId: category?._id, userId: author.id, post: await pngDataUrl(300, 200) }, author.token);
    expect(upload.status).toBe(1);
    const [pending] = upload.result ?? [];
    // The picture is still waiting for approval, so it is read from the pending path with its
    // author's token.
    const waiting = await pictureFromEach(`/qmapi/quillmark-pending/${pending?.image}`, { authorization: `Bearer ${author.token}` });
    expect(waiting.size).toBe(2);

    // The admin command on a third machine, with an empty data folder of its own.
    const cli = await promisify(execFile)(process.execPath, [join(import.meta.dirname, 'cli/main.ts'), 'approve', String(pending?._id)], { env: machine() });
    expect(cli.stdout.trim()).toBe(`Approved post ${pending?._id}.`);
    const approved = await pictureFromEach(`/quillmark/${pending?.image}`);
    // Upstreams are sorted on both sides because either process may have answered first.
    expect([...approved.keys()].sort()).toEqual(servers.map((s) => `127.0.0.1:${s.port}`).sort());
    expect(new Set(approved.values()).size).toBe(1);
    // The approved copies are all equal, so the order of the maps does not matter here: this holds
    // only if both processes also sent these same bytes before the approval.
    expect([...approved.values()]).toEqual([...waiting.values()]);
    const copies = await pictureFromEach(`/quillmark/${pending?.image}?w=200`, { accept: 'image/webp' });
    expect(new Set(copies.values()).size).toBe(1);

    // These calls go past the balancer, so that the like is surely written through one process and
    // read through the other.
    const [a, b] = servers as [Process, Process];
    const liker = await signUp();
    expect((await callAt(a, 'likeImage', { imageId: pending?._id, key: 1, userId: liker.id }, liker.token)).status).toBe(1);
    const onB = await callAt<WirePost[]>(b, 'getPostById', { skip: 0, limit: 20, id: category?._id });
    // Likes arrive as JSON text holding user ids; the category must show this one post with this
    // one like.
    expect(onB.result?.map((p) => [p._id, JSON.parse(p.likes ?? '[]')])).toEqual([[pending?._id, [liker.id]]]);
  });

  /** Waits (at most 10 s) until the balancer sends requests to the process on `port` again. */
  async function answeredBy(port: number, image: string | undefined): Promise<void> {
    // After a failure nginx may leave a process out for a while, so a process that has started is
    // not yet one that gets requests.
    const deadline = Date.now() + 10_000;
    while ((await fetch(`${balancer.origin}/quillmark/${image}`)).headers.get('x-upstream') !== `127.0.0.1:${port}`) {
      if (Date.now() > deadline) throw new Error(`The balancer did not send to the restarted process on ${port} within 10 s.`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  it('lose no request through it while each process in turn restarts under load', { timeout: 90_000 }, async () => {
    const reader = await signUp();
    const [category] = (await callAt<Category[]>(balancer, 'getCategoryName', {})).result ?? [];
    const [post] = (await callAt<WirePost[]>(balancer, 'getPostById', { skip: 0, limit: 20, id: category?._id })).result ?? [];
    const failures: string[] = [];
    let answered = 0;
    let loaded = true;
    // Each client sends its next request once the last is answered, until `loaded` turns false.
    // The remainder of `i` by 3 picks the request: 0 a picture, 1 the post list, 2 a like.
    // Starting at `n` spreads the six clients over the three kinds. For likes, `key` alternates:
    // the client starting at 2 sends 0 at i = 2 and 1 at i = 5.
    const client = async (n: number) => {
      for (let i = n; loaded; i += 1) {
        const request =
          i % 3 === 0
            ? fetch(`${balancer.origin}/quillmark/${post?.image}`)
            : fetch(`${balancer.origin}${pathOf(i % 3 === 1 ? 'getPostById' : 'likeImage')}`, {
                method: 'POST',
                headers: { 'content-type': 'application/json', authorization: `Bearer ${reader.token}` },
                body: JSON.stringify(i % 3 === 1 ? { skip: 0, limit: 20, id: category?._id } : { imageId: post?._id, key: i % 2, userId: reader.id }),
              });
        // A failed connection becomes a value here, so it is noted as a failure and the client
        // carries on with its load.
        const reply = await request.catch((error: unknown) => error);
        if (!(reply instanceof Response)) failures.push(String(reply));
        else if (reply.status !== 200) failures.push(`${reply.status}: ${await reply.text()}`);
        else await reply.arrayBuffer();
        answered += 1;
      }
    };
    // The clients start now and run alongside the restarts; their promises are awaited only after
    // `loaded` is cleared.
    const clients = [0, 1, 2, 3, 4, 5].map(client);

    // A rolling restart: the next process goes down only once the balancer uses the one before again.
    for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Taking from the front and adding the replacement at the back makes the second round hit
      // the other process: [A, B] becomes [B, A'], then [A', B']. The first is asked to stop with
      // SIGTERM, the second is killed outright.
      const [restarting] = servers.splice(0, 1) as [Process];
      await stopServer(restarting, signal);
      // For this time the remaining process carries the load alone.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The port stays the same because the balancer was started with it, while the data folder is
      // new and empty.
      servers.push(await startServer(machine(), restarting.port));
      await answeredBy(restarting.port, post?.image);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    loaded = false;
    await Promise.all(clients);

    // Comparing with an empty list shows the failures themselves when the test does not pass.
    expect(failures).toEqual([]);
    // Without a minimum, the test would also pass if the clients had hardly sent anything.
    expect(answered).toBeGreaterThan(100);
  });
});
