/*
 * Gathers the staff command groups into one record keyed by command name, and adds the one command
 * defined here, which reports on the database. Each group arrives as a record of its own and is
 * spread into the result, so a command's key is the name it was given in its group. Names have to
 * be unique across groups: when two spreads carry the same key, the later value replaces the
 * earlier one without an error.
 */
import { announcementCommands } from './announcement-commands';
import { emergencyCommands } from './emergency-commands';
import { appConfigurationCommands } from './app-configuration-commands';
import { applicationCommands } from './application-commands';
import { backupCommands } from './backup-commands';
import { bookingCommands } from './booking-commands';
import type { Command } from './command';
import { condoServiceCommands } from './condo-service-commands';
import { eticketCommands } from './eticket-commands';
import { facilityCommands } from './facility-commands';
import { maintenanceCommands } from './maintenance-commands';
import { merchantCommands } from './merchant-commands';
import { messageCommands } from './message-commands';
import { parcelCommands } from './parcel-commands';
import { photoCommands } from './photo-commands';
import { propertyCommands } from './property-commands';
import { residentCommands } from './resident-commands';
import { residentDataCommands } from './resident-data-commands';
import { retentionCommands } from './retention-commands';
import { staffCommands } from './staff-commands';
import { supportCommands } from './support-commands';
import { unitCommands } from './unit-commands';
import { visitorCommands } from './visitor-commands';

export type { Command, CommandContext, FlagSpec } from './command';

/**
 * Runs no migration itself: it only reports the names that the context says were applied before
 * the command started. With two names in the list it prints them joined by a comma and the
 * database name; an empty list gives the up-to-date line.
 */
const migrate: Command = {
  summary: 'Bring the database up to date',
  async run({ migrationsApplied, databaseName, print }) {
    print(
      migrationsApplied.length > 0
        ? `Applied ${migrationsApplied.join(', ')} to ${databaseName}.`
        : `${databaseName} is up to date.`,
    );
  },
};

/**
 * The staff's commands, one file per group; help lists them in this order. The
 * database is open and migrated before any of them runs.
 */
export const commands: Record<string, Command> = {
  migrate,
  ...residentCommands,
  ...unitCommands,
  ...parcelCommands,
  ...facilityCommands,
  ...bookingCommands,
  ...announcementCommands,
  ...emergencyCommands,
  ...messageCommands,
  ...applicationCommands,
  ...eticketCommands,
  ...condoServiceCommands,
  ...supportCommands,
  ...maintenanceCommands,
  ...merchantCommands,
  ...photoCommands,
  ...propertyCommands,
  ...appConfigurationCommands,
  ...staffCommands,
  ...backupCommands,
  ...residentDataCommands,
  ...retentionCommands,
  ...visitorCommands,
};
