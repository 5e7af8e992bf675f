/*
 * Sends malformed bodies to the POST operations that have required fields and checks that the
 * reply is a 4xx envelope without a stack trace. The operations come from the protocol's endpoint
 * table, so a new POST endpoint is tested without a change here unless it is named in
 * `withoutFields`. `send` finds an operation's address through `endpointRoute` and adds the
 * session token from `beforeAll`, so that a missing sign-in is not what gets refused. The last
 * group covers bodies that are accepted, another content type and unknown addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allEndpoints, type AnyOperation } from '@quillmark/protocol';
import { endpointRoute } from './endpoint.ts';
import { signUp, startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ QM_UPLOAD_MAX_BYTES: String(16 * 1024) });
  token = (await signUp(server.app)).token;
});
afterAll(() => server.close());

/** Requests that take an empty object: the category list, the board list, and those that carry only the session token. */
const withoutFields: readonly AnyOperation[] = ['getCategoryName', 'listBoards', 'me', 'logout', 'blockedUsers', 'notices', 'moderationWaiting', 'moderationReported', 'moderationLog'];

/** Operations whose body has required fields. */
const withFields = (Object.keys(allEndpoints) as AnyOperation[]).filter((op) => allEndpoints[op].method === 'POST' && !withoutFields.includes(op));

/**
 * One object serves the operations in turn, so it holds the fields of many, including both
 * spellings `birthdate` and `birthDate`. Some values are strings because the field expects
 * something else, such as 'many' for `skip`. A new operation's fields belong here too; without
 * them it would be refused for what is missing, and its type checks would go untried.
 */
const wrongTypes: Record<string, unknown> = {
  userName: 5, email: [], mobile: {}, password: 1, gender: null, birthdate: 3, birthDate: 3, userId: {}, imageId: [],
  file: 1, id: true, oldFile: 2, profile: 7, oldpassword: 1, newpassword: 2, repassword: 3, categoryId: null, post: 9,
  token: 4, skip: 'many', limit: -1, likes: [1], key: {}, _id: false, description: 1, model: 2,
  boardId: 1, name: 3, postId: {}, position: 'first',
  reason: 3, note: 4, blocked: 'yes', action: 'destroy', query: 5, banned: 'no',
};

/**
 * `raw` is sent as it is, so it can be broken JSON or empty; `json` is serialised first, so even
 * the text 'hello' arrives as valid JSON.
 */
type Payload = { raw: string } | { json: unknown };

const malformed: [string, Payload][] = [
  ['a body that is not JSON', { raw: '{"mobile": ' }],
  ['JSON that is not an object', { json: [1, 2] }],
  ['a JSON text', { json: 'hello' }],
  ['an object with every field of a wrong type', { json: wrongTypes }],
  ['an object far over the size limit', { json: { post: 'A'.repeat(20 * 1024) } }],
];

async function send(operation: AnyOperation, payload: Payload) {
  const { method, url, constraints } = endpointRoute(operation);
  return server.app.inject({
    method,
    url: constraints ? `${url}?p=${constraints.op}` : url,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: 'raw' in payload ? payload.raw : JSON.stringify(payload.json),
  });
}

describe.each(withFields)('%s', (operation) => {
  it.each(malformed)('answers %s with a 4xx envelope', async (_case, payload) => {
    const response = await send(operation, payload);
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json()).toEqual({ status: 0, message: expect.any(String) });
    expect(response.body).not.toMatch(/\bat \S+:\d+|node_modules|stack/i);
  });

  it('answers an empty object, with its missing fields named, with 400', async () => {
    const response = await send(operation, { json: {} });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/^The request is not valid: body must have required property '\w+'/);
  });
});

describe('bodies the protocol sends without fields', () => {
  it.each<[AnyOperation, Payload]>([
    ['getCategoryName', { json: {} }],
    ['getCategoryName', { json: { extra: 1 } }],
    ['getNewPose', { raw: '' }],
    ['listBoards', { json: {} }],
  ])('%s accepts %j', async (operation, payload) => {
    const response = await send(operation, payload);
    expect(response.statusCode).toBe(200);
    // The lists are empty because no test in this file creates a category, a board or a pose.
    // `toMatchObject` compares the length of an array too, so an earlier test that created one
    // would break this.
    expect(response.json()).toMatchObject({ status: 1, result: [] });
  });

  it('answers a body of another content type with 415', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/qmapi/index.php?p=login', headers: { 'content-type': 'application/xml' }, payload: '<mobile/>' });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ status: 0, message: 'Send the request body as JSON (Content-Type: application/json).' });
  });

  it('answers an unknown operation or address with a 404 envelope', async () => {
    // The first address has an unknown `p`, the second has none, which `opConstraint` reads as the
    // empty text, and the third is a path without a route.
    for (const url of ['/qmapi/index.php?p=drop', '/qmapi/index.php', '/qmapi/nothing']) {
      const response = await server.app.inject({ method: 'POST', url, payload: {} });
      expect(response.statusCode, url).toBe(404);
      expect(response.json()).toEqual({ status: 0, message: 'There is nothing at this address.' });
    }
  });
});
