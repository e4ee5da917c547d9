/*
 * Puts the API together on one Fastify instance: first the sign-in requirement, then the API
 * document, then each group of routes as a child plugin. The order matters, because the first two
 * act on the shared parent and have to be in place before the routes they concern. A new group of
 * routes is registered after them, like the rest.
 */
import type { FastifyInstance } from 'fastify';
import { requireSignIn } from '../auth/sign-in-required';
import { accountRoutes } from './account';
import { announcementRoutes } from './announcements';
import { authRoutes } from './auth';
import { bookingRoutes } from './bookings';
import { condoServiceBookingRoutes } from './condo-service-bookings';
import { condoServiceRoutes } from './condo-services';
import { eapplicationRoutes } from './eapplications';
import { eticketRoutes } from './etickets';
import { estateConfigurationRoutes } from './estate-configuration';
import { facilityRoutes } from './facilities';
import { heartbeatRoutes } from './heartbeat';
import { highlightRoutes } from './highlights';
import { householdRoutes } from './household';
import { dataRequestRoutes } from './data-request';
import { maintenanceRoutes } from './maintenance';
import { messageRoutes } from './messages';
import { serveApiDocument } from './openapi';
import { merchantMessageRoutes } from './merchant-messages';
import { paymentRoutes } from './payments';
import { photoRoutes } from './photos';
import { pingRoutes } from './ping';
import { propertyDetailsRoutes } from './property-details';
import { pushTokenRoutes } from './push-token';
import { templateRoutes } from './templates';
import { supportRoutes } from './support';

/** Everything under /api/v1/, one plugin per resource group; all need a sign-in but the public ones. */
export async function apiRoutes(api: FastifyInstance): Promise<void> {
  // Called on the parent before a child exists, so that what it sets up there is passed on to the
  // plugins registered below.
  requireSignIn(api);
  // First, so that it sees every route below.
  await serveApiDocument(api);
  // Each register is awaited, so one plugin has loaded before the next begins, and one that throws
  // makes apiRoutes reject. No prefix is given, so the paths share one space: Fastify refuses a
  // second route with the same method and path.
  await api.register(pingRoutes);
  await api.register(authRoutes);
  await api.register(accountRoutes);
  await api.register(heartbeatRoutes);
  await api.register(estateConfigurationRoutes);
  await api.register(pushTokenRoutes);
  await api.register(facilityRoutes);
  await api.register(bookingRoutes);
  await api.register(paymentRoutes);
  await api.register(announcementRoutes);
  await api.register(highlightRoutes);
  await api.register(condoServiceRoutes);
  await api.register(condoServiceBookingRoutes);
  await api.register(photoRoutes);
  await api.register(supportRoutes);
  await api.register(maintenanceRoutes);
  await api.register(messageRoutes);
  await api.register(templateRoutes);
  await api.register(eapplicationRoutes);
  await api.register(eticketRoutes);
  await api.register(merchantMessageRoutes);
  await api.register(propertyDetailsRoutes);
  await api.register(householdRoutes);
  await api.register(dataRequestRoutes);
}
