import { Value } from 'typebox/value';
import type { EstateDb } from '../db/database';
import { findEstateConfiguration } from '../db/estate-configuration';
import { defaultEstateConfiguration, estateConfigurationSchema, placeKeys } from './record';
import type { EstateConfiguration } from './record';

export interface VersionedConfiguration {
  configuration: EstateConfiguration;
  /** 0 while the office has set nothing; one more with every change. */
  version: number;
}

/** The changes a staff member may give: any part, down to one flag or one number. */
export interface ConfigurationChanges {
  flags?: Partial<EstateConfiguration['flags']>;
  contact?: Partial<EstateConfiguration['contact']>;
  managementEmail?: string;
  documents?: Partial<EstateConfiguration['documents']>;
  home?: EstateConfiguration['home'];
  menu?: EstateConfiguration['menu'];
}

/** The record in force: the saved one over the defaults, so a field added later has its value. */
export async function currentConfiguration(db: EstateDb): Promise<VersionedConfiguration> {
  const stored = await findEstateConfiguration(db);
  if (!stored) return { configuration: defaultEstateConfiguration, version: 0 };
  return {
    configuration: applyChanges(defaultEstateConfiguration, JSON.parse(stored.record)),
    version: stored.version,
  };
}

/** The record with the changes over it; the groups (flags, contact, documents) merge by key. */
export function applyChanges(
  base: EstateConfiguration,
  changes: ConfigurationChanges,
): EstateConfiguration {
  return {
    flags: { ...base.flags, ...changes.flags },
    contact: { ...base.contact, ...changes.contact },
    managementEmail: changes.managementEmail ?? base.managementEmail,
    documents: { ...base.documents, ...changes.documents },
    home: changes.home ?? base.home,
    menu: changes.menu ?? base.menu,
  };
}

/** What is wrong with a record, in words a staff member can act on; undefined when nothing. */
export function configurationProblem(record: unknown): string | undefined {
  const error = Value.Errors(estateConfigurationSchema, record)[0];
  const entry = error?.instancePath.match(/^\/(home|menu)\/(\d+)$/);
  if (entry) {
    const value = (record as Record<string, unknown[]>)[entry[1]][Number(entry[2])];
    return `${entry[1]}: ${JSON.stringify(value)} is not an entry; the entries are ${placeKeys.join(', ')}.`;
  }
  if (error) {
    const where = error.instancePath.replace(/^\//, '').replace(/\//g, '.') || 'the record';
    // A key the record does not have fails as "schema is false".
    return `${where}: ${error.keyword === 'additionalProperties' || error.message === 'schema is false' ? 'is not a key of the record' : error.message}`;
  }
  const { home, menu } = record as EstateConfiguration;
  if (home.includes('log-out')) return 'home: "log-out" belongs in the menu only.';
  if (!menu.includes('log-out')) return 'menu: keep "log-out", or no one can sign out.';
  return undefined;
}
