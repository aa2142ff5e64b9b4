import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import { hashPassword, verifyPassword } from '../src/security/passwords';

describe('password hashing', () => {
  it('hashes at the default cost of N = 2^17, which needs more than the default scrypt memory', async () => {
    const { scryptN } = readConfig({});
    expect(scryptN).toBe(2 ** 17);
    const hash = await hashPassword('correct horse', scryptN);
    expect(hash.startsWith(`scrypt$${2 ** 17}$8$1$`)).toBe(true);
    expect(await verifyPassword('correct horse', hash)).toBe(true);
  });

  it('salts each hash, refuses other passwords and verifies hashes made at another cost', async () => {
    const [first, second] = await Promise.all([
      hashPassword('secret', 2 ** 10),
      hashPassword('secret', 2 ** 12),
    ]);
    expect(first).not.toBe(second);
    expect(first).not.toContain('secret');
    expect(await verifyPassword('secret', second)).toBe(true);
    expect(await verifyPassword('Secret', first)).toBe(false);
    expect(await verifyPassword('secret', 'plain-text')).toBe(false);
  });

  it.each(['1000', '0', 'abc', '-4'])('refuses SCRYPT_N=%s, which is no power of two', (value) => {
    expect(() => readConfig({ SCRYPT_N: value })).toThrow(/SCRYPT_N/);
  });
});
