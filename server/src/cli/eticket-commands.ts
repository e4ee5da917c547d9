/*
 * Holds two office commands for ticketed events: one publishes an event, the other reports its
 * seats and requests. Publishing checks the numbers, copies the picture into the media folder and
 * then calls a staff action, and a failure in that action deletes the copy again. Listing only
 * reads, and prints one tab-separated line per request.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { estateDateTime } from '../estate-clock/calendar';
import { staffActions } from '../staff/actions';
import { eventRequests } from '../staff/etickets';
import type { Command } from './command';
import { recordId, wholeNumber } from './flag-values';
import { storeMediaFile } from './media-file';

/**
 * Tabs and line breaks count as whitespace, so text passed through here cannot start a new column
 * or row.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The office's side of the estate events residents request tickets for. */
export const eticketCommands: Record<string, Command> = {
  'add-eticket-event': {
    summary: 'Publish an event with seats that residents request tickets for, and print its id',
    flags: {
      title: { description: 'the title, as HTML' },
      'short-desc': { description: 'the short description under the title', optional: true },
      start: { description: 'when it starts, on the estate clock: YYYY-MM-DD HH:MM' },
      end: { description: 'when it ends, likewise' },
      seats: { description: 'how many seats there are' },
      limit: {
        description: 'tickets one resident may hold, 0 for no limit (default 0)',
        optional: true,
      },
      image: { description: 'a picture file to copy in', optional: true },
    },
    async run({ actor, db, settings, flags, print }) {
      // Both numbers are checked before the picture is copied, so a bad one leaves no file behind.
      const seats = wholeNumber('seats', flags.seats, 1, 100_000);
      const ticketLimit = wholeNumber('limit', flags.limit ?? '0', 0, 100_000);
      // Without the flag nothing is copied, and the catch below compares with this same value to
      // know whether there is a file to delete.
      const imagePath =
        flags.image === undefined
          ? ''
          : storeMediaFile('image', flags.image, settings.mediaDir, 'image');
      try {
        const id = await staffActions.addEticketEvent(
          { db, actor },
          {
            title: flags.title,
            shortDesc: flags['short-desc'],
            start: flags.start,
            end: flags.end,
            seats,
            ticketLimit,
            imagePath,
          },
          Date.now(),
        );
        print(String(id));
      } catch (error) {
        // With force, a file that is already gone raises no error, which would otherwise replace
        // the one being passed on.
        if (imagePath !== '') rmSync(join(settings.mediaDir, imagePath), { force: true });
        throw error;
      }
    },
  },

  'list-eticket-requests': {
    summary:
      "List an event's ticket requests, oldest first: id, sent, resident, tickets, name, other fields",
    flags: { event: { description: "the event's id" } },
    async run({ db, settings, flags, print }) {
      const { event, requests } = await eventRequests(db, recordId('event', flags.event));
      // Derived from the event's own counter, not by adding up the requests: 40 seats with 37 left
      // gives 3.
      const taken = event.seats - event.seats_left;
      print(`Event ${event.id}: ${taken} of ${event.seats} seats taken, ${event.seats_left} left.`);
      if (requests.length === 0) print('No requests.');
      for (const request of requests) {
        // Columns keep the order the summary promises. Other fields are joined into the last one,
        // as in "diet: vegetarian".
        const columns = [
          String(request.id),
          estateDateTime(request.created_at, settings.estateTimeZone),
          request.resident_email,
          String(request.tickets),
          oneLine(request.booking_name),
          request.otherFields.map(([name, value]) => `${name}: ${oneLine(value)}`).join('; '),
        ];
        print(columns.join('\t'));
      }
    },
  },
};
