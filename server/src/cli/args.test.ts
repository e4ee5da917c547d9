/*
 * Pins the argument grammar from two sides: one table of argument lists with the exact result each
 * must give, and one of lists that must be refused with an exact message. The cases are plain data
 * run by a shared body, so a further rule needs another row, not another test.
 */
import { describe, expect, it } from 'vitest';
import { parseArgs, UsageError } from './args';

describe('parseArgs', () => {
  it.each([
    [[], { command: undefined, flags: {} }],
    [['migrate'], { command: 'migrate', flags: {} }],
    [
      ['add-resident', '--email', 'a@b.co', '--unit=12-03'],
      { command: 'add-resident', flags: { email: 'a@b.co', unit: '12-03' } },
    ],
    [
      ['--email', 'a@b.co', 'add-resident'],
      { command: 'add-resident', flags: { email: 'a@b.co' } },
    ],
    [['x', '--note', ''], { command: 'x', flags: { note: '' } }],
    [['x', '--note='], { command: 'x', flags: { note: '' } }],
    [['x', '--note=a=b'], { command: 'x', flags: { note: 'a=b' } }],
    [['x', '--note=--dashes'], { command: 'x', flags: { note: '--dashes' } }],
    [['x', '--name', 'Ann Lee'], { command: 'x', flags: { name: 'Ann Lee' } }],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

  it.each([
    [['x', '--email'], 'The flag --email needs a value.'],
    [['x', '--email', '--unit', '1'], 'The flag --email needs a value.'],
    [['x', 'y'], 'Unexpected argument "y".'],
    [['x', '--', 'y'], '"--" is not a flag name.'],
    [['x', '--Email', 'a'], '"--Email" is not a flag name.'],
    [['x', '--a', '1', '--a=2'], 'The flag --a is given twice.'],
  ])('refuses %j', (argv, message) => {
    // An error object demands the whole message, whereas a plain string would also pass on a part
    // of it.
    expect(() => parseArgs(argv)).toThrow(new UsageError(message));
  });
});
