// Every screen of the app, gathered from the subsystems, and the states that
// have none yet. A state on neither list fails the screens test; a new
// screen is one definition in its subsystem's screens.ts and one line out
// of NOT_BUILT.

import type { StateName } from '../app/navigation-map';
import type { ScreenDefinition } from '../shell/screen-definition';
import { ACCOUNT_SCREENS } from './account/screens';
import { APPLICATION_SCREENS } from './applications/screens';
import { CONDO_SERVICE_SCREENS } from './condo-services/screens';
import { DOCUMENT_SCREENS } from './documents/screens';
import { ETICKET_SCREENS } from './etickets/screens';
import { FACILITY_SCREENS } from './facilities/screens';
import { GUIDE_SCREENS } from './guides/screens';
import { NOTICE_SCREENS } from './notices/screens';
import { PAYMENT_SCREENS } from './payments/screens';
import { REQUEST_SCREENS } from './requests/screens';
import { PROPERTY_SCREENS } from './property/screens';
import { SHELL_SCREENS } from './shell/screens';

export const SCREENS: readonly ScreenDefinition[] = [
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
];

/** The states whose screens are still to come: each shows the "not available" page. */
export const NOT_BUILT: readonly StateName[] = [];

const BY_NAME = new Map(SCREENS.map((definition) => [definition.name, definition]));

export function definitionOf(name: StateName): ScreenDefinition | undefined {
  return BY_NAME.get(name);
}
