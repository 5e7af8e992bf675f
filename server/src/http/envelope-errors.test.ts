/*
 * Sends badly percent-encoded addresses to a test server and checks that the router's refusal
 * still comes as the JSON envelope, with nothing of the address in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('errors the framework raises before any route', () => {
  it.each(['/qmapi/index.php%ff?p=like', '/images/approve/%E0%A4%A.png', '/%c0'])(
    'answers the badly encoded address %s with a 400 envelope that does not echo it',
    async (url) => {
      const response = await server.app.inject({ method: 'POST', url, payload: {} });
      expect(response.statusCode).toBe(400);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toEqual({ status: 0, message: 'The address of the request is not valid.' });
      // A lone percent sign is enough to fail here, so an escape copied from the address is caught
      // even without its path.
      expect(response.body).not.toMatch(/FST_|%|index\.php|images/i);
    },
  );
});
