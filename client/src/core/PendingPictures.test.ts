/*
 * Checks how PendingPictures turns a waiting picture's address into a blob address, using a fetch
 * that records each request and answers as the test decides. source answers at once and loads in
 * the background, so the tests call it, let the load finish, and call it again.
 */
import { describe, expect, it } from 'vitest';
import { PendingPictures } from './PendingPictures';

const FOLDER = 'https://poses.test/qmapi/quillmark-pending/';

/**
 * Passing undefined as the token still gives 'tok-1', because a default parameter replaces it.
 */
function pictures(reply: () => Promise<Response>, token: string | undefined = 'tok-1') {
  const asked: { url: string; headers: Record<string, string> }[] = [];
  const service = new PendingPictures({
    fetch: async (url, init) => {
      asked.push({ url, headers: init.headers as Record<string, string> });
      return reply();
    },
    bearerToken: () => token,
    folder: FOLDER,
    // Puts the size in the address, so a body of 7 bytes shows as 'blob:7'.
    blobAddress: (blob) => `blob:${blob.size}`,
  });
  return { service, asked };
}

/**
 * A timer fires after the promise callbacks already queued, which gives the load time to finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('pictures that wait for approval', () => {
  it('are fetched once with the session and shown from a blob address', async () => {
    const { service, asked } = pictures(async () => new Response(new Uint8Array(7), { status: 200 }));
    const address = `${FOLDER}a.png?w=360`;
    expect(service.source(address)).toBe('');
    expect(service.source(address)).toBe('');
    await settled();
    expect(service.source(address)).toBe('blob:7');
    expect(asked).toEqual([{ url: address, headers: { Accept: 'image/webp,image/png', Authorization: 'Bearer tok-1' } }]);
  });

  it.each<[string, () => Promise<Response>]>([
    ['a refusal', async () => new Response('{"status":0}', { status: 404 })],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('stay empty after %s, and are asked again when shown again', async (_case, reply) => {
    const { service, asked } = pictures(reply);
    service.source(`${FOLDER}b.png`);
    await settled();
    // This call is itself the second request: the failed load took the address out of the asked
    // set.
    expect(service.source(`${FOLDER}b.png`)).toBe('');
    expect(asked).toHaveLength(2);
  });

  it('leave every other address as it is, asking nothing', () => {
    const { service, asked } = pictures(async () => new Response(''));
    expect(service.source('https://poses.test/quillmark/c.png')).toBe('https://poses.test/quillmark/c.png');
    expect(asked).toEqual([]);
  });
});
