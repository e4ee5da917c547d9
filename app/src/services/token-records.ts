/** The session as the phone keeps it; after sign-in, the whole login reply. */
export interface TokenInfo {
  token: string;
  /** Seconds since 1970-01-01 UTC; may carry a fraction. */
  expiry: number;
  mustUpdate?: boolean;
  [field: string]: unknown;
}

/** The credentials for automatic re-login. */
export interface SignInRecord {
  email: string;
  password: string;
  mustUpdate?: boolean;
}

export function isTokenInfo(value: unknown): value is TokenInfo {
  const record = value as TokenInfo | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.token === 'string' &&
    record.token !== '' &&
    typeof record.expiry === 'number' &&
    Number.isFinite(record.expiry)
  );
}

export function isSignInRecord(value: unknown): value is SignInRecord {
  const record = value as SignInRecord | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.email === 'string' &&
    typeof record.password === 'string'
  );
}

/** Parses a JSON text into a record that passes the check, or undefined. */
export function parseRecord<T>(
  text: unknown,
  check: (value: unknown) => value is T,
): T | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return check(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
