import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { announcementScreens } from './announcements';
import { applicationScreens } from './applications';
import { deskScreens } from './desk';
import { condoServiceChangeScreens } from './condo-service-changes';
import { condoServiceScreens } from './condo-services';
import { estateServiceScreens } from './estate-services';
import { facilityScreens } from './facilities';
import { eticketScreens } from './etickets';
import { mailScreens } from './mail';
import { managerScreens } from './manager';
import { residentScreens } from './residents';
import { unitScreens } from './units';
import { requireStaff, sessionRoutes } from './session';
import { uploadLimitBytes } from './uploads';

/** The management office's web console, mounted at /staff/. */
export async function staffConsole(console: FastifyInstance): Promise<void> {
  // Only the console's forms take files; the form token is checked once all fields are read.
  await console.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: uploadLimitBytes, files: 1, fields: 30, parts: 31 },
  });
  requireStaff(console);
  await console.register(sessionRoutes);
  await console.register(deskScreens);
  await console.register(announcementScreens);
  await console.register(facilityScreens);
  await console.register(applicationScreens);
  await console.register(residentScreens);
  await console.register(unitScreens);
  await console.register(managerScreens);
  await console.register(mailScreens);
  await console.register(estateServiceScreens);
  await console.register(eticketScreens);
  await console.register(condoServiceScreens);
  await console.register(condoServiceChangeScreens);
}
