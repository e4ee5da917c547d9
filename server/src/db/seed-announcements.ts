/*
 * Fills the announcements and highlights with demo content inside the caller's transaction.
 * Announcements are kept as a list of ages rather than dates, and seedDemoAnnouncements turns
 * these into instants counted back from the `now` it is given, so the demo looks recent whenever
 * it is seeded. The highlights need the id of a facility, which must therefore exist before they
 * are added. Neither function looks for rows from an earlier run; keeping the seed to a single run
 * is up to the caller.
 */
import type { Transaction } from 'kysely';
import { addAnnouncement } from './announcements';
import type { AnnouncementDetails } from './announcements';
import { addHighlight } from './highlights';
import type { Database } from './schema';

/**
 * Asking for a Transaction instead of a plain Kysely handle means a failure part-way rolls back
 * with the rest of the caller's work, leaving no half-filled demo.
 */
type Trx = Transaction<Database>;

/**
 * Offsets are in milliseconds because the tables store instants that way, so they can be
 * subtracted from `now` directly.
 */
const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

/**
 * Extends the details that addAnnouncement takes, so an entry stripped of its two timing fields
 * can be passed on as it is. Keep editedAfter no larger than ago, or the edit would lie in the
 * future.
 */
interface DemoAnnouncement extends AnnouncementDetails {
  /** How long before the seed it was published. */
  ago: number;
  /** How long after publishing it was last edited. */
  editedAfter?: number;
}

// Newest first, as the app lists them: more than a page of both kinds, so that
// "load more" and both tabs show something. The first one carries markup that
// the app must not run.
const demoAnnouncements: DemoAnnouncement[] = [
  {
    ago: 2 * hourMs,
    sentAs: 'manager',
    title: 'Water supply interruption',
    content:
      "<p>Water will be off on Friday 10am–12pm.</p><script>document.title='hacked'</script><details open ontoggle=\"document.title='hacked'\"><summary>Why?</summary>The water tank is being cleaned.</details>",
  },
  {
    ago: 2 * dayMs,
    sentAs: 'manager',
    title: 'Lift maintenance at Block 12',
    content:
      '<p>The lifts of Block 12 are serviced one at a time next Tuesday and Wednesday, from 9am to 5pm.</p><p>One lift stays in service throughout; please allow extra time.</p>',
    attachment: { type: 'image', path: 'demo/lift-maintenance.svg' },
  },
  {
    ago: 4 * dayMs,
    sentAs: 'landlord',
    title: "Residents' Summer Fair",
    content:
      '<b>Saturday, 10am to 4pm, on the central lawn</b>\nFood stalls, a bouncy castle and live music.\nThe MA office runs a lucky draw at 3pm.\n\nBring the whole family!',
  },
  {
    ago: 6 * dayMs,
    editedAfter: dayMs,
    sentAs: 'manager',
    title: 'Notice of Annual General Meeting',
    content:
      '<p>The Annual General Meeting is held in the Function Room on the last Saturday of the month at 10am.</p><p>The notice with the agenda and the proxy form rules is attached.</p>',
    attachment: { type: 'document', path: 'demo/agm-notice.pdf' },
  },
  {
    ago: 9 * dayMs,
    sentAs: 'manager',
    title: 'Swimming pool closed for cleaning',
    content:
      '<p>The pool is closed on Monday for its quarterly cleaning and reopens at 7am on Tuesday.</p>',
  },
  {
    ago: 11 * dayMs,
    sentAs: 'landlord',
    title: '<b>Movie night</b> on the lawn',
    content:
      '<p>An open-air family film on Friday from 7.30pm. Popcorn is on us; bring a mat or a folding chair.</p>',
  },
  {
    ago: 14 * dayMs,
    sentAs: 'manager',
    title: 'Car park line repainting',
    content:
      '<p>The lines of basement level B1 are repainted over the weekend. Please park on B2 from Friday 10pm to Sunday 6pm.</p>',
  },
  {
    ago: 16 * dayMs,
    sentAs: 'landlord',
    title: 'Lion dance at the main lobby',
    content:
      '<p>A lion dance troupe visits the main lobby on Sunday at 11am. Oranges and red packets for the children.</p>',
  },
  {
    ago: 19 * dayMs,
    sentAs: 'manager',
    title: 'Pest control in common areas',
    content:
      '<p>Fogging of the drains, gardens and refuse areas on Thursday morning. Please keep windows facing the garden closed until noon.</p>',
  },
  {
    ago: 22 * dayMs,
    sentAs: 'landlord',
    title: 'Welcome tea for new residents',
    content:
      '<p>New owners and tenants are invited to tea in the Function Room on Saturday at 4pm, to meet the council and the MA office.</p>',
  },
  {
    ago: 26 * dayMs,
    sentAs: 'manager',
    title: 'Refuse chute cleaning',
    content:
      '<p>The refuse chutes of all blocks are washed on Wednesday. Please do not use them between 9am and 1pm.</p>',
  },
  {
    ago: 29 * dayMs,
    sentAs: 'landlord',
    title: 'Yoga mornings by the pool',
    content:
      '<p>Free yoga on the pool deck every Sunday at 8am this month. All levels welcome.</p>',
  },
  {
    ago: 33 * dayMs,
    sentAs: 'manager',
    title: 'New visitor parking rules',
    content:
      '<p>Visitors register at the guardhouse and may park for up to four hours. Longer stays need a permit from the MA office.</p>',
  },
  {
    ago: 38 * dayMs,
    sentAs: 'manager',
    title: 'Welcome to the estate app',
    content:
      '<p>Book facilities, follow announcements and reach the MA office from your phone.</p><ul><li>Announcements from the management</li><li>Events from the landlord</li></ul>',
  },
];

/**
 * Works on a copy because reverse() changes an array in place, and the shared list must stay
 * newest first for another call. Each insert is awaited before the next, which keeps the id order:
 * the entry 38 days old goes in first, the one 2 hours old last.
 */
export async function seedDemoAnnouncements(trx: Trx, now: number): Promise<void> {
  // Oldest first, so the ids grow with the dates as they do for real announcements.
  for (const { ago, editedAfter, ...details } of [...demoAnnouncements].reverse()) {
    // The destructuring above has taken ago and editedAfter out, so details holds just the
    // announcement's own fields. An entry with ago = 2 * hourMs is dated 7,200,000 ms before
    // `now`.
    const id = await addAnnouncement(trx, details, now - ago);
    // Entries without editedAfter keep the times addAnnouncement gave them. The general meeting
    // notice is 6 days old and edited after 1 day, so its updated_at becomes now - 6 days + 1 day,
    // five days before the seed.
    if (editedAfter !== undefined) {
      // addAnnouncement is given a single instant, so a later edit time needs this separate
      // update, found by the id just returned.
      await trx
        .updateTable('announcements')
        .set({ updated_at: now - ago + editedAfter })
        .where('id', '=', id)
        .execute();
    }
  }
}

/** One slide opens a web page, the other a screen of the app. */
export async function seedDemoHighlights(trx: Trx, tennisFacilityId: number): Promise<void> {
  await addHighlight(trx, {
    imagePath: 'demo/highlight-fair.svg',
    url: 'https://fernholt.example/events',
  });
  // An app link is the screen's name, a comma and its parameters as JSON: for facility 7 this
  // gives menu.facility-detail,{"id":7}. The id is passed in because the database generates it, so
  // it can't be written into the text beforehand.
  await addHighlight(trx, {
    imagePath: 'demo/highlight-tennis.svg',
    url: `menu.facility-detail,${JSON.stringify({ id: tennisFacilityId })}`,
  });
}
