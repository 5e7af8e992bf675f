/*
 * Writes a small stand-alone app into a temporary folder, serves it through a test server and
 * checks the encoding, caching and security headers of each kind of file. The folder must be
 * filled before the server starts, because the static routes look for it only while they are being
 * registered. A second server without the folder shows the page for an unbuilt app. Both pages and
 * the policy function itself go through the same policy check.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMAGE_PATH } from '@quillmark/protocol';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { appPagePolicy } from './static.routes.ts';

const PAGE = '<!doctype html><title>the built app</title><script type="module" src="/assets/index-abc123.js"></script>';
const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(200))});`;
const MANIFEST = '{"name":"Quillmark"}';
const WORKER = 'self.addEventListener("fetch", () => undefined);';

let server: TestServer;
let clientDir: string;

/** A built-looking app: the page and its hashed script with compressed copies; a manifest, a service worker and an icon without. */
function writeBuiltApp(dir: string): void {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  // The copies sit beside the original with .br or .gz added, the names under which the static
  // plugin looks for them.
  for (const [file, content] of [['index.html', PAGE], ['assets/index-abc123.js', SCRIPT]] as const) {
    writeFileSync(join(dir, file), content);
    writeFileSync(join(dir, `${file}.br`), brotliCompressSync(content));
    writeFileSync(join(dir, `${file}.gz`), gzipSync(content));
  }
  writeFileSync(join(dir, 'manifest.webmanifest'), MANIFEST);
  writeFileSync(join(dir, 'sw.js'), WORKER);
  writeFileSync(join(dir, 'icon.png'), 'not really a png');
}

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'quillmark-client-'));
  writeBuiltApp(clientDir);
  server = await startTestServer({ QM_CLIENT_DIR: clientDir });
});
// The server closes before its folder is removed, so nothing is served from a folder that is
// disappearing.
afterAll(async () => {
  await server.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Keyed by the encoding a test expects; 'none' hands the bytes back unchanged.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body };

/** Directive name -> its sources. */
function directives(policy: string | undefined): Map<string, string[]> {
  // "img-src 'self' data:" becomes img-src -> ['self', data:], with the quotes around self kept. A
  // missing policy yields no named directive, so the checks on it fail instead of throwing.
  const parts = (policy ?? '').split(';').map((part) => part.trim().split(/\s+/));
  return new Map(parts.map(([name = '', ...sources]) => [name, sources]));
}

/** The page may run only its own origin's script files, and show picked (data:) and downloaded (blob:) pictures. */
function expectAppPagePolicy(policy: string | undefined): void {
  const sources = directives(policy);
  expect(sources.get('script-src')).toEqual(["'self'"]);
  expect(sources.get('default-src')).toEqual(["'self'"]);
  // Only these three are required, because a public address adds a fourth source.
  expect(sources.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
  expect(sources.get('object-src')).toEqual(["'none'"]);
  expect([...sources.values()].flat()).not.toContain("'unsafe-eval'");
}

describe('the built app', () => {
  // Brotli wins whenever the client accepts it, even when it is named last, as in 'gzip, deflate,
  // br'.
  it.each([
    ['/assets/index-abc123.js', 'br, gzip', 'br', SCRIPT],
    ['/assets/index-abc123.js', 'gzip', 'gzip', SCRIPT],
    ['/assets/index-abc123.js', 'identity', 'none', SCRIPT],
    ['/', 'gzip, deflate, br', 'br', PAGE],
    ['/index.html', 'gzip', 'gzip', PAGE],
    ['/', '', 'none', PAGE],
  ])('sends %s to a client accepting "%s" as %s, varying on the accepted encodings', async (url, accepted, encoding, content) => {
    const reply = await server.app.inject({ url, headers: { 'accept-encoding': accepted } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Vary is needed on the uncompressed reply too: without it a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // The type must be that of the original file, not of the .br or .gz copy that was sent.
    expect(reply.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
    // The raw bytes are decoded, since compressed data does not survive being read as text.
    expect(decoders[encoding]?.(reply.rawPayload).toString()).toBe(content);
  });

  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/icon.png', 'public, max-age=3600'],
  ])('caches %s as "%s" and forbids sniffing its type', async (url, cacheControl) => {
    // Asking for Brotli makes the page and script come from their .br files. The cache rule must
    // still see the plain name, or index.html.br would no longer count as a page and would be
    // cached for an hour.
    const reply = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends a file without a compressed copy as it is', async () => {
    const reply = await server.app.inject({ url: '/manifest.webmanifest', headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(MANIFEST);
  });

  it('gives the app page a content security policy, and only the page', async () => {
    const page = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expectAppPagePolicy(page.headers['content-security-policy']);
    // The policy governs a page, so the script's reply goes without it.
    const script = await server.app.inject({ url: '/assets/index-abc123.js' });
    expect(script.headers['content-security-policy']).toBeUndefined();
  });
});

describe('pictures and the page of an unbuilt app', () => {
  it('serves a picture for a year with nosniff', async () => {
    // The file goes straight into the approved store, and its bytes are served without being
    // checked as a picture.
    await server.images.putFile('approved', 'abc.png', Buffer.from('not really a png'));
    const reply = await server.app.inject({ url: `/${IMAGE_PATH}abc.png` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['cache-control']).toContain('immutable');
  });

  it('says the app is not built, under the page policy', async () => {
    // With no client folder given, "/" is answered by the built-in page instead of a file.
    const bare = await startTestServer();
    try {
      const reply = await bare.app.inject({ url: '/' });
      expect(reply.body).toContain('npm start');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expectAppPagePolicy(reply.headers['content-security-policy']);
    } finally {
      await bare.close();
    }
  });
});

describe('the app page policy', () => {
  // The public address has a path, '/app/', which must not reach the policy: only its origin is
  // listed.
  it.each([
    ['no public address', undefined, ["'self'"]],
    ['a public address elsewhere', 'https://api.example.com/app/', ["'self'", 'https://api.example.com']],
  ])('with %s lets the page reach the API and pictures there, and nothing else', (_case, publicUrl, servers) => {
    const policy = appPagePolicy(publicUrl);
    expectAppPagePolicy(policy);
    expect(directives(policy).get('connect-src')).toEqual(servers);
    // `slice(1)` drops the leading 'self', which the image sources already start with. Without a
    // public address nothing is left to add.
    expect(directives(policy).get('img-src')).toEqual(["'self'", 'data:', 'blob:', ...servers.slice(1)]);
    expect(directives(policy).get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  });
});
