// Every screen of the app, gathered from the subsystems: the navigation map
// is read from this list. A new screen is its folder and one declaration in
// its subsystem's screens.ts; a new subsystem spreads its list in here.

import type { LogicMisfits, ScreenDefinition } from '../shell/screen-definition';
import { ACCOUNT_SCREENS } from './account/screens';
import { APPLICATION_SCREENS } from './applications/screens';
import { CONDO_SERVICE_SCREENS } from './condo-services/screens';
import { DOCUMENT_SCREENS } from './documents/screens';
import { ETICKET_SCREENS } from './etickets/screens';
import { FACILITY_SCREENS } from './facilities/screens';
import { GUIDE_SCREENS } from './guides/screens';
import { NOTICE_SCREENS } from './notices/screens';
import { PARCEL_SCREENS } from './parcels/screens';
import { PAYMENT_SCREENS } from './payments/screens';
import { REQUEST_SCREENS } from './requests/screens';
import { PROPERTY_SCREENS } from './property/screens';
import { SHELL_SCREENS } from './shell/screens';
import { VISITOR_SCREENS } from './visitors/screens';

export const SCREENS = [
  ...SHELL_SCREENS,
  ...ACCOUNT_SCREENS,
  ...NOTICE_SCREENS,
  ...DOCUMENT_SCREENS,
  ...FACILITY_SCREENS,
  ...PAYMENT_SCREENS,
  ...CONDO_SERVICE_SCREENS,
  ...REQUEST_SCREENS,
  ...APPLICATION_SCREENS,
  ...ETICKET_SCREENS,
  ...GUIDE_SCREENS,
  ...PROPERTY_SCREENS,
  ...PARCEL_SCREENS,
  ...VISITOR_SCREENS,
];

/**
 * Fails to compile, naming the states, where a logic class does not take the
 * context its declaration gives it (the state's parameters, `needs`).
 */
export const EVERY_LOGIC_FITS: [LogicMisfits<(typeof SCREENS)[number]>] extends [never]
  ? true
  : { misfits: LogicMisfits<(typeof SCREENS)[number]> } = true;

const BY_NAME = new Map<string, ScreenDefinition>(SCREENS.map((screen) => [screen.name, screen]));

export function definitionOf(name: string): ScreenDefinition | undefined {
  return BY_NAME.get(name);
}
