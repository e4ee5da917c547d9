// Event list replies as the property server gives them, for the e-ticket tests.

export const signedIn = () => ({
  storedData: {
    condo_tokenInfo: JSON.stringify(JSON.stringify({ token: 'tok', expiry: 4_000_000_000 })),
  },
});

/** One element of the "eticketevents" reply. */
export const eventItem = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `<b>Event ${id}</b>`,
  short_desc: 'On the lawn.',
  datetime_start: '2026-12-24 19:00:00',
  datetime_end: '2026-12-24 21:00:00',
  updated_at: '2026-12-01 10:00:00',
  attachment: `media/demo/event-${id}.svg`,
  seatsAvailable: 5,
  ticket_limit: 4,
  ...extra,
});

/** A list page of the given ids, newest first as the server sends them. */
export const eventPage = (ids: number[], total: number, page = 1, lastSeen = 0) => ({
  eticketevents: ids.map((id) => eventItem(id)),
  total_records: total,
  page,
  last_seen: lastSeen,
});
