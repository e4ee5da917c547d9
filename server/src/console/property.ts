/*
 * Serves the staff console's page for the estate's texts, pictures and map position, and takes the
 * changes posted from it. Each POST handler turns form fields into a partial set of changes and
 * hands them to `staffActions.setPropertyDetails`, so texts, one picture or the position are saved
 * separately. A refused text or position form is drawn again with what was typed, while a picture
 * change goes through plain `act`, because a chosen file cannot be put back into a form. The
 * routes are registered without the `/staff` prefix that the forms post to, so the plugin has to
 * be mounted under it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PropertyDetailsChanges } from '../db/property-details';
import type { PropertyDetails } from '../db/schema';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { mediaUrl } from '../plugins/media';
import { staffActions } from '../staff/actions';
import { propertyImageKeys, propertyTextKeys, showPropertyDetails } from '../staff/property';
import type { PropertyImageKey, PropertyTextKey } from '../staff/property';
import { StaffActionError } from '../staff/staff-action-error';
import { act, actOrShowAgain, field, typedFields } from './act';
import type { Typed } from './act';
import { consolePage, sendConsole } from './layout';
import {
  fileField,
  hidden,
  postButton,
  postForm,
  screenOf,
  table,
  textArea,
  textField,
} from './parts';
import { callerOf } from './section';
import { withUpload } from './uploads';

/**
 * Typed by the key list, so a text key added there without a label here fails to compile.
 * `textsForm` draws its fields in the order of `propertyTextKeys`, not in this order.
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

const pictureLabels: Record<PropertyImageKey, string> = {
  featured_image_1: 'First featured picture',
  featured_image_2: 'Second featured picture',
  block_image_1: 'First block picture',
  block_image_2: 'Second block picture',
};

/** A position in degrees from a form: both given, or both left empty for no map. */
function positionOf(body: unknown): { latitude: number | null; longitude: number | null } {
  // Trimming comes first, so a field holding only spaces counts as empty and two such fields mean
  // no map.
  const latitude = field(body, 'latitude').trim();
  const longitude = field(body, 'longitude').trim();
  if (latitude === '' && longitude === '') return { latitude: null, longitude: null };
  const degrees = (text: string, name: string) => {
    // `Number('')` is 0, a real latitude, so empty text is turned into NaN instead. "1.3521" gives
    // 1.3521, while "1,35" gives NaN and "Infinity" is not finite, so both of those are refused.
    const n = text === '' ? NaN : Number(text);
    if (!Number.isFinite(n)) {
      throw new StaffActionError(`The ${name} must be a number of degrees, such as 1.3521.`);
    }
    return n;
  };
  // Reached only when at least one field is filled, so an empty one here means half a position.
  // Checking it before `degrees` gives the message about the pair rather than the one about
  // numbers.
  if (latitude === '' || longitude === '') {
    throw new StaffActionError(
      'Give latitude and longitude together, or leave both empty for no map.',
    );
  }
  return { latitude: degrees(latitude, 'latitude'), longitude: degrees(longitude, 'longitude') };
}

type Details = PropertyDetails | undefined;

/** What a refused form of the page had typed: its texts or its position. */
interface Refused {
  /**
   * Names the form that was refused, so that `propertyBody` gives the typed values back to that
   * form alone.
   */
  form: 'texts' | 'position';
  typed: Typed;
  error: string;
}

function textsForm(details: Details, csrf: string, typed?: Typed): Html {
  // What was typed wins over what is stored. `??` passes over only null and undefined, so a text
  // the member had cleared comes back cleared after a refusal, not refilled from the database.
  const value = (key: PropertyTextKey) => typed?.[key] ?? details?.[key] ?? '';
  return postForm(
    '/staff/property',
    csrf,
    propertyTextKeys.map((key) =>
      key === 'heading' || key.startsWith('featured_caption')
        ? textField(propertyLabels[key], key, { value: value(key) })
        : textArea(propertyLabels[key], key, value(key)),
    ),
    "Save the estate's page",
  );
}

/**
 * Two separate forms, since one picks a file and the other must work without one. Both post to the
 * same route, which tells them apart by `remove`. The label is lowered to sit inside a phrase:
 * "First block picture" becomes "New first block picture".
 */
function pictureChange(key: PropertyImageKey, details: Details, csrf: string) {
  const label = pictureLabels[key].toLowerCase();
  return [
    postForm(
      '/staff/property/picture',
      csrf,
      [
        hidden('key', key),
        fileField(`New ${label}`, 'image', { accept: 'image/*', required: true }),
      ],
      details?.[key] ? 'Replace' : 'Add',
      { layout: 'filters', multipart: true },
    ),
    details?.[key]
      ? postButton('/staff/property/picture', 'Remove', csrf, {
          secondary: true,
          fields: { key, remove: '1' },
          title: `Remove the ${label}`,
        })
      : '',
  ];
}

function pictureTable(details: Details, csrf: string): Html {
  return table(
    [
      { label: 'Picture', cell: (key) => pictureLabels[key] },
      {
        label: 'Now',
        // A missing details row and an empty path both read as no picture, the same test that
        // chooses between "Add" and "Replace" in `pictureChange`.
        cell: (key) =>
          details?.[key]
            ? html`<img
                src="${mediaUrl('', details[key])}"
                alt="${pictureLabels[key]}"
                height="60"
              />`
            : 'none',
      },
      { label: 'Change', cell: (key) => pictureChange(key, details, csrf) },
    ],
    propertyImageKeys,
    { empty: '' },
  );
}

/**
 * `??` keeps a stored 0, so a position on the equator or the prime meridian shows as 0 and not as
 * an empty field.
 */
function positionForm(details: Details, csrf: string, typed?: Typed): Html {
  return postForm(
    '/staff/property/position',
    csrf,
    [
      textField('Latitude', 'latitude', {
        value: typed?.latitude ?? details?.latitude ?? '',
        inputmode: 'decimal',
        hint: '(degrees, -90 to 90)',
      }),
      textField('Longitude', 'longitude', {
        value: typed?.longitude ?? details?.longitude ?? '',
        inputmode: 'decimal',
        hint: '(degrees, -180 to 180)',
      }),
    ],
    'Save the position',
    { layout: 'filters' },
  );
}

function propertyBody(details: Details, csrf: string, refused?: Refused): Html {
  // After a refused position, `typed('texts')` is undefined and the text fields show the stored
  // values, and the other way round.
  const typed = (form: Refused['form']) => (refused?.form === form ? refused.typed : undefined);
  return html`<p class="muted">The estate's page in the app ("Property Details").</p>
    <h2>Texts</h2>
    ${textsForm(details, csrf, typed('texts'))}
    <h2>Pictures</h2>
    <p class="muted">The two blocks show only when the second featured caption is not empty.</p>
    ${pictureTable(details, csrf)}
    <h2>Map position</h2>
    ${positionForm(details, csrf, typed('position'))}
    <p class="muted">Leave both empty for no map.</p>`;
}

/** The estate's page in the app: its texts, pictures and map position; managers only. */
export async function propertyScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings } = console;

  /** The estate's page; after a refused form, with what was typed and the refusal. */
  async function propertyPage(request: FastifyRequest, refused?: Refused): Promise<string> {
    const body = propertyBody(await showPropertyDetails(db), request.csrfToken, refused);
    const screen = screenOf(request);
    // The notice is dropped on a refusal, so the page does not report an earlier success beside
    // the error.
    return consolePage(
      'Property details',
      refused ? { ...screen, notice: undefined, error: refused.error } : screen,
      body,
    );
  }

  // Takes the request first and the error later: the result is the callback `actOrShowAgain` gets
  // for a refusal. `names` limits which body fields are carried back into the page.
  const showAgain =
    (request: FastifyRequest, form: Refused['form'], names: readonly string[]) => (error: string) =>
      propertyPage(request, { form, typed: typedFields(request.body, names), error });

  console.get('/property', async (request, reply) =>
    sendConsole(reply, 200, await propertyPage(request)),
  );

  console.post('/property', async (request, reply) =>
    actOrShowAgain(
      reply,
      '/staff/property',
      async () => {
        const changes: PropertyDetailsChanges = {};
        // Every text key is written on each save, so a form posting here has to carry all of them,
        // not only the edited ones.
        for (const key of propertyTextKeys) changes[key] = field(request.body, key);
        await staffActions.setPropertyDetails(
          callerOf(console, request),
          settings.mediaDir,
          changes,
          clock(),
        );
        return "The estate's page is saved.";
      },
      showAgain(request, 'texts', propertyTextKeys),
    ),
  );

  console.post('/property/picture', async (request, reply) =>
    act(reply, '/staff/property', async () => {
      // Matching against the known keys narrows the type and keeps the computed `[key]` below from
      // naming another field of the details.
      const key = propertyImageKeys.find((k) => k === field(request.body, 'key'));
      if (!key) throw new StaffActionError('Choose one of the pictures.');
      const remove = field(request.body, 'remove') === '1';
      return withUpload(request, 'image', settings.mediaDir, 'image', async (image) => {
        // Past this check there is either a picture or a removal, which is what `image!.path`
        // relies on. If a request brings both, the removal wins.
        if (!image && !remove) throw new StaffActionError('Choose a picture file.');
        await staffActions.setPropertyDetails(
          callerOf(console, request),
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
    actOrShowAgain(
      reply,
      '/staff/property',
      async () => {
        const position = positionOf(request.body);
        await staffActions.setPropertyDetails(
          callerOf(console, request),
          settings.mediaDir,
          position,
          clock(),
        );
        // `positionOf` returns two nulls or two numbers, so testing the latitude alone is enough.
        return position.latitude === null ? 'The map is taken away.' : 'The position is saved.';
      },
      showAgain(request, 'position', ['latitude', 'longitude']),
    ),
  );
}
