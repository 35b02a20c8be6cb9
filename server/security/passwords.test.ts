// Unknown addresses must cost a sign-in as much as known ones: the dummy check
// derives a key from the given password like a real check. Its timing is not
// tested (too noisy); that the derivation runs is.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, signUp, type TestApp } from '../test/helper.ts';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords.ts';

const { derivations } = vi.hoisted(() => ({ derivations: [] as { password: string; N: number }[] }));

vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = (
    password: string,
    salt: Buffer,
    length: number,
    options: { N: number },
    done: (error: Error | null, key: Buffer) => void,
  ) => {
    derivations.push({ password, N: options.N });
    crypto.scrypt(password, salt, length, options, done);
  };
  return { ...crypto, default: { ...crypto, scrypt }, scrypt };
});

beforeEach(() => {
  derivations.length = 0;
});

describe('the dummy password check', () => {
  it('derives a key from the given password with the cost of a real check, and never matches', async () => {
    const stored = await hashPassword('something else entirely');
    derivations.length = 0;
    expect(await verifyPassword('a guess at a password', stored)).toBe(false);
    const real = derivations.splice(0);

    expect(await verifyAgainstNothing('a guess at a password')).toBe(false);
    expect(derivations.filter((d) => d.password === 'a guess at a password')).toEqual(real);
  });

  describe('at sign-in', () => {
    let test: TestApp;
    beforeAll(async () => {
      test = await buildTestApp();
      await signUp(test.app, 'somebody@orvella.test');
    });
    afterAll(() => test.close());

    it.each([
      ['an unknown address', 'nobody@orvella.test'],
      ['a known address', 'somebody@orvella.test'],
    ])('runs one password derivation for %s', async (_, email) => {
      derivations.length = 0;
      const login = await test.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email, password: 'not the password' },
      });
      expect(login.statusCode).toBe(401);
      expect(derivations.filter((d) => d.password === 'not the password')).toHaveLength(1);
    });
  });
});
