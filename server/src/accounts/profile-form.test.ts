/*
 * Checks how profile input becomes column values: readDate on its own, then readProfileForm with a
 * whole form and with single bad fields. The cases need no database, since both functions only
 * turn their input into a result.
 */
import { describe, expect, it } from 'vitest';
import { readDate, readProfileForm } from './profile-form';

describe('readDate', () => {
  // Feb 29 1991 rolls over to March 1 in Date.UTC, so the month read back differs and the date is
  // refused; 1992 is a leap year and passes.
  it.each([
    ['', null],
    ['1980-03-05', '1980-03-05'],
    ['1980-03-05T16:00:00.000Z', '1980-03-05'],
    // The phone's own date text: the written day counts, whatever the offset.
    ['Wed Mar 05 1980 00:00:00 GMT+0800 (Singapore Standard Time)', '1980-03-05'],
    ['Sun Dec 31 1989 23:30:00 GMT-1000 (Hawaii-Aleutian Standard Time)', '1989-12-31'],
    ['Sat Feb 29 1992 00:00:00 GMT+0000', '1992-02-29'],
    ['Invalid Date', undefined],
    ['Fri Feb 29 1991 00:00:00 GMT+0000', undefined],
    ['1980-13-01', undefined],
    ['1800-01-01', undefined],
    ['05/03/1980', undefined],
  ])('reads %j as %j', (text, expected) => {
    // toBe keeps null (birthday emptied) apart from undefined (unreadable, refused).
    expect(readDate(text)).toBe(expected);
  });
});

describe('readProfileForm', () => {
  it('maps the app names onto the columns, trimmed, and leaves out what is not given', () => {
    // An extra status, is_special or id in the changes would fail toEqual.
    expect(
      readProfileForm({
        name: ' Ann Lee ',
        block: '12',
        unit: '45',
        additionalEmail: '',
        oadults: '2',
        ochildren: '',
        carPlate1: 'SKQ 1 A',
        status: 'Owner',
        is_special: 'true',
        id: '7',
      }),
    ).toEqual({
      changes: {
        name: 'Ann Lee',
        block_number: '12',
        unit_number: '45',
        primary_email: '',
        oadults: 2,
        ochildren: null,
        car_plates_1: 'SKQ 1 A',
      },
    });
  });

  // 51 digits is one over the limit.
  it.each([
    [{ contact: '9'.repeat(51) }, 'The phone number must not be longer than 50 characters.'],
    [{ additionalEmail: 'home' }, 'The additional email must be a valid email address.'],
    [{ ochildren: '-1' }, 'The number of children must be a whole number.'],
  ])('refuses %j', (form, error) => {
    expect(readProfileForm(form)).toEqual({ error });
  });
});
