/*
 * Checks how the server answers broken, slow and oversized requests and a full disk, and that
 * replies carry `nosniff`. Requests that the HTTP parser itself must refuse go through
 * `rawRequest` over a real TCP connection, because `inject` hands a request to the app without
 * that parser. The full-disk tests instead make one method of the server reject once. The server,
 * its port and the signed-in user are set up once and shared by the tests.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { COMMAND_LINE } from '../moderation/moderation.service.ts';
import { OUT_OF_SPACE } from './envelope-errors.ts';
import { aCategory, call, pngDataUrl, send, signUp, startTestServer, type SignedIn, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
let port: number;
let user: SignedIn;

beforeAll(async () => {
  server = await startTestServer({ QM_REQUEST_TIMEOUT_SECONDS: '1' });
  // Port 0 lets the operating system pick a free port, which has to be read back from the socket
  // once it listens.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
  user = await signUp(server.app);
});
afterAll(() => server.close());

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: unknown;
  ms: number;
}

/** Writes `parts` to a fresh connection (waiting `pauseMs` between them) and reads the reply until the server closes it. */
function rawRequest(parts: string[], pauseMs = 0): Promise<RawReply> {
  const started = Date.now();
  // The promise settles on 'close' alone, so a request must be one after which the server closes
  // the connection; with a connection kept open, the test would go on waiting although the reply
  // had come.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    // The server may close while the client still writes; what it answered first is still read.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString();
      const [head = '', body = ''] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      // Splits at the first colon, because a value can hold colons of its own, and lower-cases the
      // name so that lookups work however the server writes it.
      const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: body === '' ? undefined : JSON.parse(body), ms: Date.now() - started });
    });
    void (async () => {
      for (const part of parts) {
        if (socket.destroyed) return;
        socket.write(part);
        await new Promise((wait) => setTimeout(wait, pauseMs));
      }
    })();
  });
}

const envelope = { status: 0, message: expect.any(String) };

describe('requests the HTTP parser refuses', () => {
  it.each<[string, string, number]>([
    ['a bad header line', 'GET /qmapi/index.php?p=newpose HTTP/1.1\r\nHost: a\r\nthis is not a header\r\n\r\n', 400],
    ['a length that is not a number', 'POST /qmapi/index.php?p=cat HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}', 400],
    ['garbage', '\u0016\u0003\u0001 hello there\r\n\r\n', 400],
    ['no Host', 'GET /qmapi/index.php?p=newpose HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answer %s in the envelope, with nosniff', async (_case, request, status) => {
    const reply = await rawRequest([request]);
    expect(reply).toMatchObject({ status, body: envelope });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('cuts a body that does not arrive in time with a 408 in the envelope', async () => {
    const head = `POST /qmapi/index.php?p=cat HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n`;
    // The head goes out at 0 ms and the six characters at about 500 to 3,000 ms, so the connection
    // is never quiet for the one second set as the limit. A reply within 2,900 ms comes before the
    // last character is written, which shows that a steady trickle does not extend the time.
    const reply = await rawRequest([head, ...'{"a":"'.split('')], 500);
    expect(reply).toMatchObject({ status: 408, body: { status: 0, message: 'The request did not arrive in time.' } });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.ms).toBeLessThan(2_900);
  });
});

describe('every reply', () => {
  it.each<[string, () => Promise<{ statusCode: number; headers: Record<string, unknown> }>, number]>([
    ['an API reply', () => send(server.app, 'getCategoryName', {}), 200],
    ['an unknown address', () => server.app.inject({ method: 'GET', url: '/nothing/here' }), 404],
    ['a body over the limit of its endpoint', () => send(server.app, 'getCategoryName', { pad: 'x'.repeat(70 * 1024) }), 413],
    ['a range beyond a picture', async () => {
      const post = await call<{ _id: string; image: string }[]>(server.app, 'addPost', { categoryId: await aCategory(server.repos), userId: user.id, post: await pngDataUrl() }, user.token);
      const { _id, image } = post.body.result?.at(-1) ?? {};
      // Approves the post before asking for its picture; the range starts at byte 999,999, past
      // the picture's end, hence the 416.
      await server.services.moderation.approve(String(_id), COMMAND_LINE);
      return server.app.inject({ method: 'GET', url: `/quillmark/${image}`, headers: { range: 'bytes=999999-' } });
    }, 416],
  ])('says nosniff: %s', async (_case, request, status) => {
    const reply = await request();
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('hostile bodies', () => {
  // Both payloads stay under 8 MiB (8,388,608 bytes), the first by 1,024. The 400 with its own
  // message, not a 413, shows that the shape was refused and not the size.
  it.each<[string, string, number, string]>([
    ['eight megabytes of brackets', '['.repeat(8 * 1024 * 1024 - 1024), 400, 'The request body is nested too deeply.'],
    ['600,000 keys', `{${Array.from({ length: 600_000 }, (_, i) => `"k${i}":1`).join(',')}}`.slice(0, 8 * 1024 * 1024 - 1024), 400, 'The request body has too many fields.'],
  ])('refuse %s sent to an upload before parsing it', async (_case, payload, status, message) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/qmapi/index.php?p=uploadPose',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      payload,
    });
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status, body: { status: 0, message } });
  });
});

describe('a full disk', () => {
  // Gives an ordinary error the fields that `isOutOfSpace` looks at. Having no `statusCode`, it
  // counts as a 500 in the error handler, which then answers a full disk with HTTP 200 and status
  // 0.
  const full = (error: object) => Object.assign(new Error('no space'), error);
  it.each<[string, () => void, () => Promise<{ statusCode: number; body: unknown }>]>([
    ['an upload', () => vi.spyOn(server.images, 'stage').mockRejectedValueOnce(full({ code: 'ENOSPC' })), async () =>
      call(server.app, 'addPost', { categoryId: await aCategory(server.repos, `Full ${Math.random()}`), userId: user.id, post: await pngDataUrl() }, user.token)],
    ['a sign-in', () => vi.spyOn(server.services.sessions, 'start').mockRejectedValueOnce(full({ code: 'ERR_SQLITE_ERROR', errcode: 13 })), () =>
      call(server.app, 'userLogin', { mobile: user.user.mobile, password: user.password })],
    ['a registration on PostgreSQL', () => vi.spyOn(server.repos.users, 'insert').mockRejectedValueOnce(full({ code: '53100' })), () =>
      call(server.app, 'userRegister', { userName: 'Full', email: 'full@example.com', mobile: '5550001234', password: 'secret', gender: 'Male', birthdate: '2000-01-01' })],
  ])('tells %s that the server is out of storage space', async (_case, fill, request) => {
    // The rejection holds for one call, so it is set right before the request that meets it, and
    // the method works normally again afterwards.
    fill();
    expect(await request()).toEqual({ statusCode: 200, body: { status: 0, message: OUT_OF_SPACE } });
  });
});
