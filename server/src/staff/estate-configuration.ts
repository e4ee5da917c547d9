import type { EstateDb } from '../db/database';
import { saveEstateConfiguration } from '../db/estate-configuration';
import {
  applyChanges,
  configurationProblem,
  currentConfiguration,
} from '../estate-configuration/current';
import type { ConfigurationChanges, VersionedConfiguration } from '../estate-configuration/current';
import { StaffInputError } from './staff-action-error';

/**
 * Changes the parts given and keeps the rest; the whole record is checked before
 * it is saved under the next version, which signed-in phones pick up.
 */
export async function setEstateConfiguration(
  db: EstateDb,
  changes: ConfigurationChanges,
  now: number,
): Promise<VersionedConfiguration> {
  return db.transaction().execute(async (trx) => {
    const before = await currentConfiguration(trx);
    const configuration = applyChanges(before.configuration, changes);
    const problem = configurationProblem(configuration);
    if (problem) throw new StaffInputError(problem);
    const version = before.version + 1;
    await saveEstateConfiguration(trx, JSON.stringify(configuration), version, now);
    return { configuration, version };
  });
}

/** The record in force and its version. */
export function showEstateConfiguration(db: EstateDb): Promise<VersionedConfiguration> {
  return currentConfiguration(db);
}
