/*
 * Serves two staff areas: a filtered, paged list of condo service bookings with a confirm button,
 * and a page for editing the estate's texts, pictures and map position. Each GET route reads from
 * the database and draws tables and forms; each POST route checks its input, calls staffActions
 * inside act and returns the message to show. The property page has separate forms for texts,
 * pictures and position, and their handlers all end in setPropertyDetails with just their own
 * keys. Bad input is refused by throwing StaffActionError before that call.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PropertyDetailsChanges } from '../db/property-details';
import { bookingStatuses } from '../db/schema';
import type { BookingStatus } from '../db/schema';
import { estateClock, isDateKey } from '../facilities/calendar';
import { dollars } from '../facilities/money';
import { html } from '../pages/html';
import { mediaUrl } from '../plugins/media';
import { staffActions } from '../staff/actions';
import { listCondoServiceBookings } from '../staff/condo-services';
import { propertyImageKeys, propertyTextKeys, showPropertyDetails } from '../staff/property';
import type { PropertyImageKey } from '../staff/property';
import { StaffActionError } from '../staff/staff-action-error';
import { act, field, idParam } from './act';
import { consolePage, pageNumber, sendConsole } from './layout';
import {
  fileField,
  filterForm,
  hidden,
  pageWindow,
  paged,
  postButton,
  postForm,
  screenOf,
  selectField,
  table,
  textArea,
  textField,
} from './parts';
import { actorOf } from './session';
import { withUpload } from './uploads';

/**
 * Keyed by propertyTextKeys, so a new text without a label fails to compile. The same keys drive
 * the form fields and the reading of the post.
 */
const propertyLabels: Record<(typeof propertyTextKeys)[number], string> = {
  heading: 'Heading',
  contacts_html: 'Contacts (HTML, on the contact card)',
  featured_caption_1: 'First featured caption',
  featured_caption_2: 'Second featured caption',
  block_text_1: 'First block (HTML)',
  block_text_2: 'Second block (HTML)',
  footer_text: 'Footer (HTML)',
};

/**
 * Shown as written in the table and as the picture's alt text, and in lower case inside button
 * titles and messages.
 */
const pictureLabels: Record<PropertyImageKey, string> = {
  featured_image_1: 'First featured picture',
  featured_image_2: 'Second featured picture',
  block_image_1: 'First block picture',
  block_image_2: 'Second block picture',
};

/** A position in degrees from a form: both given, or both left empty for no map. */
function positionOf(body: unknown): { latitude: number | null; longitude: number | null } {
  // Trimming comes first so that a field holding only spaces counts as empty.
  const latitude = field(body, 'latitude').trim();
  const longitude = field(body, 'longitude').trim();
  if (latitude === '' && longitude === '') return { latitude: null, longitude: null };
  const degrees = (text: string, name: string) => {
    // Number('') is 0, so empty text is turned into NaN first and refused instead of being read as
    // zero degrees. "1.3521" gives 1.3521; "abc" and "1,35" give NaN.
    const n = text === '' ? NaN : Number(text);
    if (!Number.isFinite(n)) {
      throw new StaffActionError(`The ${name} must be a number of degrees, such as 1.3521.`);
    }
    return n;
  };
  // Both empty has already returned, so this catches exactly one empty field and gives a message
  // about the pair instead of about one bad number.
  if (latitude === '' || longitude === '') {
    throw new StaffActionError(
      'Give latitude and longitude together, or leave both empty for no map.',
    );
  }
  // Latitude is converted first, so when both are wrong the refusal names the latitude.
  return { latitude: degrees(latitude, 'latitude'), longitude: degrees(longitude, 'longitude') };
}

/** Condo service bookings (the desk confirms them) and the estate's page (managers). */
export async function estateServiceScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings, push } = console;
  // Built per request because the actor comes from the request. The clock goes in as a function,
  // not as a time already read.
  const caller = (request: FastifyRequest) => ({ db, actor: actorOf(request), clock });

  // The confirm route below carries the same staffAccess. Changing one alone would let staff see a
  // button they cannot use, or the reverse.
  console.get<{ Querystring: { page?: string; date?: string; status?: string } }>(
    '/condo-bookings',
    { config: { staffAccess: 'desk' } },
    async (request, reply) => {
      const allDates = request.query.date === 'all';
      // "all" switches the date filter off, a valid date is used as given, and anything else falls
      // back to today in the estate's time zone. The zone matters: at 23:30 UTC an estate eight
      // hours ahead is already at 07:30 the next day.
      const date = allDates
        ? 'all'
        : isDateKey(request.query.date ?? '')
          ? request.query.date!
          : estateClock(clock(), settings.estateTimeZone).date;
      // An unknown status is treated as no filter instead of an error. The cast holds because the
      // value was just found in bookingStatuses.
      const status = (bookingStatuses as readonly string[]).includes(request.query.status ?? '')
        ? (request.query.status as BookingStatus)
        : undefined;
      const page = pageNumber(request.query.page);
      const { items, more } = paged(
        await listCondoServiceBookings(
          db,
          { date: allDates ? undefined : date, status },
          pageWindow(page),
        ),
      );
      // Sent along with each confirm button so the desk returns to the same filters, for example
      // /staff/condo-bookings?date=all&status=pending. The page number is not part of it.
      const back = `/staff/condo-bookings?date=${date}${status ? `&status=${status}` : ''}`;
      const csrf = request.csrfToken;
      // The date box is left blank for all dates, since "all" is no value for a date input; the
      // paging links still carry date=all. Times are cut to five characters, so "09:30:00" shows
      // as 09:30. The confirm button appears just for pending and awaiting_payment bookings.
      const body = html`${filterForm(
        '/staff/condo-bookings',
        [
          textField('Date', 'date', { type: 'date', value: allDates ? '' : date }),
          selectField(
            'Status',
            'status',
            [['', 'any'] as const, ...bookingStatuses.map((s) => [s, s] as const)],
            status,
          ),
        ],
        html`<a href="/staff/condo-bookings?date=all">All dates</a>`,
      )}
      ${table(
        [
          { label: 'Id', cell: (b) => b.id },
          { label: 'Date', cell: (b) => b.date },
          {
            label: 'Time',
            cell: (b) => `${b.time_start.slice(0, 5)}-${b.time_end.slice(0, 5)}`,
          },
          { label: 'Service', cell: (b) => b.service_name },
          { label: 'Merchant', cell: (b) => b.merchant_name },
          { label: 'Resident', cell: (b) => b.resident_email },
          { label: 'Instructions', cell: (b) => b.special_instructions },
          { label: 'Status', cell: (b) => b.status },
          { label: 'Price', cell: (b) => dollars(b.price_cents) },
          {
            label: 'Actions',
            cell: (b) =>
              b.status === 'pending' || b.status === 'awaiting_payment'
                ? postButton(`/staff/condo-bookings/${b.id}/confirm`, 'Confirm', csrf, {
                    fields: { back },
                  })
                : '',
          },
        ],
        items,
        {
          empty: 'No condo service bookings.',
          paging: { path: '/staff/condo-bookings', query: { date, status }, page, more },
        },
      )}`;
      return sendConsole(
        reply,
        200,
        consolePage('Condo service bookings', screenOf(request), body),
      );
    },
  );

  console.post<{ Params: { id: string } }>(
    '/condo-bookings/:id/confirm',
    { config: { staffAccess: 'desk' } },
    async (request, reply) => {
      const back = field(request.body, 'back');
      // The return address comes from the posted form, so it is accepted only if it is this list's
      // path with an optional query of word characters, hyphens, = and &. Anything else goes to
      // the plain list. The filters built above fit this; a new filter whose value needs other
      // characters, such as % or +, would lose its place after a confirm.
      const target = /^\/staff\/condo-bookings(\?[\w\-=&]*)?$/.test(back)
        ? back
        : '/staff/condo-bookings';
      return act(reply, target, async () => {
        // An id that idParam cannot read is refused with the text as it stood in the address,
        // before the action is called.
        const id = idParam(request.params.id);
        if (id === undefined) {
          throw new StaffActionError(`No condo service booking has the id ${request.params.id}.`);
        }
        // Confirming twice is not an error: the outcome tells a fresh confirmation from an earlier
        // one, and the desk gets a different message for each.
        const outcome = await staffActions.confirmCondoBooking(caller(request), push, id);
        return outcome === 'confirmed'
          ? `Condo service booking ${id} is confirmed.`
          : `Condo service booking ${id} was confirmed already.`;
      });
    },
  );

  console.get('/property', async (request, reply) => {
    const details = await showPropertyDetails(db);
    const csrf = request.csrfToken;
    // The details may be absent, so each value falls back to empty and the page still opens for a
    // first entry. The heading and featured captions get one-line fields, the other texts larger
    // boxes. In the picture table, Replace or Add posts a file as multipart, while Remove posts
    // the same key with remove=1 to the same route and no file.
    const body = html`<p class="muted">The estate's page in the app ("Property Details").</p>
      <h2>Texts</h2>
      ${postForm(
        '/staff/property',
        csrf,
        propertyTextKeys.map((key) =>
          key === 'heading' || key.startsWith('featured_caption')
            ? textField(propertyLabels[key], key, { value: details?.[key] ?? '' })
            : textArea(propertyLabels[key], key, details?.[key] ?? ''),
        ),
        "Save the estate's page",
      )}
      <h2>Pictures</h2>
      <p class="muted">The two blocks show only when the second featured caption is not empty.</p>
      ${table(
        [
          { label: 'Picture', cell: (key) => pictureLabels[key] },
          {
            label: 'Now',
            cell: (key) =>
              details?.[key]
                ? html`<img
                    src="${mediaUrl('', details[key])}"
                    alt="${pictureLabels[key]}"
                    height="60"
                  />`
                : 'none',
          },
          {
            label: 'Change',
            cell: (key) => [
              postForm(
                '/staff/property/picture',
                csrf,
                [
                  hidden('key', key),
                  fileField(`New ${pictureLabels[key].toLowerCase()}`, 'image', {
                    accept: 'image/*',
                    required: true,
                  }),
                ],
                details?.[key] ? 'Replace' : 'Add',
                { layout: 'filters', multipart: true },
              ),
              details?.[key]
                ? postButton('/staff/property/picture', 'Remove', csrf, {
                    secondary: true,
                    fields: { key, remove: '1' },
                    title: `Remove the ${pictureLabels[key].toLowerCase()}`,
                  })
                : '',
            ],
          },
        ],
        propertyImageKeys,
        { empty: '' },
      )}
      <h2>Map position</h2>
      ${postForm(
        '/staff/property/position',
        csrf,
        [
          textField('Latitude', 'latitude', {
            value: details?.latitude ?? '',
            inputmode: 'decimal',
            hint: '(degrees, -90 to 90)',
          }),
          textField('Longitude', 'longitude', {
            value: details?.longitude ?? '',
            inputmode: 'decimal',
            hint: '(degrees, -180 to 180)',
          }),
        ],
        'Save the position',
        { layout: 'filters' },
      )}
      <p class="muted">Leave both empty for no map.</p>`;
    return sendConsole(reply, 200, consolePage('Property details', screenOf(request), body));
  });

  console.post('/property', async (request, reply) =>
    act(reply, '/staff/property', async () => {
      const changes: PropertyDetailsChanges = {};
      // Each text key is set, so a box the manager emptied goes on as an empty string instead of
      // being skipped.
      for (const key of propertyTextKeys) changes[key] = field(request.body, key);
      await staffActions.setPropertyDetails(caller(request), settings.mediaDir, changes, clock());
      return "The estate's page is saved.";
    }),
  );

  console.post('/property/picture', async (request, reply) =>
    act(reply, '/staff/property', async () => {
      // Looking the key up in the list gives it its exact type and turns an unknown or absent one
      // into undefined, which is refused before the upload is handled.
      const key = propertyImageKeys.find((k) => k === field(request.body, 'key'));
      if (!key) throw new StaffActionError('Choose one of the pictures.');
      const remove = field(request.body, 'remove') === '1';
      // The change is made inside the callback, where the uploaded file's path is at hand. A
      // removal takes the same way with no image.
      return withUpload(request, 'image', settings.mediaDir, 'image', async (image) => {
        // No file is an error unless a removal was asked for. This check is what lets image! below
        // hold.
        if (!image && !remove) throw new StaffActionError('Choose a picture file.');
        // The computed key limits the change to the one picture chosen. If a post has both a file
        // and remove=1, the removal wins and the path is set to an empty string.
        await staffActions.setPropertyDetails(
          caller(request),
          settings.mediaDir,
          { [key]: remove ? '' : image!.path },
          clock(),
        );
        return remove
          ? `The ${pictureLabels[key].toLowerCase()} is removed.`
          : `The ${pictureLabels[key].toLowerCase()} is saved.`;
      });
    }),
  );

  console.post('/property/position', async (request, reply) =>
    act(reply, '/staff/property', async () => {
      // Throws on a half-filled or non-numeric pair, so setPropertyDetails is not reached with
      // one. Two empty fields arrive as two nulls, which is how the map is taken away.
      const position = positionOf(request.body);
      await staffActions.setPropertyDetails(caller(request), settings.mediaDir, position, clock());
      // Testing latitude alone is enough, because positionOf returns either two numbers or two
      // nulls. A latitude of 0 is a real position and counts as saved.
      return position.latitude === null ? 'The map is taken away.' : 'The position is saved.';
    }),
  );
}
