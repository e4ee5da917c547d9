import { PostgresAdapter } from 'kysely';
import type { EstateDb } from '../db/database';
import type { ServerSettings } from '../settings';
import { AttemptLimiter, DbAttemptStore, MemoryAttemptStore } from './attempt-limiter';
import { PairThrottle } from './pair-throttle';

/** The sign-in and reset-request limits of one server, shared by the routes that use them. */
export interface SignInLimits {
  loginByAddress: AttemptLimiter;
  loginByEmail: AttemptLimiter;
  forgotByAddress: AttemptLimiter;
  forgotByEmail: AttemptLimiter;
  staffByAddress: AttemptLimiter;
  staffByEmail: AttemptLimiter;
  /** The growing delay of wrong passwords for one account from one address. */
  loginByPair: PairThrottle;
  staffByPair: PairThrottle;
}

/**
 * The limits, counted in the database when it is PostgreSQL (several server
 * instances may share it, and an attacker must not get the limit once per
 * instance), in memory with SQLite's one instance.
 */
export function makeSignInLimits(
  { loginLimits }: Pick<ServerSettings, 'loginLimits'>,
  clock: () => number,
  db: EstateDb,
): SignInLimits {
  const windowMs = loginLimits.windowSeconds * 1000;
  const shared = db.getExecutor().adapter instanceof PostgresAdapter;
  const limiter = (name: string, limit: number, inDatabase = shared) =>
    new AttemptLimiter(
      limit,
      windowMs,
      clock,
      inDatabase ? new DbAttemptStore(db, name) : new MemoryAttemptStore(),
    );
  return {
    loginByAddress: limiter('login-address', loginLimits.perAddress),
    // In the database on SQLite too: an office reset from an estate command lifts it.
    loginByEmail: limiter('login-email', loginLimits.perEmail, true),
    loginByPair: new PairThrottle(db, 'login-pair', loginLimits.freeAttempts, windowMs, clock),
    staffByPair: new PairThrottle(db, 'staff-pair', loginLimits.freeAttempts, windowMs, clock),
    // Apart from sign-in, so that asking for reset links cannot lock a resident out.
    forgotByAddress: limiter('forgot-address', loginLimits.perAddress),
    forgotByEmail: limiter('forgot-email', loginLimits.perEmail),
    // The console's sign-in, limited alike and counted apart.
    staffByAddress: limiter('staff-address', loginLimits.perAddress),
    staffByEmail: limiter('staff-email', loginLimits.perEmail),
  };
}
