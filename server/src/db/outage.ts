/**
 * Whether an error means the database cannot be reached just now (stopped,
 * restarting, or its connection dropped under the query), as opposed to a
 * fault in the query. Such a request is answered 503; the pool makes new
 * connections once the database is back, so the server recovers by itself.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as { code?: unknown };
  if (typeof code === 'string') {
    // Class 08: connection exceptions; 57P01-57P03: shut down by the administrator, crash, starting up.
    if (code.startsWith('08') || ['57P01', '57P02', '57P03'].includes(code)) return true;
    if (['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND'].includes(code))
      return true;
  }
  return /Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect/.test(
    error.message,
  );
}

export const databaseUnavailableText =
  'The estate server cannot reach its database just now. Please try again in a moment.';
