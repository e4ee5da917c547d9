import { randomInt } from 'node:crypto';

// No I, L, O, 0 or 1: a code read off a phone's screen is not misread.
const alphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export const pickupCodeLength = 6;

/** A new random pickup code (31^6, some 900 million codes). */
export function newPickupCode(): string {
  let code = '';
  for (let i = 0; i < pickupCodeLength; i++) code += alphabet[randomInt(alphabet.length)];
  return code;
}

/** A code as the desk typed or scanned it: in capitals, without the spaces and dashes a person may add. */
export function normalPickupCode(text: string): string {
  return text.toUpperCase().replace(/[\s-]/g, '');
}
