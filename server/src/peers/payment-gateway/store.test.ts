/*
 * Checks that two payment stores over one database see each other's payments, that the first
 * settlement wins, and that trimming drops the oldest.
 */
import { afterEach, expect, it } from 'vitest';
import { makeTestDatabase } from '../../test-support/test-database';
import type { TestDatabase } from '../../test-support/test-database';
import { StandInPayments } from './store';

let database: TestDatabase | undefined;
afterEach(() => database?.close());

it('keeps payments where another server instance finds and settles them once', async () => {
  database = await makeTestDatabase();
  // The clock advances on each add, giving the three payments created_at 1, 2 and 3, so their age
  // order is never a tie.
  let now = 1;
  const clock = () => now++;
  const [one, other] = [1, 2].map(() => new StandInPayments(database!.db, clock, 2));
  const card = await one.add({ kind: 'card', amountCents: 2500 });
  expect(await other.find(card.reference)).toEqual({ ...card, token: expect.any(String) });
  expect((await other.settle(card, 'cancelled')).status).toBe('cancelled');
  // The first outcome stays, whichever instance is asked to settle again.
  expect((await one.settle(card, 'completed')).status).toBe('cancelled');

  const paylah = await other.add({ kind: 'paylah', amountCents: 990, returnUrl: 'tarnvale://x' });
  expect(await one.find(paylah.reference)).toEqual(paylah);
  await one.add({ kind: 'card', amountCents: 100 });
  // Called directly because add trims only on every hundredth call. With a limit of 2, the first
  // card payment goes.
  await one.trim();
  expect(await one.find(card.reference)).toBeUndefined();
  expect(await one.find(paylah.reference)).toBeDefined();
});
