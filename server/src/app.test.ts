/*
 * Tests the whole server from outside: what its request log holds, and whether it answers over
 * TLS. The log test uses a server shared by the file, whose log lines are collected in memory, and
 * sends its requests in process. The TLS test starts a second server and talks to it through a
 * real socket.
 */
import { execFileSync } from 'node:child_process';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aCategory, call, pngDataUrl, signUp, startTestServer, type TestServer } from './testing/test-server.ts';

const lines: string[] = [];
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ QM_LOG_LEVEL: 'info' }, { write: (line) => void lines.push(line) });
});
afterAll(() => server.close());

describe('request logs', () => {
  it('never hold a password, a token, a reset link or picture data', async () => {
    const me = await signUp(server.app, { password: 'Sup3r-Secret-Pw' });
    const category = await aCategory(server.repos);
    const picture = await pngDataUrl();
    await call(server.app, 'addPost', { categoryId: category, userId: me.id, post: picture }, me.token);
    await call(server.app, 'changePass', { userId: me.id, oldpassword: 'Sup3r-Secret-Pw', newpassword: 'N3w-Secret-Pw', repassword: 'N3w-Secret-Pw' }, me.token);
    // The logged address keeps its path and parameter name while the token's value is replaced.
    await server.app.inject({ url: '/reset-password?token=Reset-Link-Token-123' });

    // The two positive checks come first: with an empty log, the checks for absent secrets would
    // pass without proving anything.
    const log = lines.join('');
    expect(log).toContain('/qmapi/index.php?p=uploadPose');
    expect(log).toContain('/reset-password?token=[redacted]');
    // Sixty characters from inside the picture's data URL stand for the whole, so a partly logged
    // picture is caught too.
    for (const secret of ['Sup3r-Secret-Pw', 'N3w-Secret-Pw', me.token, 'Reset-Link-Token-123', picture.slice(30, 90)]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('direct HTTPS', () => {
  it('speaks TLS when a certificate and key are set', async () => {
    const dir = server.dataDir;
    const [cert, key] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
    // Runs synchronously because the server reads both files while it is being built. The key is
    // left unencrypted, so no passphrase is needed to load it.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=localhost', '-days', '1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
    const tls = await startTestServer({ QM_TLS_CERT: cert, QM_TLS_KEY: key });
    try {
      // Port 0 lets the system pick a free port, which is read back from the listening socket.
      await tls.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = tls.app.server.address() as AddressInfo;
      const body = await new Promise<string>((resolve, reject) => {
        const request = httpsRequest({ host: '127.0.0.1', port, method: 'POST', path: '/api/index.php?p=appversion', rejectUnauthorized: false, headers: { 'content-type': 'application/json' } }, (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(text));
        });
        request.on('error', reject);
        request.end(JSON.stringify({ token: tls.config.appToken }));
      });
      expect(JSON.parse(body)).toMatchObject({ status: 1, result: { flag: 1 } });
    } finally {
      await tls.close();
    }
  });
});
