/*
 * Supplies Kysely with table metadata read from one schema of the connection. The dialect hands
 * out an introspector that runs a single catalog query returning one row per column, then folds
 * those rows into one entry per table. Listing the schemas themselves is still left to Kysely's
 * stock introspector.
 */
import {
  DEFAULT_MIGRATION_LOCK_TABLE,
  DEFAULT_MIGRATION_TABLE,
  PostgresDialect,
  PostgresIntrospector,
  sql,
  type DatabaseIntrospector,
  type DatabaseMetadataOptions,
  type Kysely,
  type TableMetadata,
} from 'kysely';

/**
 * PostgreSQL with its tables read from the connection's own schema alone.
 *
 * Kysely's own introspection (which its migrator uses to find its tables) reads
 * every schema of the database and calls `has_schema_privilege` and
 * `pg_get_serial_sequence` on each; a schema another process drops meanwhile (a
 * parallel test run, a restore's scratch schema) makes that query fail with
 * "schema ... does not exist", and the migration with it.
 */
export class SchemaScopedPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}

interface ColumnRow {
  column: string;
  not_null: boolean;
  has_default: boolean;
  table: string;
  table_type: string;
  schema: string;
  type: string;
  type_schema: string;
  column_description: string | null;
  auto_incrementing: string | null;
}

class CurrentSchemaIntrospector implements DatabaseIntrospector {
  /**
   * Serves getSchemas alone; table reads never go through it.
   */
  private readonly schemas: PostgresIntrospector;

  constructor(private readonly db: Kysely<unknown>) {
    this.schemas = new PostgresIntrospector(db);
  }

  getSchemas() {
    return this.schemas.getSchemas();
  }

  async getTables(
    options: DatabaseMetadataOptions = { withInternalKyselyTables: false },
  ): Promise<TableMetadata[]> {
    // Spliced into the where clause below: either nothing, or a condition hiding the migrator's
    // two bookkeeping tables, whose names are sent as bound parameters.
    const internal = options.withInternalKyselyTables
      ? sql``
      : sql`and c.relname not in (${DEFAULT_MIGRATION_TABLE}, ${DEFAULT_MIGRATION_LOCK_TABLE})`;
    // Negative attnum values are system columns, and dropped columns keep a row in pg_attribute,
    // so both are filtered out. pg_get_serial_sequence parses its first argument as an identifier,
    // hence quote_ident, but takes the column name literally. If current_schema() is null, no row
    // matches and the result is empty.
    const { rows } = await sql<ColumnRow>`
      select a.attname as "column", a.attnotnull as not_null, a.atthasdef as has_default,
        c.relname as "table", c.relkind as table_type, ns.nspname as "schema",
        typ.typname as "type", dtns.nspname as type_schema,
        col_description(a.attrelid, a.attnum) as column_description,
        pg_get_serial_sequence(quote_ident(ns.nspname) || '.' || quote_ident(c.relname), a.attname)
          as auto_incrementing
      from pg_catalog.pg_attribute a
      join pg_catalog.pg_class c on a.attrelid = c.oid
      join pg_catalog.pg_namespace ns on c.relnamespace = ns.oid
      join pg_catalog.pg_type typ on a.atttypid = typ.oid
      join pg_catalog.pg_namespace dtns on typ.typnamespace = dtns.oid
      where ns.nspname = current_schema()
        and c.relkind in ('r', 'v', 'p')
        and a.attnum >= 0 and not a.attisdropped
        ${internal}
      order by c.relname, a.attnum`.execute(this.db);
    return tablesOf(rows);
  }

  async getMetadata(options?: DatabaseMetadataOptions) {
    return { tables: await this.getTables(options) };
  }
}

/**
 * Grouping by bare table name is enough because every row comes from the same schema. Rows (a,
 * id), (a, name), (b, id) become a with two columns and b with one.
 */
function tablesOf(rows: ColumnRow[]): TableMetadata[] {
  const tables = new Map<string, TableMetadata>();
  for (const row of rows) {
    let table = tables.get(row.table);
    if (!table) {
      table = { name: row.table, schema: row.schema, isView: row.table_type === 'v', columns: [] };
      tables.set(row.table, table);
    }
    // The cast lifts the readonly typing of columns so the array can be filled in place.
    (table.columns as TableMetadata['columns'][number][]).push({
      name: row.column,
      dataType: row.type,
      dataTypeSchema: row.type_schema,
      isNullable: !row.not_null,
      isAutoIncrementing: row.auto_incrementing !== null,
      hasDefaultValue: row.has_default,
      comment: row.column_description ?? undefined,
    });
  }
  // A Map iterates in insertion order, so the tables stay sorted by name as the query returned
  // them.
  return [...tables.values()];
}
