/*
 * Checks that a hash carries its own scrypt cost, so changing the setting leaves stored passwords
 * usable, and that the default cost stays put.
 */
import { createPasswordHasher } from './passwords';

describe('the hashing cost', () => {
  const cheap = createPasswordHasher({ threads: 1, queue: 4, costLog2: 10 });
  const other = createPasswordHasher({ threads: 1, queue: 4, costLog2: 11 });
  afterAll(() => Promise.all([cheap.close(), other.close()]));

  it('is recorded in the hash, which verifies under another setting', async () => {
    const stored = await cheap.hash('karavan-sifre');
    // Scheme, log2 of the cost, block size and parallelism; the random salt and key after them are
    // left out.
    expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', '10', '8', '1']);
    await expect(other.verify('karavan-sifre', stored)).resolves.toBe(true);
    await expect(other.verify('karavan-sifre!', stored)).resolves.toBe(false);
  });

  it('stays 17 without a setting', async () => {
    const production = createPasswordHasher({ threads: 1, queue: 1 });
    try {
      expect((await production.hash('karavan-sifre')).split('$')[1]).toBe('17');
    } finally {
      // Ends the worker threads even when the expectation fails.
      await production.close();
    }
  });
});
