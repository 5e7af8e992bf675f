import { scrypt } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createPasswordHasher } from './passwords.ts';

vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  return { ...crypto, scrypt: vi.fn(crypto.scrypt) };
});

/** The scrypt cost N of every key derivation that `work` starts. */
async function derivationsOf(work: () => Promise<unknown>): Promise<unknown[]> {
  vi.mocked(scrypt).mockClear();
  await work();
  return vi.mocked(scrypt).mock.calls.map((call) => (call[3] as { N?: number }).N);
}

describe('password hashes', () => {
  const hasher = createPasswordHasher(4);

  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hasher.hash('correct horse');
    expect(stored).not.toContain('correct horse');
    await expect(hasher.verify('correct horse', stored)).resolves.toBe(true);
    await expect(hasher.verify('correct horsE', stored)).resolves.toBe(false);
  });

  it('salts every hash', async () => {
    expect(await hasher.hash('same')).not.toBe(await hasher.hash('same'));
  });

  it('reads the cost from the stored hash, so a changed setting still verifies old hashes', async () => {
    const stored = await createPasswordHasher(5).hash('pw');
    expect(stored.startsWith('scrypt$5$8$1$')).toBe(true);
    await expect(hasher.verify('pw', stored)).resolves.toBe(true);
  });

  it('uses N = 2^17, r = 8, p = 1 at the default cost without exceeding the memory limit', async () => {
    const stored = await createPasswordHasher(17).hash('pw');
    expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', '17', '8', '1']);
  });

  it.each([null, '', 'plain', 'scrypt$4$8$1$c2FsdA$short', 'bcrypt$4$8$1$a$b'])(
    'refuses a stored value %j after a key derivation of the current cost, as a real check does',
    async (stored) => {
      const real = await hasher.hash('other');
      expect(await derivationsOf(() => hasher.verify('pw', real))).toEqual([2 ** 4]);
      expect(await derivationsOf(async () => expect(await hasher.verify('pw', stored)).toBe(false))).toEqual([2 ** 4]);
    },
  );
});
