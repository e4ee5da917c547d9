/*
 * Runs one scenario against two lists that share the same `seen` address pattern. Each run signs
 * in two residents, posts marks through the API and reads them back as `last_seen` from the list
 * itself, so both ends of the mark are covered.
 */
import { describe, expect, it } from 'vitest';
import { bearer } from '../test-support/accounts';
import { signedInResidents, wednesdayMorning } from '../test-support/estate';
import { fileTestServer } from '../test-support/test-server';

const shared = fileTestServer({ clock: () => wednesdayMorning });

// The lists whose "new" marks follow the resident: the newest id seen, on the server.
describe.each(['announcements', 'eticketevents'])('the seen mark of %s', (list) => {
  // `id` is `unknown` so that the test can also send values the route must refuse.
  const markSeen = (token: string, id: unknown) =>
    shared.app.inject({
      method: 'POST',
      url: `/api/v1/${list}/seen`,
      headers: bearer(token),
      payload: { id },
    });
  const lastSeen = async (token: string) =>
    (await shared.app.inject({ url: `/api/v1/${list}`, headers: bearer(token) })).json()
      .last_seen as number;

  it("is each resident's own, only moves forward and refuses what is no id", async () => {
    const [ann, ben] = await signedInResidents(shared.db, 2, wednesdayMorning);
    expect((await markSeen(ann.token, 7)).json()).toEqual({ status: 'ok' });
    // A resident who has marked nothing reads 0.
    expect([await lastSeen(ann.token), await lastSeen(ben.token)]).toEqual([7, 0]);
    // A phone that saw less (an older list) moves nobody's mark back.
    await markSeen(ann.token, 3);
    expect(await lastSeen(ann.token)).toBe(7);
    // Zero and -1 are too low, 'x' is no number and 1.5 is no integer.
    for (const id of [0, -1, 'x', 1.5]) {
      expect((await markSeen(ann.token, id)).statusCode).toBe(400);
    }
    expect((await markSeen('', 9)).statusCode).toBe(401);
    // Still 7: neither the refused ids nor the 9 sent without a token left a trace.
    expect(await lastSeen(ann.token)).toBe(7);
  });
});
