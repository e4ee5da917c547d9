/*
 * Serves the parcel desk: the list page with its log form, the hand-over page found by pickup
 * code, and the posts that log, hand over and return a parcel. The gets read from the database,
 * build HTML strings and send them in the console frame. The posts go through act or
 * actOrShowAgain and leave the change itself to staffActions, answering with a sentence for the
 * notice. parcelsPage and handOverPage serve two callers: the plain get, and a refused post that
 * passes in the typed values and the refusal. Thumbnails must be awaited before the markup is put
 * together, because the table's cells are built synchronously.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { openUnitLabels, recentCouriers } from '../db/parcels';
import { parcelStatuses } from '../db/schema';
import type { ParcelStatus } from '../db/schema';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { withParcelPhoto } from '../parcels/parcel-photo';
import type { PhotoLinks } from '../photos/photo-links';
import { staffActions } from '../staff/actions';
import { parcelForCode, parcelList } from '../staff/parcels';
import type { ParcelAtDesk, ParcelSummary } from '../staff/parcels';
import { StaffActionError } from '../staff/staff-action-error';
import { act, actOrShowAgain, field, recordId, typedFields } from './act';
import type { Typed } from './act';
import { consolePage, pageNumber, sendConsole } from './layout';
import {
  dataList,
  detailTable,
  fileField,
  filterForm,
  hidden,
  pageWindow,
  paged,
  photoThumbnails,
  postButton,
  postForm,
  screenOf,
  selectField,
  table,
  textField,
} from './parts';
import { anyRole, callerOf, oneOf } from './section';
import { uploaded } from './uploads';

/**
 * Shares the collector select with resident ids written as digits, so it must stay a text that is
 * no number. The collect post compares the choice with it before trying Number on it.
 */
const someoneElse = 'other';

/**
 * The parcel form, in the order a desk works: the unit typed (the browser
 * offers the labels as it is typed), the courier and shelf kept from the last
 * parcel, an optional photo, and the tracking number last, since a barcode
 * scanner ends what it types with Enter, which logs the parcel. The page that
 * follows has the cursor in the unit field again.
 */
interface ParcelTyped {
  /**
   * Unit and tracking belong to one parcel, so they are set only when a refused post is shown
   * again. Left undefined, textField writes no value attribute and the field opens empty.
   */
  unit?: string;
  courier: string;
  shelf: string;
  tracking?: string;
}

/**
 * The list names unit-labels and couriers must match the ids of the datalists parcelsPage puts
 * beside this form, or the browser has nothing to suggest. The form has to be multipart, since
 * otherwise a browser sends the photo's name without its bytes. A chosen photo cannot be filled in
 * again after a refusal; the member picks it once more.
 */
function logForm(csrf: string, last: ParcelTyped): Html {
  return postForm(
    '/staff/parcels',
    csrf,
    html`${textField('Unit', 'unit', {
      required: true,
      list: 'unit-labels',
      autocomplete: 'off',
      autofocus: true,
      hint: 'type part of the label',
      value: last.unit,
    })}
    ${textField('Courier', 'courier', {
      required: true,
      list: 'couriers',
      autocomplete: 'off',
      value: last.courier,
      maxlength: 100,
    })}
    ${textField('Shelf', 'shelf', { value: last.shelf, maxlength: 100, autocomplete: 'off' })}
    ${fileField('Photo', 'photo', { accept: 'image/jpeg,image/png', hint: 'optional' })}
    ${textField('Tracking number', 'tracking', {
      value: last.tracking,
      maxlength: 100,
      autocomplete: 'off',
      hint: 'scan it last: the scanner’s Enter logs the parcel',
    })}`,
    'Log parcel',
    { layout: 'filters', multipart: true, label: 'Log a parcel' },
  );
}

/**
 * A GET, so the code travels in the address and a reload repeats a lookup, not a change. Autofocus
 * stays off on the parcels page, where the log form's unit field has the cursor. The 20 characters
 * match the cut in handOverPage.
 */
function codeForm(value = '', autofocus = false): Html {
  return html`<form
    class="filters"
    method="get"
    action="/staff/parcels/collect"
    aria-label="Hand over"
  >
    ${textField('Pickup code', 'code', { value, autocomplete: 'off', autofocus, maxlength: 20 })}
    <button type="submit">Find parcel</button>
  </form>`;
}

/**
 * Each item brings its photo cell ready made, so withPhotos has to run first. The last column
 * depends on the status: a return button while the parcel waits, otherwise how it was closed.
 */
function parcelTable(
  status: ParcelStatus,
  items: (ParcelSummary & { photo: Html | string })[],
  csrf: string,
  paging: { page: number; more: boolean },
): Html {
  const waiting = status === 'waiting';
  return table(
    [
      { label: 'Id', cell: (p) => p.id },
      { label: 'Arrived', cell: (p) => p.arrivedAt },
      { label: waiting ? 'Days waiting' : 'Days', cell: (p) => p.daysWaiting },
      { label: 'Unit', cell: (p) => p.unitLabel },
      { label: 'Courier', cell: (p) => p.courier },
      { label: 'Tracking number', cell: (p) => p.trackingNumber },
      { label: 'Shelf', cell: (p) => p.shelf },
      { label: 'Photo', cell: (p) => p.photo },
      waiting
        ? {
            label: 'Courier took it back',
            cell: (p) =>
              postButton(`/staff/parcels/${p.id}/return`, 'Returned', csrf, {
                secondary: true,
                title: `Parcel ${p.id} returned to the courier`,
              }),
          }
        : {
            label: status === 'collected' ? 'Collected' : 'Returned',
            // With closedAt "Monday", collectedBy "Ann" and handedOverBy "Bo" this reads "Monday,
            // by Ann (Bo)"; without a collector it is "Monday (Bo)".
            cell: (p) =>
              `${p.closedAt ?? ''}${p.collectedBy ? `, by ${p.collectedBy}` : ''} (${p.handedOverBy ?? ''})`,
          },
    ],
    items,
    {
      empty: waiting ? 'No parcel is waiting.' : `No ${status} parcels.`,
      // A waiting parcel gets the class from day 7 on: 6 gives none, 7 does. Closed parcels are
      // left unmarked however long they lay.
      rowClass: (p) => (waiting && p.daysWaiting >= 7 ? 'attention' : ''),
      paging: { path: '/staff/parcels', query: { status }, ...paging },
      caption: waiting ? 'Waiting, oldest first' : undefined,
    },
  );
}

/**
 * The pickup code goes along as a hidden field, because the collect post hands it to collectParcel
 * together with the id from the address. `typed` brings back the choice and name of a refused
 * attempt.
 */
function handOverBody(
  parcel: ParcelAtDesk,
  code: string,
  csrf: string,
  photo: Html | string,
  typed: Typed = {},
) {
  // The order matters: with nothing typed no option is marked selected, and the browser then
  // preselects the first, a household member if there is one. An empty household leaves "Someone
  // else" as the sole choice.
  const choices = [
    ...parcel.household.map((m) => [String(m.residentId), m.name] as const),
    [someoneElse, 'Someone else (type the name)'] as const,
  ];
  return html`${detailTable([
    ['Parcel', String(parcel.id)],
    ['Unit', parcel.unitLabel],
    ['Courier', parcel.courier],
    ['Tracking number', parcel.trackingNumber],
    ['Shelf', parcel.shelf],
    ['Arrived', `${parcel.arrivedAt} (${parcel.daysWaiting} days ago)`],
    ['Photo', photo],
  ])}
  ${postForm(
    `/staff/parcels/${parcel.id}/collect`,
    csrf,
    html`${hidden('code', code)}
      <label
        >Collected by
        <select name="collector" autofocus>
          ${choices.map(([value, text]) =>
            value === typed.collector
              ? html`<option value="${value}" selected>${text}</option>`
              : html`<option value="${value}">${text}</option>`,
          )}
        </select></label
      >
      ${textField('Name of someone else', 'name', {
        maxlength: 200,
        autocomplete: 'off',
        value: typed.name,
      })}`,
    'Hand over',
    { layout: 'filters', label: 'Hand over the parcel' },
  )}`;
}

const parcelId = (text: string) => recordId(text, 'parcel');

/**
 * Looks the addresses up side by side; Promise.all keeps the order of `items`, so the rows stay
 * sorted as read. One failed lookup fails the whole page. The empty text for a parcel without a
 * photo keeps its cell blank, where photoThumbnails would say "none" for an empty list.
 */
async function withPhotos<T extends ParcelSummary>(links: PhotoLinks, items: T[]) {
  return Promise.all(
    items.map(async (item) => ({
      ...item,
      photo: item.photoFileName ? await photoThumbnails(links, [item.photoFileName]) : '',
    })),
  );
}

/** The parcel desk: logging parcels as they come, handing them over by code, the waiting ones by age. */
export async function parcelScreens(console: FastifyInstance): Promise<void> {
  // The parameter hides the global console in this function: `console.get` registers a route, and
  // `console.log` is Fastify's logger object, not a function that prints.
  const { db, clock, settings, push } = console;

  type ParcelsQuery = { status?: string; page?: string; courier?: string; shelf?: string };

  /** The parcel desk's page; after a refused parcel, with what was typed and the refusal. */
  async function parcelsPage(
    request: FastifyRequest,
    query: ParcelsQuery,
    typed?: ParcelTyped,
    error?: string,
  ): Promise<string> {
    // A missing or unaccepted status falls back to the waiting list, so the query, the filter and
    // the table below all work with the same valid status.
    const status = oneOf<ParcelStatus>(parcelStatuses, query.status) ?? 'waiting';
    const page = pageNumber(query.page);
    // Reads one row beyond the page, which `paged` cuts off again. Were pageSize 50, page 2 would
    // ask for 51 rows from offset 50, and getting all 51 would mean 50 shown and `more` true.
    const rows = await parcelList(db, settings, status, pageWindow(page), clock());
    const { items, more } = paged(rows);
    const [labels, couriers] = await Promise.all([
      openUnitLabels(db, 3000),
      recentCouriers(db, 20),
    ]);
    // Typed values win over the address. The cut to 100 repeats the fields' maxlength, which does
    // not bind an address edited by hand.
    const last = typed ?? {
      courier: (query.courier ?? '').slice(0, 100),
      shelf: (query.shelf ?? '').slice(0, 100),
    };
    const body = html`${logForm(request.csrfToken, last)} ${dataList('unit-labels', labels)}
      ${dataList('couriers', couriers)}
      <h2>Hand over</h2>
      ${codeForm()}
      <h2>Parcels</h2>
      ${filterForm(
        '/staff/parcels',
        selectField(
          'Status',
          'status',
          parcelStatuses.map((s) => [s, s] as const),
          status,
        ),
      )}
      ${parcelTable(status, await withPhotos(console.photoLinks, items), request.csrfToken, {
        page,
        more,
      })}`;
    const screen = screenOf(request);
    // A refusal replaces the frame's error and clears its notice, so an earlier success is not
    // shown next to it.
    return consolePage('Parcels', error ? { ...screen, notice: undefined, error } : screen, body);
  }

  console.get<{ Querystring: ParcelsQuery }>('/parcels', anyRole, async (request, reply) =>
    sendConsole(reply, 200, await parcelsPage(request, request.query)),
  );

  console.post('/parcels', anyRole, async (request, reply) => {
    const courier = field(request.body, 'courier');
    const shelf = field(request.body, 'shelf');
    // Encoding keeps odd characters inside their value: courier "A&B" and shelf "2 b" give
    // "courier=A%26B&shelf=2+b". As the address already has a question mark, redirectWithOutcome
    // appends its part with an ampersand.
    const back = `/staff/parcels?${new URLSearchParams({ courier, shelf }).toString()}`;
    const typed = {
      unit: field(request.body, 'unit'),
      courier,
      shelf,
      tracking: field(request.body, 'tracking'),
    };
    return actOrShowAgain(
      reply,
      back,
      async () => {
        const part = uploaded(request, 'photo');
        const bytes = part ? await part.toBuffer() : undefined;
        // The parcel is logged inside the callback because that is where the photo's file name is
        // known. Without an upload `bytes` is undefined.
        const parcel = await withParcelPhoto(console.photoStore, bytes, (photoFileName) =>
          staffActions.logParcel(
            callerOf(console, request),
            push,
            {
              unit: typed.unit,
              courier,
              shelf,
              trackingNumber: typed.tracking,
              photoFileName,
              by: callerOf(console, request).actor.name,
            },
            clock(),
          ),
        );
        return `Parcel ${parcel.id} for ${parcel.unitLabel} is logged; its household is told.`;
      },
      (error) => parcelsPage(request, {}, typed, error),
    );
  });

  /**
   * The hand-over of the parcel a pickup code names (the code form while none is
   * typed); after a refused hand-over, with who was chosen and the refusal.
   */
  async function handOverPage(
    request: FastifyRequest,
    codeText: string,
    refused?: { parcelId: number; typed: Typed; error: string },
  ): Promise<{ status: number; page: string }> {
    // Trimmed and cut before anything else, so the lookup, the form shown again and the hidden
    // field all carry the same text.
    const code = codeText.trim().slice(0, 20);
    const screen = screenOf(request);
    const shown = refused ? { ...screen, notice: undefined, error: refused.error } : screen;
    if (code === '') {
      return { status: 200, page: consolePage('Hand over a parcel', shown, codeForm('', true)) };
    }
    let parcel: ParcelAtDesk;
    try {
      parcel = await parcelForCode(db, settings, code, clock());
    } catch (error) {
      // Only a StaffActionError becomes a page; a database failure, say, goes on to the caller
      // instead of posing as an unknown code. Below, the refusal of a post wins over the lookup's
      // own message.
      if (!(error instanceof StaffActionError)) throw error;
      const page = consolePage(
        'Hand over a parcel',
        { ...screen, notice: undefined, error: refused?.error ?? error.message },
        codeForm(code, true),
      );
      return { status: 404, page };
    }
    // A refused hand-over whose code is another parcel's goes back to the code.
    if (refused && parcel.id !== refused.parcelId) {
      // The typed collector is dropped here, since the choice was made from another parcel's
      // household.
      return { status: 200, page: consolePage('Hand over a parcel', shown, codeForm(code, true)) };
    }
    const photo = parcel.photoFileName
      ? await photoThumbnails(console.photoLinks, [parcel.photoFileName])
      : 'none';
    const body = handOverBody(parcel, code, request.csrfToken, photo, refused?.typed);
    return { status: 200, page: consolePage('Hand over a parcel', shown, body) };
  }

  console.get<{ Querystring: { code?: string } }>(
    '/parcels/collect',
    anyRole,
    async (request, reply) => {
      const { status, page } = await handOverPage(request, request.query.code ?? '');
      return sendConsole(reply, status, page);
    },
  );

  console.post<{ Params: { id: string } }>(
    '/parcels/:id/collect',
    anyRole,
    async (request, reply) =>
      actOrShowAgain(
        reply,
        '/staff/parcels/collect',
        async () => {
          const chosen = field(request.body, 'collector');
          // "42" gives residentId 42, and a name typed beside it is ignored. "other" or no choice
          // takes the typed name. A text such as "abc" turns into NaN and then 0.
          const collector =
            chosen === someoneElse || chosen === ''
              ? { name: field(request.body, 'name') }
              : { residentId: Number(chosen) || 0 };
          const caller = callerOf(console, request);
          const parcel = await staffActions.collectParcel(
            caller,
            {
              parcelId: parcelId(request.params.id),
              code: field(request.body, 'code'),
              collector,
              by: caller.actor.name,
            },
            clock(),
          );
          return `Parcel ${parcel.id} for ${parcel.unitLabel} is handed over to ${parcel.collectedBy}.`;
        },
        async (error) => {
          // Plain Number is enough here: a malformed id becomes NaN, which equals no parcel's id,
          // so handOverPage shows the code form again.
          const refused = {
            parcelId: Number(request.params.id),
            typed: typedFields(request.body, ['collector', 'name']),
            error,
          };
          return (await handOverPage(request, field(request.body, 'code'), refused)).page;
        },
      ),
  );

  // Uses act, not actOrShowAgain, as a one-button form has nothing typed to bring back.
  console.post<{ Params: { id: string } }>('/parcels/:id/return', anyRole, async (request, reply) =>
    act(reply, '/staff/parcels', async () => {
      const caller = callerOf(console, request);
      const parcel = await staffActions.returnParcel(
        caller,
        { parcelId: parcelId(request.params.id), by: caller.actor.name },
        clock(),
      );
      return `Parcel ${parcel.id} for ${parcel.unitLabel} is marked as returned to the courier.`;
    }),
  );
}
