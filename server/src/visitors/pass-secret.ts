import { createHash } from 'node:crypto';
import { hashToken, newToken } from '../auth/tokens';

/**
 * A pass's link carries a long random secret; its short code, which a guard
 * types when the QR cannot be read, is made from that secret. The database
 * keeps only the hashes of both, so neither can be read back from a copy of it.
 */
export interface PassSecret {
  token: string;
  tokenHash: string;
  code: string;
  codeHash: string;
}

// Base32 without the letters read as digits (I, L, O) or U; those typed are read as 1, 1, 0.
const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const codeLength = 8;

export function newPassSecret(): PassSecret {
  return passSecretOf(newToken());
}

export function passSecretOf(token: string): PassSecret {
  const code = shortCodeOf(token);
  return { token, tokenHash: hashToken(token), code, codeHash: hashCode(code) };
}

/** "7K2M-Q9XD": eight symbols of 32, some 10^12 codes, shown in two groups. */
export function shortCodeOf(token: string): string {
  const bytes = createHash('sha256').update(`visitor-code:${token}`).digest();
  let code = '';
  // 32 symbols: five bits each, so every symbol is as likely as any other.
  for (let i = 0; i < codeLength; i++) code += alphabet[bytes[i] & 31];
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** The code as typed (any case, spaces or dashes, O for 0), or undefined when it cannot be one. */
export function normalCode(text: string): string | undefined {
  const code = text.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (code.length !== codeLength || ![...code].every((c) => alphabet.includes(c))) return undefined;
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

export function hashCode(code: string): string {
  return hashToken(`code:${code}`);
}

/** The secret of a pass link (`…/visitor-pass/<secret>`) or of the secret alone. */
export function tokenIn(text: string): string | undefined {
  const match = /(?:^|\/visitor-pass\/)([\w-]{43})(?:[?#].*)?$/.exec(text.trim());
  return match?.[1];
}
