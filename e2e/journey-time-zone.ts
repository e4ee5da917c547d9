// The journeys book today's slots, and a slot that has ended cannot be booked: run late in
// the estate's evening, today would offer none. So the estate (server and browser alike)
// runs in a whole-hour zone where it is morning now; a run of journeys takes minutes, not
// hours. Set once by the config, so that the runner and its workers agree.

const ESTATE_MORNING_HOUR = 8;

/** The `Etc/GMT` zone in which the hour now is the estate's morning (its sign is reversed). */
export function morningTimeZone(now = new Date()): string {
  // Offsets from UTC-12 to UTC+11: every hour of the day is covered once.
  const offset = ((ESTATE_MORNING_HOUR - now.getUTCHours() + 36) % 24) - 12;
  if (offset === 0) return 'Etc/GMT';
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

/** The estate's time zone for this run: ESTATE_TIME_ZONE when given, else a morning one. */
export function journeyTimeZone(): string {
  process.env.ESTATE_TIME_ZONE ||= morningTimeZone();
  return process.env.ESTATE_TIME_ZONE;
}
