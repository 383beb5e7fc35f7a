/*
 * Checks the password ratings against the real estimator and its dictionary, including how a
 * record's own texts lower a rating.
 */
import { describe, expect, test } from 'vitest';
import { isWeak, loadStrengthEstimator } from './passwordStrength.ts';

describe('the strength estimate', () => {
  test('loads once and rates common, patterned and random passwords apart', async () => {
    const estimate = await loadStrengthEstimator();
    // The same function comes back because the loading promise is kept.
    expect(await loadStrengthEstimator()).toBe(estimate);
    for (const weak of ['password123456', 'aaaaaaaaaaaa', 'qwertyuiop123', 'iloveyou2024']) {
      expect(isWeak(estimate(weak, [])), weak).toBe(true);
    }
    for (const strong of ['xK9#mQ2$vL8!pR4w', 'amber-cedar-fern-dune-grove']) {
      expect(estimate(strong, []), strong).toBe(4);
    }
  });

  test.each([
    ['the account', 'xiaoming.wang@example.com', ['邮箱', 'xiaoming.wang@example.com']],
    ['the name', 'pellunemail2024', ['pellunemail', '']],
  ])('a password built on %s rates weak once the record names it', async (_, password, inputs) => {
    const estimate = await loadStrengthEstimator();
    // The password must pass without the inputs first, so that the weak rating below can only come
    // from them.
    expect(isWeak(estimate(password, []))).toBe(false);
    expect(isWeak(estimate(password, inputs))).toBe(true);
  });
});
