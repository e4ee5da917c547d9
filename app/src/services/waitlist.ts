/*
 * Sends joins and leaves to the server under the same day key that then clears the facilities'
 * session cache for that day.
 */
import type { API } from './api';
import type { Facilities } from './facilities';
import { dateKey } from './facilities';

export interface WaitlistReply {
  status: string;
  place?: number;
  message?: string;
}

/** The waiting lines of taken facility slots: join and leave one, then the day's slots anew. */
export class Waitlist {
  constructor(
    private readonly api: API,
    private readonly facilities: Facilities,
  ) {}

  async join(slotId: number, date: Date | string): Promise<WaitlistReply> {
    const key = dateKey(date);
    const reply = await this.api.POST<WaitlistReply>('waitlist', { slot_id: slotId, date: key });
    // Reached only when the post succeeded; a failed one rejects first and leaves the cache as it
    // was. `leave` keeps the same order.
    this.facilities.clearSessionCache(key);
    return reply;
  }

  async leave(slotId: number, date: Date | string): Promise<void> {
    const key = dateKey(date);
    await this.api.POST('waitlist/leave', { slot_id: slotId, date: key });
    this.facilities.clearSessionCache(key);
  }
}
