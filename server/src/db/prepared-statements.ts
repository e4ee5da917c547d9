import { createHash } from 'node:crypto';
import type pg from 'pg';

/**
 * Marks a query whose best plan hangs on its values, so it stays unnamed and is
 * planned for each run's values: a kept plan is planned for none, and a text
 * search (\`like\` through a trigram index) planned for no words in particular
 * reads the whole table.
 */
export const plannedForItsValues = '/* planned for its values */';

/**
 * Named prepared statements for the queries a PostgreSQL server sees over and
 * over. An unnamed statement is parsed and planned anew on every run, which
 * costs the heartbeat and the session lookup more than running them; a named
 * one is parsed once per connection, and its plan kept.
 *
 * A text is prepared from its second run on, so one-off texts (a list of
 * varying length in an "in") stay unnamed; and at most `limit` texts are, per
 * process, so the statements each connection keeps stay bounded.
 */
export function preparingQueries(pool: pg.Pool, limit = 1000): void {
  const seen = new Set<string>();
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    if (text.includes(plannedForItsValues)) return undefined;
    const name = names.get(text);
    if (name !== undefined || names.size >= limit) return name;
    if (!seen.has(text)) {
      seen.add(text);
      // Forget the once-seen texts now and then, so they cannot pile up.
      if (seen.size > limit * 10) seen.clear();
      return undefined;
    }
    const made = `estate_${createHash('sha256').update(text).digest('hex').slice(0, 24)}`;
    names.set(text, made);
    return made;
  };
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    // The query builder calls query(text, values); anything else goes through untouched.
    client.query = ((...args: unknown[]) => {
      const [text, values] = args;
      if (typeof text === 'string' && Array.isArray(values) && args.length === 2) {
        const name = nameOf(text);
        if (name !== undefined) return query({ name, text, values });
      }
      return query(...args);
    }) as typeof client.query;
  });
}
