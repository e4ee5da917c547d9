import { setHashCost } from '../auth/passwords';

/**
 * Set up before every test file: hashes as cheap as scrypt allows with the same
 * layout, so a sign-in in a test takes microseconds. passwords.test.ts checks the
 * production cost in a fresh module.
 */
export const testHashCost = { N: 16, r: 8, p: 1 };

setHashCost(testHashCost);
