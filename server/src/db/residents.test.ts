/*
 * Exercises the resident queries against a real database rather than mocks. Each test asks
 * makeTestDatabase for its own one and closes it in finally, so a failed expectation still
 * releases it.
 */
import { describe, expect, it } from 'vitest';
import { makeTestDatabase } from '../test-support/test-database';
import { addResident, EmailTakenError, findResidentByEmail, updateResident } from './residents';
import { createSession } from './sessions';

/**
 * Nothing here verifies a password, so one fixed string fills the required column for every
 * resident.
 */
const hash = '$scrypt$N=2,r=1,p=1$AA==$AAAAAAAAAAAAAAAAAAAAAA==';

describe('the residents table', () => {
  it('keeps e-mails unique whatever their case, and finds them in any case', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      const id = await addResident(db, { email: 'Ann.Lee@Example.com', password_hash: hash }, 1);
      await expect(
        addResident(db, { email: 'ann.lee@example.COM', password_hash: hash }, 2),
      ).rejects.toBeInstanceOf(EmailTakenError);
      // The lookup goes by the normalised key, so outer spaces and case don't matter, while the
      // row gives back the spelling first entered.
      expect(await findResidentByEmail(db, ' ANN.LEE@example.com ')).toMatchObject({
        id,
        email: 'Ann.Lee@Example.com',
      });

      const other = await addResident(db, { email: 'ben@example.com', password_hash: hash }, 3);
      await expect(
        updateResident(db, other, { email: 'ANN.LEE@EXAMPLE.COM' }),
      ).rejects.toBeInstanceOf(EmailTakenError);
      // A change of case of one's own address is no clash.
      await updateResident(db, id, { email: 'ann.lee@example.com' });
    } finally {
      await close();
    }
  });

  it('takes its sessions along when a resident is removed', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      const id = await addResident(db, { email: 'ann@example.com', password_hash: hash }, 1);
      await createSession(
        db,
        { residentId: id, tokenHash: 'a'.repeat(64), expiresAt: 2, mustUpdate: false },
        1,
      );
      // Only residents is named in this delete; the session row has to vanish without a query of
      // its own.
      await db.deleteFrom('residents').where('id', '=', id).execute();
      expect(await db.selectFrom('sessions').selectAll().execute()).toEqual([]);
    } finally {
      await close();
    }
  });
});
