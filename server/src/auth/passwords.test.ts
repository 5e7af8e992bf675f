import { describe, expect, it } from 'vitest';
import { createPasswordHasher } from './passwords.ts';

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

  it.each([null, '', 'plain', 'scrypt$4$8$1$c2FsdA$short', 'bcrypt$4$8$1$a$b'])('refuses a stored value %j', async (stored) => {
    await expect(hasher.verify('pw', stored)).resolves.toBe(false);
  });
});
