/*
 * Puts the console together on one Fastify instance, in an order that matters. The multipart
 * parser comes first, limited to 31 parts, which is 30 fields and one file. The staff check
 * follows, then the session routes and one plugin for each section, and last the answers for
 * unknown addresses. The sections share what is set on this instance but not what another section
 * adds to its own.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { announcementScreens } from './announcements';
import { applicationScreens } from './applications';
import { condoBookingScreens } from './condo-bookings';
import { dataRequestScreens } from './data-requests';
import { emergencyBroadcastScreens } from './emergency-broadcast';
import { condoServiceChangeScreens } from './condo-service-changes';
import { bookingScreens } from './bookings';
import { condoServiceScreens } from './condo-services';
import { facilityScreens } from './facilities';
import { gateScreens } from './gate';
import { highlightScreens } from './highlights';
import { homeScreen } from './home';
import { peopleScreens } from './people';
import { notFoundScreen } from './not-found';
import { anyRole } from './section';
import { maintenanceScreens } from './maintenance';
import { merchantThreadScreens } from './merchant-threads';
import { messageScreens } from './messages';
import { parcelScreens } from './parcels';
import { eticketScreens } from './etickets';
import { estateConfigurationScreens } from './estate-configuration';
import { mailScreens } from './mail';
import { managerScreens } from './manager';
import { residentScreens } from './residents';
import { propertyScreens } from './property';
import { requireStaff, sessionRoutes } from './session';
import { supportScreens } from './support';
import { unitScreens } from './units';
import { twoStepScreens } from './two-step';
import { uploadLimitBytes } from './uploads';

/** The management office's web console, mounted at /staff/. */
export async function staffConsole(console: FastifyInstance): Promise<void> {
  // Only the console's forms take files; the form token is checked once all fields are read.
  await console.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: uploadLimitBytes, files: 1, fields: 30, parts: 31 },
  });
  // Called directly and not registered, because what a registered plugin adds stays in its own
  // scope. Hooks set on this instance are inherited by the plugins registered after it, so this
  // call has to stay above them.
  requireStaff(console);
  await console.register(sessionRoutes);
  // One plugin per section; the header's links to them are listed in layout.ts.
  await console.register(homeScreen);
  await console.register(residentScreens);
  await console.register(peopleScreens);
  await console.register(unitScreens);
  await console.register(dataRequestScreens);
  await console.register(emergencyBroadcastScreens);
  await console.register(bookingScreens);
  await console.register(announcementScreens);
  await console.register(highlightScreens);
  await console.register(messageScreens);
  await console.register(maintenanceScreens);
  await console.register(supportScreens);
  await console.register(merchantThreadScreens);
  await console.register(facilityScreens);
  await console.register(applicationScreens);
  await console.register(managerScreens);
  await console.register(mailScreens);
  // Has no row in the header's section list: consolePage links to it beside the member's e-mail
  // address, whatever the role.
  await console.register(twoStepScreens);
  await console.register(condoBookingScreens);
  await console.register(propertyScreens);
  await console.register(estateConfigurationScreens);
  await console.register(eticketScreens);
  await console.register(condoServiceScreens);
  await console.register(condoServiceChangeScreens);
  await console.register(parcelScreens);
  await console.register(gateScreens);
  // The app's files are served from the site root by a wildcard, which would take any
  // unknown console address first; this one is nearer.
  console.get('/*', anyRole, notFoundScreen);
  // The wildcard above answers GET requests only. This covers the rest, such as a POST to an
  // unknown address.
  console.setNotFoundHandler(notFoundScreen);
}
