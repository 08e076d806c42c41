// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  it('stores a salted scrypt hash that is not the password and differs per call', async () => {
    const [a, b] = await Promise.all([hashPassword('kalvor123'), hashPassword('kalvor123')]);
    // 32 hex digits are the 16-byte salt, 64 the 32-byte key.
    expect(a).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(a).not.toContain('kalvor123');
    // Equal passwords give different text because each call draws its own salt.
    expect(a).not.toBe(b);
    expect(await verifyPassword('kalvor123', a)).toBe(true);
    expect(await verifyPassword('kalvor123', b)).toBe(true);
  });

  it.each([
    ['a wrong password', 'kalvor124'],
    ['an empty password', ''],
    ['a longer password', 'kalvor1234'],
  ])('refuses %s', async (_case, attempt) => {
    expect(await verifyPassword(attempt, await hashPassword('kalvor123'))).toBe(false);
  });

  // The last value has a valid salt but a 62-digit hash, 31 bytes. The pattern must reject it
  // first, since timingSafeEqual throws on buffers of unequal length.
  it.each(['', 'kalvor123', 'scrypt$00$00', `scrypt$${'0'.repeat(32)}$${'0'.repeat(62)}`])(
    'never matches a malformed stored value %j',
    async (stored) => {
      expect(await verifyPassword('kalvor123', stored)).toBe(false);
    },
  );
});
