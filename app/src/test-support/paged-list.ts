// A fake server's list read a page at a time as the property server reads it:
// newest first (the message thread oldest first within its page), `limit`
// items older than `before`, the whole list without either.
import { reply } from '../platform/fake';
import type { HttpRequest, HttpResponse } from '../platform/ports';

export function pagedList<T extends { id: number }>(
  all: () => T[],
  options: { order?: 'newest-first' | 'oldest-first'; wrap?: (page: T[]) => unknown } = {},
): (request: HttpRequest) => HttpResponse {
  const { order = 'newest-first', wrap = (page) => page } = options;
  return (request) => {
    const query = new URL(request.url).searchParams;
    const newest = [...all()].sort((a, b) => b.id - a.id);
    const limit = query.get('limit');
    const before = query.get('before');
    let page = newest;
    if (limit !== null || before !== null) {
      const older = before === null ? newest : newest.filter((item) => item.id < Number(before));
      page = older.slice(0, Math.min(Number(limit ?? 50), 100));
    }
    return reply.json(wrap(order === 'newest-first' ? page : page.reverse()));
  };
}
