/*
 * Checks that a refused sign-in costs one password check whatever the reason for the refusal. Each
 * case prepares an account, or none, and returns the name to sign in with; login then runs against
 * the shared test server's repositories with a hasher that records what it was asked to verify.
 * The reply and the recorded value are compared, so a shortcut that skips the hasher for a missing
 * account fails the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPasswordHasher, type PasswordHasher } from '../auth/passwords.ts';
import { SessionService } from '../auth/sessions.ts';
import type { SignInGate } from '../auth/rate-limiter.ts';
import { newId } from '../db/ids.ts';
import { aRegistration, startTestServer, type TestServer } from '../testing/test-server.ts';
import { ACCOUNT_MESSAGES, AccountsService } from './accounts.service.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A real hasher that notes the stored value of every check. */
function watchedHasher(): { hasher: PasswordHasher; checked: (string | null)[] } {
  // The 4 reappears in stored hashes as the scrypt$4$ prefix that the last case matches, so the
  // two must change together.
  const real = createPasswordHasher(4);
  const checked: (string | null)[] = [];
  return {
    checked,
    hasher: {
      hash: (password) => real.hash(password),
      verify: (password, stored) => {
        // Recorded before the real check runs, and null is recorded too, since null is what login
        // passes when there is no hash to compare.
        checked.push(stored);
        return real.verify(password, stored);
      },
    },
  };
}

/**
 * An attempt that returned a refusal would end login before the hasher is reached, so this gate
 * lets every guess through.
 */
const openGate: SignInGate = { attempt: async () => undefined, succeeded: async () => undefined };

describe('a failed sign-in does the same work whether or not the account exists', () => {
  it.each<[string, (s: AccountsService) => Promise<string>, string | null | RegExp]>([
    ['an unknown mobile number', async () => '5550009999', null],
    ['an unknown e-mail address', async () => 'nobody@example.com', null],
    ['an account without a password', async () => {
      // Inserted through the repository because register always stores a hash, and this case needs
      // a user whose password_hash is null.
      await server.repos.users.insert({
        id: newId(), user_name: 'Demo', email: 'nopw@demo.invalid', email_key: 'nopw@demo.invalid', mobile: null,
        gender: 'Male', birth_date: '', profile: '', password_hash: null, created_at: new Date().toISOString(),
      });
      return 'nopw@demo.invalid';
    }, null],
    ['a known account with a wrong password', async (accounts) => {
      const registration = aRegistration();
      // Registering calls hash but not verify, so the list of checks is still empty when the
      // sign-in starts.
      await accounts.register(registration);
      return registration.mobile;
    }, /^scrypt\$4\$/],
  ])('checks a password hash for %s', async (_case, account, stored) => {
    const { hasher, checked } = watchedHasher();
    const accounts = new AccountsService({ users: server.repos.users, sessions: new SessionService(server.repos.sessions, 1), hasher, hides: async () => false });
    const mobile = await account(accounts);

    const reply = await accounts.login({ mobile, password: 'not-the-password' }, openGate);
    expect(reply).toEqual({ status: 0, message: ACCOUNT_MESSAGES.wrongSignIn });
    // Comparing the whole array also proves the count: no check at all, or a second one, fails
    // just like a wrong stored value.
    expect(checked).toEqual([stored instanceof RegExp ? expect.stringMatching(stored) : stored]);
  });
});
