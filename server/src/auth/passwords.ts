import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const { N = 0, r = 0 } = options;
  // Node refuses work that needs more than maxmem; scrypt needs about 128 * N * r bytes.
  const maxmem = 256 * N * r;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export interface PasswordHasher {
  /** A self-describing hash: `scrypt$<log2 N>$<r>$<p>$<salt>$<key>` (base64url). */
  hash(password: string): Promise<string>;
  /** Whether the password matches a stored hash, using the cost written in that hash. */
  verify(password: string, stored: string | null): Promise<boolean>;
}

/** scrypt with r = 8, p = 1 and N = 2^logN (2^17 is the recommended cost). */
export function createPasswordHasher(logN: number): PasswordHasher {
  return {
    async hash(password) {
      const salt = randomBytes(SALT_LENGTH);
      const key = await derive(password, salt, { N: 2 ** logN, r: BLOCK_SIZE, p: PARALLELISM });
      return ['scrypt', logN, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join('$');
    },

    async verify(password, stored) {
      const parts = stored?.split('$') ?? [];
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
      const [storedLogN, r, p] = parts.slice(1, 4).map(Number);
      const salt = Buffer.from(parts[4] ?? '', 'base64url');
      const expected = Buffer.from(parts[5] ?? '', 'base64url');
      if (!storedLogN || !r || !p || expected.length !== KEY_LENGTH) return false;
      const key = await derive(password, salt, { N: 2 ** storedLogN, r, p });
      return timingSafeEqual(key, expected);
    },
  };
}
