import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openPostgres } from './database';
import { plannedForItsValues } from './prepared-statements';

describe.runIf(process.env.TEST_DATABASE_URL)('prepared statements on PostgreSQL', () => {
  // One connection, so the statements it keeps are those the queries made.
  const kept = async (prepared: boolean) => {
    const db = openPostgres(process.env.TEST_DATABASE_URL!, { max: 1 }, { prepared });
    try {
      const repeated = (n: number) => sql<{ n: number }>`select ${n}::integer + 1 as n`.execute(db);
      for (let n = 0; n < 3; n++) expect((await repeated(n)).rows).toEqual([{ n: n + 1 }]);
      await sql`select ${'once'}::text as t`.execute(db);
      for (let n = 0; n < 3; n++) {
        await sql`select ${n}::integer as n ${sql.raw(plannedForItsValues)}`.execute(db);
      }
      const { rows } = await sql<{ statement: string }>`
        select statement from pg_prepared_statements where not from_sql`.execute(db);
      return rows.map((row) => row.statement);
    } finally {
      await db.destroy();
    }
  };

  it('names a query from its second run on, and leaves one run once or marked unnamed', async () => {
    expect(await kept(true)).toEqual(['select $1::integer + 1 as n']);
  });

  it('names none when switched off', async () => {
    expect(await kept(false)).toEqual([]);
  });
});
