import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

interface StoredHash {
  logN: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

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

function parse(stored: string | null): StoredHash | undefined {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const key = Buffer.from(parts[5] ?? '', 'base64url');
  if (!logN || !r || !p || key.length !== KEY_LENGTH) return undefined;
  return { logN, r, p, salt, key };
}

async function matches(password: string, { logN, r, p, salt, key }: StoredHash): Promise<boolean> {
  return timingSafeEqual(await derive(password, salt, { N: 2 ** logN, r, p }), key);
}

export interface PasswordHasher {
  /** A self-describing hash: `scrypt$<log2 N>$<r>$<p>$<salt>$<key>` (base64url). */
  hash(password: string): Promise<string>;
  /**
   * Whether the password matches a stored hash, using the cost written in that hash. Without a
   * usable hash (no account, no password) it does the same work at the current cost and answers false.
   */
  verify(password: string, stored: string | null): Promise<boolean>;
}

/** scrypt with r = 8, p = 1 and N = 2^logN (2^17 is the recommended cost). */
export function createPasswordHasher(logN: number): PasswordHasher {
  // Random salt and key: no password derives this key, yet checking one costs a real check.
  const dummy: StoredHash = { logN, r: BLOCK_SIZE, p: PARALLELISM, salt: randomBytes(SALT_LENGTH), key: randomBytes(KEY_LENGTH) };
  return {
    async hash(password) {
      const salt = randomBytes(SALT_LENGTH);
      const key = await derive(password, salt, { N: 2 ** logN, r: BLOCK_SIZE, p: PARALLELISM });
      return ['scrypt', logN, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join('$');
    },

    async verify(password, stored) {
      const hash = parse(stored);
      if (hash) return matches(password, hash);
      await matches(password, dummy);
      return false;
    },
  };
}
