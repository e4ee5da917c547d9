// The record that carries a choice from one booking screen to the next.
// It lives for the run only; nothing of it is stored.

import type { CondoServiceDescription } from '../services/condo-service';
import type { Facility } from '../services/facilities';

export interface SpecialRequest {
  instructions: string;
  company: string;
}

export interface AppContext {
  /** The facility shown by the facility calendar. */
  facility?: Facility;
  /** The condo service shown by its calendar: its description record. */
  condoservice?: CondoServiceDescription;
  /**
   * Unsent special details of a booking confirmation, or null; shared by the
   * facility and condo service confirmations. Only the fields that screen
   * had are present: the condo service one has no company field.
   */
  special?: Partial<SpecialRequest> | null;
}

export function createContext(): AppContext {
  return {};
}
