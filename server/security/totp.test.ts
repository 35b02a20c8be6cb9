/*
 * Checks which time steps a one-time code is accepted for, which input is turned down by its form
 * alone, and that recovery codes cannot pass for one-time codes.
 */
import { describe, expect, it } from 'vitest';
import { codeAt, looksLikeRecoveryCode, matchingStep, newRecoveryCode, newTotpSecret } from './totp.ts';

const secret = newTotpSecret();
// The middle of a step, so that ±30 s lands in the neighbouring steps.
const now = Math.floor(Date.UTC(2026, 0, 5, 7, 0, 0) / 30_000) * 30_000 + 15_000;
/**
 * Since now lies 15 seconds into a step, the division ends in .5; taking that off leaves the whole
 * step number.
 */
const step = now / 30_000 - 0.5;

describe('one-time codes', () => {
  it.each([
    ['two steps back', -2, null],
    ['the previous step', -1, step - 1],
    ['the current step', 0, step],
    ['the next step', 1, step + 1],
    ['two steps ahead', 2, null],
  ])('a code of %s matches %s', (_name, offset, expected) => {
    expect(matchingStep(secret, codeAt(secret, now + offset * 30_000), now)).toBe(expected);
  });

  // Spaces are dropped before the check, so '12 34 5x' becomes six characters and fails on the
  // letter, not the length.
  it.each(['', '12345', '1234567', 'abcdef', '12 34 5x'])('refuses %j without looking', (code) => {
    expect(matchingStep(secret, code, now)).toBeNull();
  });

  it('takes a code typed with a space in the middle', () => {
    const code = codeAt(secret, now);
    expect(matchingStep(secret, `${code.slice(0, 3)} ${code.slice(3)}`, now)).toBe(step);
  });

  it('makes recovery codes that are told from one-time codes', () => {
    const codes = Array.from({ length: 50 }, newRecoveryCode);
    expect(new Set(codes).size).toBe(50);
    for (const code of codes) expect(looksLikeRecoveryCode(code)).toBe(true);
    expect(looksLikeRecoveryCode(codeAt(secret, now))).toBe(false);
  });
});
