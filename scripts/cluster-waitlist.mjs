// The waiting list of a taken slot on two instances (a part of cluster-check.mjs): the
// slot's booking is cancelled while the two residents waiting for it try to book it
// through both instances at once; exactly one of them, the first in line, holds it,
// the other is refused as "held", and the holder then books it.

/** `api`, `check`, `residents` and `freeSlots` as cluster-check.mjs has them; `db` on its schema. */
export async function checkWaitlist({ api, db, check, residents, freeSlots }) {
  const [booker, first, second] = await Promise.all(
    residents.map(async (who) => (await api.signIn(who)).token),
  );
  // A slot both waiting residents may line up for (the demo's monthly limits may stop one).
  let slot;
  for (const candidate of await freeSlots(api, booker)) {
    const booked = await api.call('POST', '/bookings', {
      token: booker,
      json: { slot_id: candidate.slot_id, date: candidate.date },
    });
    if (booked.body?.status !== 'ok') continue;
    const joins = [];
    for (const token of [first, second]) {
      joins.push(
        (await api.call('POST', '/waitlist', { token, json: candidate })).body?.status ?? 'none',
      );
    }
    if (joins.every((status) => status === 'ok')) {
      slot = { ...candidate, booking: booked.body.booking_id };
      break;
    }
    await api.call('DELETE', `/bookings/${booked.body.booking_id}`, { token: booker });
  }
  check(slot !== undefined, 'two residents join the waiting list of a booked slot');
  if (!slot) return;

  const target = { slot_id: slot.slot_id, date: slot.date };
  const attempts = (token) =>
    Array.from({ length: 6 }, () => api.call('POST', '/bookings', { token, json: target }));
  const [cancelled, ...replies] = await Promise.all([
    api.call('DELETE', `/bookings/${slot.booking}`, { token: booker }),
    ...attempts(second),
  ]);
  check(cancelled.status === 200, 'the booking is cancelled', JSON.stringify(cancelled.body));
  const holds = await db.query(
    'select r.email from slot_holds h join residents r on r.id = h.resident_id where h.slot_id = $1 and h.date = $2',
    [slot.slot_id, slot.date],
  );
  check(
    holds.rows.length === 1 && holds.rows[0].email === residents[1].email,
    'one hold, for the first in line',
    JSON.stringify(holds.rows),
  );
  const during = replies.map((reply) => reply.body?.status);
  check(
    during.every((status) => status === 'held' || status === 'taken'),
    `the second in line, booking as it is cancelled, is refused (${during.join(', ')})`,
  );
  const after = await Promise.all(attempts(second));
  check(
    after.every((reply) => reply.body?.status === 'held'),
    'then refused as held on every instance',
    after.map((reply) => `${reply.instance}: ${reply.body?.status}`).join(', '),
  );
  check(
    new Set(after.map((reply) => reply.instance)).size === 2,
    'those attempts reached both instances',
  );
  const booked = await api.call('POST', '/bookings', { token: first, json: target });
  check(
    booked.body?.status === 'ok',
    'the holder books the held slot',
    JSON.stringify(booked.body),
  );
  const live = await db.query(
    "select count(*)::int as n from bookings where slot_id = $1 and date = $2 and status <> 'cancelled'",
    [slot.slot_id, slot.date],
  );
  check(live.rows[0].n === 1, 'the slot has one live booking', String(live.rows[0].n));
}
