// The record that carries a choice from one booking screen to the next.
// It lives for the run only; nothing of it is stored.

import type { Facility } from '../services/facilities';

export interface SpecialRequest {
  instructions: string;
  company: string;
}

export interface AppContext {
  /** The facility shown by the facility calendar. */
  facility?: Facility;
  /** The condo service shown by its calendar (a condo service record). */
  condoservice?: Record<string, unknown>;
  /** Unsent special instructions of a booking confirmation, or null. */
  special?: SpecialRequest | null;
}

export function createContext(): AppContext {
  return {};
}
