/*
 * Checks the form encoding in three steps: the key layout of nested data, the percent escapes, and
 * the text of a date.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, type FormRecord } from './form-encoding';

/**
 * Undoes the escapes so that the expected brackets stay readable; the raw output is checked
 * separately below.
 */
const decoded = (record: FormRecord) => decodeURIComponent(encodeForm(record));

describe('encodeForm', () => {
  // A list item gets its index only when it is itself a record or a list; plain values share empty
  // brackets.
  it.each<[string, FormRecord, string]>([
    ['plain fields in order', { email: 'a@b.c', password: 'x' }, 'email=a@b.c&password=x'],
    [
      'a nested record',
      { user: { name: 'Ann', email: 'a@b.c' } },
      'user[name]=Ann&user[email]=a@b.c',
    ],
    ['deeper nesting', { a: { b: { c: 1 } } }, 'a[b][c]=1'],
    ['a list of plain values', { attachments: ['p1', 'p2'] }, 'attachments[]=p1&attachments[]=p2'],
    ['a list of records', { items: [{ id: 1 }, { id: 2 }] }, 'items[0][id]=1&items[1][id]=2'],
    ['a list of lists', { grid: [['a'], ['b']] }, 'grid[0][]=a&grid[1][]=b'],
    [
      'booleans, null and absent',
      { t: true, f: false, n: null, u: undefined },
      't=true&f=false&n=&u=',
    ],
    ['numbers in decimal', { n: 12.5, z: 0 }, 'n=12.5&z=0'],
    ['empty lists and records add nothing', { l: [], r: {}, k: 'v' }, 'k=v'],
  ])('%s', (_title, record, expected) => {
    expect(decoded(record)).toBe(expected);
  });

  it('percent-encodes keys and values as UTF-8', () => {
    // A space becomes %20 and not a plus sign, and ë becomes its two UTF-8 bytes.
    expect(encodeForm({ 'user[name]': 'Zoë & co=1' })).toBe(
      'user%5Bname%5D=Zo%C3%AB%20%26%20co%3D1',
    );
    expect(encodeForm({ note: '日本' })).toBe('note=%E6%97%A5%E6%9C%AC');
  });

  it('writes a date as the long English date text with its GMT offset', () => {
    const date = new Date(2017, 11, 6, 9, 0, 0);
    const text = decoded({ when: date }).slice('when='.length);
    expect(text).toBe(date.toString());
    // The date is built in local time, so the pattern accepts whatever offset the machine has.
    expect(text).toMatch(/^Wed Dec 06 2017 09:00:00 GMT[+-]\d{4}/);
  });
});
