/**
 * Mainland mobile number: 11 digits, a leading 1 and a second digit 3 to 9
 * (the ranges the carriers hand out; 10, 11 and 12 are service prefixes).
 */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

/** The longest entry a mobile-number field accepts. */
export const MOBILE_MAX_LENGTH = 11;

export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MAINLAND_MOBILE.test(value);
}
