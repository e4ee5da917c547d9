import { fileURLToPath } from 'node:url';
import { PostgresAdapter, sql } from 'kysely';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { staffRoles } from '../staff/roles';
import { makeTestDatabase } from '../test-support/test-database';
import type { EstateDb } from './database';
import { addStaffMember } from './staff';

// schema.ts is written by hand beside the migrations; this holds the two together,
// on whichever database the tests run.

type Kind = 'number' | 'text' | 'bytes';

interface Column {
  kind: Kind;
  nullable: boolean;
}

/** Whether an insert may leave a column out: the database fills it in (an id, a default, null). */
type Omissions = Record<string, boolean>;

type Tables = Record<string, Record<string, Column>>;

interface Described {
  tables: Tables;
  /** By `table.column`. */
  omissible: Omissions;
}

/** The tables and columns the `Database` record of schema.ts declares. */
function declaredTables(): Described {
  const file = fileURLToPath(new URL('./schema.ts', import.meta.url));
  const program = ts.createProgram([file], { strict: true, noEmit: true, skipLibCheck: true });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file)!;
  const database = source.statements.find(
    (node): node is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(node) && node.name.text === 'Database',
  )!;
  const described: Described = { tables: {}, omissible: {} };
  for (const table of checker.getTypeAtLocation(database).getProperties()) {
    const columns: Record<string, Column> = {};
    for (const column of checker.getTypeOfSymbol(table).getProperties()) {
      const { generated, ...read } = columnOf(checker, checker.getTypeOfSymbol(column));
      columns[column.name] = read;
      described.omissible[`${table.name}.${column.name}`] = generated || read.nullable;
    }
    described.tables[table.name] = columns;
  }
  return described;
}

function columnOf(checker: ts.TypeChecker, declared: ts.Type): Column & { generated: boolean } {
  // Generated<T> is Kysely's ColumnType<T, T | undefined, T>.
  const selected = declared.getProperty('__select__');
  const type = selected ? checker.getTypeOfSymbol(selected) : declared;
  const members = type.isUnion() ? type.types : [type];
  const present = members.filter((member) => !(member.flags & ts.TypeFlags.Null));
  const kinds = new Set(
    present.map((member): Kind | string => {
      if (member.flags & ts.TypeFlags.NumberLike) return 'number';
      if (member.flags & ts.TypeFlags.StringLike) return 'text';
      if (member.getSymbol()?.name === 'Buffer') return 'bytes';
      return checker.typeToString(member);
    }),
  );
  expect(kinds.size, `one kind of value: ${[...kinds].join(', ')}`).toBe(1);
  return {
    kind: [...kinds][0] as Kind,
    nullable: present.length < members.length,
    generated: selected !== undefined,
  };
}

function kindOfColumnType(dataType: string): Kind | string {
  const type = dataType.toLowerCase();
  if (/^(integer|bigint|int[248]|double precision|float8|real)$/.test(type)) return 'number';
  if (/^(text|varchar(\(\d+\))?)$/.test(type)) return 'text';
  if (/^(blob|bytea)$/.test(type)) return 'bytes';
  return dataType;
}

/** The tables and columns of a freshly migrated database. */
async function migratedTables(db: EstateDb): Promise<Described> {
  // On PostgreSQL, the test's own schema only.
  const schema =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0].name
      : undefined;
  // On SQLite, the search indexes' virtual tables and their own tables are indexes, not tables.
  const indexTables =
    schema === undefined
      ? (
          await sql<{ name: string }>`select name from pragma_table_list
            where schema = 'main' and type in ('virtual', 'shadow')`.execute(db)
        ).rows.map((row) => row.name)
      : [];
  const described: Described = { tables: {}, omissible: {} };
  for (const table of await db.introspection.getTables()) {
    if (schema !== undefined && table.schema !== schema) continue;
    if (indexTables.includes(table.name)) continue;
    // SQLite lets a primary key that is not an integer hold null unless told otherwise;
    // nothing here ever writes one, as PostgreSQL would refuse it.
    const keys =
      schema === undefined
        ? (
            await sql<{
              name: string;
            }>`select name from pragma_table_info(${table.name}) where pk > 0`.execute(db)
          ).rows.map((row) => row.name)
        : [];
    const columns: Record<string, Column> = {};
    for (const column of table.columns) {
      const nullable = column.isNullable && !keys.includes(column.name);
      columns[column.name] = { kind: kindOfColumnType(column.dataType) as Kind, nullable };
      described.omissible[`${table.name}.${column.name}`] =
        column.isAutoIncrementing || column.hasDefaultValue || nullable;
    }
    described.tables[table.name] = columns;
  }
  return described;
}

describe('the database types of schema.ts', () => {
  it('declare every table and column the migrations make, with its kind, null and default', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      const declared = declaredTables();
      const migrated = await migratedTables(db);
      // Kysely's own bookkeeping tables stay out of the record.
      expect(declared.tables).toEqual(migrated.tables);
      // A column may be declared required that the database would fill in, never the reverse.
      const unfilled = Object.keys(declared.omissible).filter(
        (column) => declared.omissible[column] && !migrated.omissible[column],
      );
      expect(unfilled, 'declared Generated, but an insert without them fails').toEqual([]);
    } finally {
      await close();
    }
  }, 30_000);

  it('hold the staff roles the table accepts, and the table refuses any other', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      for (const [index, role] of staffRoles.entries()) {
        await addStaffMember(db, { email: `${index}@example.com`, passwordHash: 'x', role }, 0);
      }
      await expect(
        addStaffMember(
          db,
          { email: 'other@example.com', passwordHash: 'x', role: 'owner' as never },
          0,
        ),
      ).rejects.toThrow();
    } finally {
      await close();
    }
  });
});
