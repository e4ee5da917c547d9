/**
 * Whether an error means the disk (or the database's) is full: no write can
 * succeed until the office frees space, whatever the request.
 */
export function isOutOfStorage(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as { code?: unknown };
  // The file system's; SQLite's; PostgreSQL's disk_full.
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

export const outOfStorageText =
  'The server is out of storage, so nothing could be saved. Please tell the management office and try again later.';

/** Once an hour at most: a full disk fails every write, and the log is on that disk too. */
export const outOfStorageLogEveryMs = 60 * 60 * 1000;
