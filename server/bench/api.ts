// The bench's own requests to the server while it sets up (accounts, posts), outside the load.
import { allEndpoints, API_BASE_PATH, type AnyOperation, type Envelope, type LoginResult, type NumOrText } from '@quillmark/protocol';

/**
 * The result starts with a slash, so it is appended to an origin that has none at its end.
 */
export function address(operation: AnyOperation): string {
  return `/${API_BASE_PATH}${allEndpoints[operation].path}`;
}

/**
 * The HTTP status is not looked at: a refusal sent as JSON comes back as an ordinary envelope for
 * the caller to judge, while a body that is not JSON rejects.
 */
export async function post<T>(origin: string, operation: AnyOperation, body: object, token?: string): Promise<Envelope<T>> {
  const response = await fetch(origin + address(operation), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope<T>;
}

export interface BenchAccount {
  userId: NumOrText;
  token: string;
}

/** A new account, signed in: its id and session token. */
export async function benchAccount(origin: string, mobile: string): Promise<BenchAccount> {
  const account = { userName: 'Bench', email: `bench${mobile}@example.com`, mobile, password: 'bench-password', gender: 'Male', birthdate: '1990-01-01' };
  // This reply is dropped; whether the account is usable shows in the login that follows.
  await post(origin, 'userRegister', account);
  const login = await post<LoginResult>(origin, 'userLogin', { mobile: account.mobile, password: account.password });
  const token = login.result?.token;
  // The id is compared with undefined, not tested for truth, so an id of 0 would pass.
  if (!token || login.result?._id === undefined) throw new Error(`The bench could not sign in: ${JSON.stringify(login)}`);
  return { userId: login.result._id, token };
}
