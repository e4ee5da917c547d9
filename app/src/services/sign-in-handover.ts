import type { AuthTokenService } from './auth-token';
import type { LogInSevice } from './login-service';
import type { ResidentData } from './resident-data';

/**
 * The one-time code the invitation page puts in the app's address
 * ("#/login?handover=…") once the invitee has chosen a password; null without one.
 */
export function handoverCode(hash: string): string | null {
  const query = hash.split('?')[1];
  if (!query) return null;
  const code = new URLSearchParams(query).get('handover');
  return code && /^[A-Za-z0-9_-]{20,200}$/.test(code) ? code : null;
}

/**
 * Trades the code for a session, so the invitee lands in the app signed in
 * (the login screen then moves on, to the first-login profile when they have
 * no name yet). A code already used or expired leaves the login screen as it is.
 */
export async function signInWithHandover(
  code: string,
  services: { loginService: LogInSevice; authToken: AuthTokenService; residentData: ResidentData },
): Promise<boolean> {
  try {
    const reply = await services.loginService.handOver(code);
    // Whoever used this browser before leaves nothing behind for the invitee.
    services.residentData.clearAll();
    services.authToken.set(reply, undefined);
    return true;
  } catch (failure) {
    console.warn('The sign-in hand-over was refused', failure);
    return false;
  }
}
