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
    await server.app.inject({ url: '/reset-password?token=Reset-Link-Token-123' });

    const log = lines.join('');
    expect(log).toContain('/qmapi/index.php?p=uploadPose');
    expect(log).toContain('/reset-password?token=[redacted]');
    for (const secret of ['Sup3r-Secret-Pw', 'N3w-Secret-Pw', me.token, 'Reset-Link-Token-123', picture.slice(30, 90)]) {
      expect(log).not.toContain(secret);
    }
  });
});
