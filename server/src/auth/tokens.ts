import { hash, randomBytes } from 'node:crypto';

/** A bearer token or a reset link's secret: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps instead of a token. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The token of an "authorization: bearer <token>" header; the scheme word in any case. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^bearer +(\S+) *$/i.exec(header ?? '');
  return match?.[1];
}
