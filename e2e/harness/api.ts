/*
 * Sets up accounts and poses straight through the server's HTTP API, without going through the
 * screens. One POST helper carries every call and throws on an HTTP error; its callers then check
 * the envelope, since a refusal can also arrive as a successful reply. Signing in yields the token
 * that an upload has to send along.
 */
import { PNG_DATA_URL_PREFIX, type Category, type Envelope, type LoginResult, type RegisterBody, type WirePost } from '@quillmark/protocol';

let serial = 0;

/** A fresh account's registration values; every call gives another mobile number and e-mail. */
export function newAccount(fields: Partial<RegisterBody> = {}): RegisterBody {
  serial += 1;
  // Process 12345 at a time ending in 6789 with serial 12 gives 345, 6789 and 12: "345678912".
  // Shorter values are padded with zeros; longer ones lose digits at the front, so the serial
  // stays. With the leading 9, the mobile number has ten digits.
  const unique = `${process.pid % 1000}${String(Date.now()).slice(-4)}${serial}`.padStart(9, '0').slice(-9);
  return {
    userName: `Tester ${serial}`,
    email: `tester${unique}@example.com`,
    mobile: `9${unique}`,
    password: 'secret123',
    gender: 'Female',
    birthdate: '1995-04-12',
    ...fields,
  };
}

async function post<T>(serverUrl: string, path: string, body: unknown, token?: string): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  // The server's URL has to end in a slash, as none is added here.
  const reply = await fetch(`${serverUrl}qmapi/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as Envelope<T>;
}

export async function registerUser(serverUrl: string, account: RegisterBody): Promise<void> {
  const reply = await post(serverUrl, 'index.php?p=register', account);
  // The status is compared as text, so 2 and "2" both pass. Registration reports success as 2, an
  // upload as 1.
  if (String(reply.status) !== '2') throw new Error(`registration refused: ${JSON.stringify(reply)}`);
}

/** Signs in through the API: the login reply's `result` (user, `password`, `token`). */
export async function signIn(serverUrl: string, mobile: string | number, password: string): Promise<LoginResult> {
  const reply = await post<LoginResult>(serverUrl, 'index.php?p=login', { mobile, password });
  if (!reply.result || typeof reply.result !== 'object') throw new Error(`login refused: ${JSON.stringify(reply)}`);
  return reply.result;
}

/** Registers a fresh account and signs it in. */
export async function aSignedInUser(serverUrl: string, fields: Partial<RegisterBody> = {}): Promise<LoginResult> {
  const account = newAccount(fields);
  await registerUser(serverUrl, account);
  // Uses the account's own values, as `fields` may have replaced the default mobile number or
  // password.
  return signIn(serverUrl, account.mobile, account.password);
}

export { post as postToApi };

/** Uploads a pose as the signed-in user, under the first category; the user's posts afterwards. */
export async function uploadPose(serverUrl: string, user: LoginResult, png: Buffer): Promise<WirePost[]> {
  const categories = await post<Category[]>(serverUrl, 'index.php?p=cat', {});
  const categoryId = categories.result?.[0]?._id;
  if (categoryId === undefined) throw new Error(`no category: ${JSON.stringify(categories)}`);
  const body = { categoryId, userId: user._id, post: PNG_DATA_URL_PREFIX + png.toString('base64') };
  const reply = await post<WirePost[]>(serverUrl, 'index.php?p=uploadPose', body, user.token);
  if (String(reply.status) !== '1' || !Array.isArray(reply.result)) throw new Error(`upload refused: ${JSON.stringify(reply)}`);
  return reply.result;
}
