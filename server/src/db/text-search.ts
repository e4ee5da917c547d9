import { PostgresAdapter, sql } from 'kysely';
import type { Kysely, RawBuilder } from 'kysely';
import { inTransaction } from './in-transaction';
import { plannedForItsValues } from './prepared-statements';
import type { Database } from './schema';

type Db = Kysely<Database>;

// The office's searches find what was typed anywhere in a column, ignoring
// case, through the trigram index each searched table has (migration
// 0038_text_search): SQLite's FTS5 table `<table>_search`, PostgreSQL's GIN
// index of the same name over the lower-cased columns.

export interface Searched {
  residents: 'email_key' | 'name' | 'contact' | 'unit_number';
  units: 'block' | 'unit_number' | 'label';
}

/** The typed words as the searches compare them; empty when nothing was typed. */
export function searchWords(typed: string | undefined): string {
  return (typed ?? '').trim().toLowerCase();
}

/** Whether the words are long enough for a trigram index. */
const indexable = (words: string) => [...words].length >= 3;

/**
 * Runs a search's reads. PostgreSQL weighs reading a table of a few thousand
 * rows, `lower()` of each column of each row, as cheaper than its trigram
 * index, where it takes some five times as long (5,000 residents: 4 ms against
 * 0.7 ms): within the search's own transaction it takes the index wherever one serves.
 */
export function searching<T>(db: Db, words: string, read: (db: Db) => Promise<T>): Promise<T> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter) || !indexable(words)) {
    return read(db);
  }
  return inTransaction(db, async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    return read(trx);
  });
}

/**
 * The ids of the table's rows in which one of `columns` holds `words`
 * (from searchWords, not empty), as a subquery for `id in (…)`.
 */
export function idsHolding<T extends keyof Searched>(
  db: Db,
  table: T,
  columns: Searched[T][],
  words: string,
): RawBuilder<{ id: number }> {
  // A trigram index knows no run shorter than three letters: those few words
  // are compared row by row, as before the index.
  if (db.getExecutor().adapter instanceof PostgresAdapter || !indexable(words)) {
    const pattern = `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // Both databases take the same explicit escape, so % and _ are searched as typed.
    const holds = columns.map(
      (column) => sql`lower(${sql.ref(column)}) like ${pattern} escape '\\'`,
    );
    return sql`select id from ${sql.table(table)} where ${sql.join(holds, sql` or `)}
      ${sql.raw(plannedForItsValues)}`;
  }
  // One phrase of the typed text, quoted so that nothing in it is read as query syntax.
  const phrase = `{${columns.join(' ')}} : "${words.replace(/"/g, '""')}"`;
  const index = sql.table(`${table}_search`);
  return sql`select rowid from ${index} where ${index} match ${phrase}`;
}
