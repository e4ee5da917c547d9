import { describe, expect, it, vi } from 'vitest';
import { makeTestDatabase } from '../test-support/test-database';
import { verifyPassword } from '../auth/passwords';
import { addResident, findResidentByEmail, listResidents } from './residents';
import { demoSeededKey, seedDemoIfEmpty } from './seed';

const signIn = { who: 'Resident', email: 'ann@example.com', password: 'demo-pass' };

describe('seedDemoIfEmpty', () => {
  it('seeds a new database once and leaves it alone afterwards', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      const seeder = vi.fn(async () => [signIn]);
      expect(await seedDemoIfEmpty(db, seeder)).toEqual([signIn]);
      expect(await seedDemoIfEmpty(db, seeder)).toEqual([]);
      expect(seeder).toHaveBeenCalledTimes(1);
    } finally {
      await close();
    }
  });

  it('tries again on the next start when the seed failed part-way', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      const failing = async () => {
        throw new Error('half-way');
      };
      await expect(seedDemoIfEmpty(db, failing)).rejects.toThrow('half-way');
      const marker = await db
        .selectFrom('meta')
        .selectAll()
        .where('key', '=', demoSeededKey)
        .execute();
      expect(marker).toEqual([]);
      expect(await seedDemoIfEmpty(db, async () => [signIn])).toEqual([signIn]);
    } finally {
      await close();
    }
  });

  it('never seeds a database that already has residents, not even once they are gone', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      const id = await addResident(db, { email: 'real@estate.example', password_hash: 'x' }, 1);
      const seeder = vi.fn(async () => [signIn]);
      expect(await seedDemoIfEmpty(db, seeder)).toEqual([]);
      await db.deleteFrom('residents').where('id', '=', id).execute();
      expect(await seedDemoIfEmpty(db, seeder)).toEqual([]);
      expect(seeder).not.toHaveBeenCalled();
    } finally {
      await close();
    }
  });
});

describe('the demo estate', () => {
  it('has residents whose printed sign-ins work, one still without a name', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      const signIns = await seedDemoIfEmpty(db);
      expect(signIns.length).toBeGreaterThanOrEqual(3);
      expect(await listResidents(db)).toHaveLength(signIns.length);
      const residents = await Promise.all(signIns.map((s) => findResidentByEmail(db, s.email)));
      for (const [i, resident] of residents.entries()) {
        expect(await verifyPassword(signIns[i].password, resident!.password_hash)).toBe(true);
      }
      expect(residents.filter((resident) => resident!.name === '')).toHaveLength(1);
    } finally {
      await close();
    }
  });
});
