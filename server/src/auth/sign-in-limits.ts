import type { ServerSettings } from '../settings';
import { AttemptLimiter } from './attempt-limiter';

/** The sign-in and reset-request limits of one server, shared by the routes that use them. */
export interface SignInLimits {
  loginByAddress: AttemptLimiter;
  loginByEmail: AttemptLimiter;
  forgotByAddress: AttemptLimiter;
  forgotByEmail: AttemptLimiter;
  staffByAddress: AttemptLimiter;
  staffByEmail: AttemptLimiter;
}

export function makeSignInLimits(
  { loginLimits }: Pick<ServerSettings, 'loginLimits'>,
  clock: () => number,
): SignInLimits {
  const windowMs = loginLimits.windowSeconds * 1000;
  return {
    loginByAddress: new AttemptLimiter(loginLimits.perAddress, windowMs, clock),
    loginByEmail: new AttemptLimiter(loginLimits.perEmail, windowMs, clock),
    // Apart from sign-in, so that asking for reset links cannot lock a resident out.
    forgotByAddress: new AttemptLimiter(loginLimits.perAddress, windowMs, clock),
    forgotByEmail: new AttemptLimiter(loginLimits.perEmail, windowMs, clock),
    // The console's sign-in, limited alike and counted apart.
    staffByAddress: new AttemptLimiter(loginLimits.perAddress, windowMs, clock),
    staffByEmail: new AttemptLimiter(loginLimits.perEmail, windowMs, clock),
  };
}
