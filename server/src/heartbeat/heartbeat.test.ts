/*
 * Holds the hand-built heartbeat JSON to exactly what JSON.stringify gives, with neither, either
 * or both reminders.
 */
import { describe, expect, it } from 'vitest';
import { heartbeatText } from './heartbeat';
import type { Heartbeat } from './heartbeat';

describe('heartbeatText', () => {
  // The quotes and backslash need escaping; U+2028 and the other non-ASCII characters must come
  // out just as JSON.stringify leaves them.
  const odd = 'The "Quiet" Room \\ Sun 1 Mar\u2028ok – ✓';
  it.each<[string, Heartbeat['reminders']]>([
    ['no reminders', {}],
    ['the next booking', { upcoming: 'Tennis Court, Thu 24 Dec, 9am–10am' }],
    ['a booking awaiting payment', { pending: odd }],
    ['both', { upcoming: odd, pending: 'BBQ Pit on Sat 26 Dec awaits payment of $20.00' }],
  ])('writes what JSON.stringify would: %s', (_case, reminders) => {
    const heartbeat = { unread_messages: 3, unread_maintenance_messages: 0, reminders };
    expect(heartbeatText(heartbeat)).toBe(JSON.stringify(heartbeat));
  });
});
