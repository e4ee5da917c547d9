/*
 * Registers the desk's pages and the posts behind their forms. Page handlers narrow the query text
 * to known values, fetch a window of rows or a single record, and build HTML from it; changes go
 * through act, which takes a return path and a callback that calls staffActions. Filters, page and
 * return path travel in the URL or in hidden form fields, not in memory, so the handlers keep no
 * state between requests. Links and return paths start with /staff while the registered routes do
 * not, so the instance has to be mounted under that prefix.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bookingStatuses, maintenanceStatuses } from '../db/schema';
import type { BookingStatus, MaintenanceStatus, MerchantGuide } from '../db/schema';
import { estateClock, estateDateTime, isDateKey } from '../facilities/calendar';
import { dollars } from '../facilities/money';
import { html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { listEstateBookings } from '../staff/bookings';
import { maintenanceReportDetail, maintenanceReportList } from '../staff/maintenance';
import { guideNames, merchantThreadPage } from '../staff/merchant-messages';
import { showThread, threadPage } from '../staff/messages';
import { supportRequestDetail, supportRequestList } from '../staff/support';
import { StaffActionError } from '../staff/staff-action-error';
import { act, field, idParam, recordId } from './act';
import { consolePage, pageNumber, sendConsole } from './layout';
import {
  backTo,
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
  textArea,
  textField,
} from './parts';
import { actorOf } from './session';
import { withUpload } from './uploads';

/**
 * Route options shared by the desk's routes. The constant type keeps the value as the literal
 * 'desk' instead of widening it to string. The cancel route below is registered without these
 * options.
 */
const desk = { config: { staffAccess: 'desk' as const } };

type Page = { page?: string };

/**
 * Narrows free text to a member of the list. Missing or unknown text gives undefined, which the
 * list pages use as "no filter" and the posts turn into an error, so a mistyped status in the URL
 * widens a list instead of failing it.
 */
const oneOf = <T extends string>(list: readonly T[], text: string | undefined): T | undefined =>
  (list as readonly string[]).includes(text ?? '') ? (text as T) : undefined;

/**
 * Select options with "any" in front. Its value is not one of the listed words, so when the form
 * sends it, oneOf gives undefined and the filter is off.
 */
const anyOf = (list: readonly string[]) => [
  ['', 'any'] as const,
  ...list.map((s) => [s, s] as const),
];

/** What the front desk works on: bookings, messages, fault reports, requests, merchant threads. */
export async function deskScreens(console: FastifyInstance): Promise<void> {
  // Here too the parameter hides the global console. The push service is passed only to the
  // actions that answer a resident or change a report's status.
  const { db, clock, settings, push } = console;
  const zone = settings.estateTimeZone;
  // Built per request, because the actor comes from that request's session. It carries the clock
  // function itself; actions that need one fixed instant also receive a clock() value from their
  // handler.
  const caller = (request: FastifyRequest) => ({ db, actor: actorOf(request), clock });
  // The error is set after the spread, so it replaces any error screenOf returned. This only
  // builds the page; the handler must still send it with status 404.
  const notFound = (request: FastifyRequest, title: string, error: string) =>
    consolePage(title, { ...screenOf(request), error }, html``);

  console.get('/', desk, async (request, reply) => {
    const body = html`<p>Choose a section above. Lists open newest or most urgent first.</p>`;
    return sendConsole(reply, 200, consolePage('Estate office', screenOf(request), body));
  });

  // Bookings of one day, today by default.
  console.get<{ Querystring: Page & { date?: string; status?: string } }>(
    '/bookings',
    desk,
    async (request, reply) => {
      // "all" lists every date; no date given is today's.
      const allDates = request.query.date === 'all';
      // Three cases: "all" stays "all", a valid date key is kept, and anything else, missing or
      // malformed, becomes today in the estate's time zone. The resolved value is used from here
      // on, so the query, the links and the empty text agree on the day.
      const date = allDates
        ? 'all'
        : isDateKey(request.query.date ?? '')
          ? request.query.date!
          : estateClock(clock(), zone).date;
      // An unknown status counts as none, so the list then shows bookings of every status.
      const status = oneOf<BookingStatus>(bookingStatuses, request.query.status);
      const page = pageNumber(request.query.page);
      // The window limits what the database returns; paged then splits the result into the rows to
      // show and whether a further page exists.
      const { items, more } = paged(
        await listEstateBookings(
          db,
          { date: allDates ? undefined : date, status },
          pageWindow(page),
        ),
      );
      const csrf = request.csrfToken;
      // Where Confirm and Cancel return to, with the same filter: for all dates and status pending
      // it ends in "?date=all&status=pending". Joining the text by hand is enough because date is
      // "all" or a checked key and status comes from a fixed list.
      const back = `/staff/bookings?date=${date}${status ? `&status=${status}` : ''}`;
      // Decides only whether the Cancel button is drawn; the post has its own route.
      const manager = request.staffMember.role === 'manager';
      // The date field is left blank for "all", since a date input cannot hold that word. Times
      // are cut to five characters, so 18:30:00 shows as 18:30. Confirm appears for pending and
      // awaiting_payment, Cancel for a manager on any booking not yet cancelled. The paging links
      // carry the resolved date, so page two of today's list stays on that day even if midnight
      // passes in between.
      const body = html`${filterForm(
        '/staff/bookings',
        [
          textField('Date', 'date', { type: 'date', value: allDates ? '' : date }),
          selectField('Status', 'status', anyOf(bookingStatuses), status),
        ],
        html`<a href="/staff/bookings?date=all">All dates</a>`,
      )}
      ${table(
        [
          { label: 'Id', cell: (b) => b.id },
          { label: 'Date', cell: (b) => b.date },
          {
            label: 'Time',
            cell: (b) => `${b.time_start.slice(0, 5)}-${b.time_end.slice(0, 5)}`,
          },
          { label: 'Facility', cell: (b) => b.facility_name },
          {
            label: 'Resident',
            cell: (b) =>
              html`${b.resident_name || b.resident_email}<br /><span class="muted"
                  >${b.resident_email}</span
                >`,
          },
          { label: 'Status', cell: (b) => b.status },
          { label: 'Price', cell: (b) => dollars(b.price_cents) },
          {
            label: 'Actions',
            cell: (b) => [
              b.status === 'pending' || b.status === 'awaiting_payment'
                ? postButton(`/staff/bookings/${b.id}/confirm`, 'Confirm', csrf, {
                    fields: { back },
                  })
                : '',
              b.status !== 'cancelled' && manager
                ? postButton(`/staff/bookings/${b.id}/cancel`, 'Cancel', csrf, {
                    secondary: true,
                    fields: { back },
                  })
                : '',
            ],
          },
        ],
        items,
        {
          empty: allDates ? 'No bookings.' : `No bookings on ${date}.`,
          paging: { path: '/staff/bookings', query: { date, status }, page, more },
        },
      )}`;
      return sendConsole(reply, 200, consolePage('Bookings', screenOf(request), body));
    },
  );

  // The action's own result goes to act, where other posts here return a sentence written in the
  // handler. The return path comes from the form's back field, with the plain list given to backTo
  // as the fallback.
  console.post<{ Params: { id: string } }>('/bookings/:id/confirm', desk, async (request, reply) =>
    act(reply, backTo(field(request.body, 'back'), '/staff/bookings'), () =>
      staffActions.confirmBooking(caller(request), bookingId(request.params.id)),
    ),
  );
  // Registered without the desk options, in step with the button being drawn for managers only.
  // Unlike confirming, cancelling is also given the current instant.
  console.post<{ Params: { id: string } }>('/bookings/:id/cancel', async (request, reply) =>
    act(reply, backTo(field(request.body, 'back'), '/staff/bookings'), () =>
      staffActions.cancelBooking(caller(request), bookingId(request.params.id), clock()),
    ),
  );

  // Threads waiting for an answer first, then the most recent.
  console.get<{ Querystring: Page }>('/messages', desk, async (request, reply) => {
    const page = pageNumber(request.query.page);
    const { items, more } = paged(await threadPage(db, pageWindow(page)));
    const body = table(
      [
        {
          label: 'Resident',
          // The address must be encoded: a plus sign left bare in a query string would be read
          // back as a space and name another resident.
          cell: (t) =>
            html`<a href="/staff/messages/thread?resident=${encodeURIComponent(t.email)}"
                >${t.name || t.email}</a
              ><br /><span class="muted">${t.email}</span>`,
        },
        { label: 'Latest message', cell: (t) => estateDateTime(t.lastAt, zone) },
        { label: 'Unanswered', cell: (t) => t.unanswered },
        { label: 'Not yet read by the resident', cell: (t) => t.unread },
      ],
      items,
      {
        empty: 'No messages yet.',
        // Highlights by unanswered messages from the resident; what the resident has not yet read
        // has its own column and does not affect the highlight.
        rowClass: (t) => (t.unanswered > 0 ? 'attention' : ''),
        paging: { path: '/staff/messages', page, more },
      },
    );
    return sendConsole(reply, 200, consolePage('Messages', screenOf(request), body));
  });

  console.get<{ Querystring: { resident?: string } }>(
    '/messages/thread',
    desk,
    async (request, reply) => {
      const email = request.query.resident ?? '';
      // Declared outside the try so that the block covers the lookup alone. An error while
      // building the page below is then not mistaken for a missing thread.
      let found;
      try {
        found = await showThread(db, email);
      } catch (error) {
        // Only a StaffActionError becomes a 404 with its message; a database failure, for example,
        // is thrown on as a real error.
        if (!(error instanceof StaffActionError)) throw error;
        return sendConsole(reply, 404, notFound(request, 'Thread', error.message));
      }
      const { resident, messages } = found;
      // The sender's value doubles as a CSS class, so renaming it would change the styling as
      // well. Read state is shown for management's messages only, where a null read_at means not
      // read yet. An attachment is named by its type. The hidden field takes the address from the
      // record found, not from the URL, and the form must be multipart to carry the file.
      const body = html` <p>${resident.name} &lt;${resident.email}&gt;</p>
        ${messages.map(
          (m) =>
            html`<div class="thread ${m.sent_by}">
              <strong
                >${m.sent_by === 'resident' ? resident.name || 'Resident' : 'Management'}</strong
              >
              <span class="muted"
                >${estateDateTime(m.created_at, zone)}${m.sent_by === 'management' ? (m.read_at === null ? ' · not read yet' : ' · read') : ''}${m.attachment_type ? ` · ${m.attachment_type} attached` : ''}</span
              >
              <pre>${m.text}</pre>
            </div>`,
        )}
        <h2>Reply</h2>
        ${postForm(
          '/staff/messages/reply',
          request.csrfToken,
          [
            hidden('resident', resident.email),
            textArea('Message', 'message', '', { maxlength: 4000 }),
            fileField('Picture or document', 'attachment', { hint: '(optional)' }),
          ],
          'Send reply',
          { multipart: true },
        )}`;
      return sendConsole(
        reply,
        200,
        consolePage(`Thread with ${resident.name || resident.email}`, screenOf(request), body),
      );
    },
  );

  console.post('/messages/reply', desk, async (request, reply) => {
    // Read before act is called, because the address is needed twice: for the path back to the
    // thread and for the reply itself.
    const email = field(request.body, 'resident');
    return act(reply, `/staff/messages/thread?resident=${encodeURIComponent(email)}`, async () => {
      const text = field(request.body, 'message');
      // The reply is sent from inside the upload callback, which is where the attachment is
      // available. The whole step is awaited, so the success sentence is returned only once the
      // upload and the reply have both finished.
      await withUpload(request, 'attachment', settings.mediaDir, 'attachment', (attachment) =>
        staffActions.replyMessage(
          caller(request),
          push,
          { residentEmail: email, text, attachment },
          clock(),
        ),
      );
      return 'Your reply is sent.';
    });
  });

  console.get<{ Querystring: Page & { status?: string } }>(
    '/maintenance',
    desk,
    async (request, reply) => {
      // As with bookings, an unknown status means no filter.
      const status = oneOf<MaintenanceStatus>(maintenanceStatuses, request.query.status);
      const page = pageNumber(request.query.page);
      const { items, more } = paged(
        await maintenanceReportList(db, settings, { status }, pageWindow(page)),
      );
      // Times are printed as maintenanceReportList gives them, without the conversion the message
      // list does. Pending reports are highlighted. The checked status, not the raw query text,
      // goes into the paging links, so an unknown value is dropped from the next page.
      const body = html`${filterForm('/staff/maintenance', [
        selectField('Status', 'status', anyOf(maintenanceStatuses), status),
      ])}
      ${table(
        [
          { label: 'Id', cell: (r) => html`<a href="/staff/maintenance/${r.id}">${r.id}</a>` },
          { label: 'Sent', cell: (r) => r.submittedAt },
          { label: 'Resident', cell: (r) => r.residentEmail },
          { label: 'Status', cell: (r) => r.status },
          { label: 'Theme', cell: (r) => r.about },
          { label: 'Location', cell: (r) => r.location },
          { label: 'Photos', cell: (r) => r.photoCount },
          { label: 'Messages', cell: (r) => r.messageCount },
        ],
        items,
        {
          empty: 'No fault reports.',
          rowClass: (r) => (r.status === 'pending' ? 'attention' : ''),
          paging: { path: '/staff/maintenance', query: { status }, page, more },
        },
      )}`;
      return sendConsole(reply, 200, consolePage('Fault reports', screenOf(request), body));
    },
  );

  console.get<{ Params: { id: string } }>('/maintenance/:id', desk, async (request, reply) => {
    const id = idParam(request.params.id);
    // An unusable id skips the database, and a StaffActionError from the lookup is turned into
    // undefined, so both end in the same 404 below. Other errors are thrown on.
    const report =
      id === undefined
        ? undefined
        : await maintenanceReportDetail(db, settings, id).catch((error: unknown) => {
            if (error instanceof StaffActionError) return undefined;
            throw error;
          });
    if (!report) {
      return sendConsole(
        reply,
        404,
        notFound(request, 'Fault report', `No fault report has the id ${request.params.id}.`),
      );
    }
    const csrf = request.csrfToken;
    // The thumbnails are awaited while the template is being filled, so nothing is sent before
    // they are ready. The status select has no "any" entry, unlike the list's filter, because a
    // report must have a status, and it starts at the current one. Status and reply are separate
    // forms, so sending one does not submit the other.
    const body = html`${detailTable([
        ['Sent', report.submittedAt],
        ['Resident', `${report.residentName} <${report.residentEmail}>`],
        ['Status', report.status],
        ['Theme', report.about],
        ['Location', report.location],
        ['Comment', html`<pre>${report.comment}</pre>`],
        ['Photos', await photoThumbnails(console.photoLinks, report.photoNames)],
      ])}
      ${postForm(
        `/staff/maintenance/${report.id}/status`,
        csrf,
        selectField(
          'Status',
          'status',
          maintenanceStatuses.map((s) => [s, s] as const),
          report.status,
        ),
        'Set status',
        { layout: 'filters' },
      )}
      <h2>Thread</h2>
      ${report.thread.map(
        (m) =>
          html`<div class="thread ${m.from}">
            <strong>${m.from === 'management' ? 'MA' : 'Resident'}</strong>
            <span class="muted">${m.sentAt}</span>
            <pre>${m.message}</pre>
          </div>`,
      )}
      ${postForm(
        `/staff/maintenance/${report.id}/reply`,
        csrf,
        textArea('Reply', 'message', '', { required: true }),
        'Send reply',
      )}`;
    return sendConsole(
      reply,
      200,
      consolePage(`Fault report ${report.id}`, screenOf(request), body),
    );
  });

  // The return path uses the id as it stands in the URL, while the action gets the parsed one.
  // Parsing happens inside the callback, so act receives a failure there.
  console.post<{ Params: { id: string } }>('/maintenance/:id/reply', desk, async (request, reply) =>
    act(reply, `/staff/maintenance/${request.params.id}`, async () => {
      await staffActions.replyMaintenance(
        caller(request),
        push,
        { reportId: reportId(request.params.id), message: field(request.body, 'message') },
        clock(),
      );
      return 'Your reply is sent.';
    }),
  );

  console.post<{ Params: { id: string } }>(
    '/maintenance/:id/status',
    desk,
    async (request, reply) =>
      act(reply, `/staff/maintenance/${request.params.id}`, async () => {
        // A form can post any text, so the value is checked again here although the select offers
        // only known ones.
        const status = oneOf<MaintenanceStatus>(maintenanceStatuses, field(request.body, 'status'));
        // On this route a missing match must stop the change: undefined means "no filter" on the
        // list, but there is no such status to set. The message names the allowed words.
        if (!status)
          throw new StaffActionError(
            `The status must be one of ${maintenanceStatuses.join(', ')}.`,
          );
        // Awaited before the sentence below, so the new status is reported only after the action
        // has succeeded.
        await staffActions.setMaintenanceStatus(
          caller(request),
          push,
          { reportId: reportId(request.params.id), status },
          clock(),
        );
        return `The status is now ${status}.`;
      }),
  );

  console.get<{ Querystring: Page }>('/support', desk, async (request, reply) => {
    const page = pageNumber(request.query.page);
    // This list has no filter, so the page number is all its paging links need to carry.
    const { items, more } = paged(await supportRequestList(db, settings, pageWindow(page)));
    const body = table(
      [
        { label: 'Id', cell: (r) => html`<a href="/staff/support/${r.id}">${r.id}</a>` },
        { label: 'Sent', cell: (r) => r.sentAt },
        { label: 'Resident', cell: (r) => r.residentEmail },
        { label: 'Photos', cell: (r) => r.photoCount },
        { label: 'Subject', cell: (r) => r.subject },
      ],
      items,
      { empty: 'No support requests.', paging: { path: '/staff/support', page, more } },
    );
    return sendConsole(reply, 200, consolePage('Support requests', screenOf(request), body));
  });

  console.get<{ Params: { id: string } }>('/support/:id', desk, async (request, reply) => {
    const id = idParam(request.params.id);
    // The same pattern as for a fault report: an unusable id and a StaffActionError both lead to
    // the 404, and other failures are thrown on.
    const found =
      id === undefined
        ? undefined
        : await supportRequestDetail(db, settings, id).catch((error: unknown) => {
            if (error instanceof StaffActionError) return undefined;
            throw error;
          });
    if (!found) {
      return sendConsole(
        reply,
        404,
        notFound(request, 'Support request', `No support request has the id ${request.params.id}.`),
      );
    }
    // This page is for reading only. It has no form, and its text sends staff to the e-mail copy
    // for the answer.
    const body = html`${detailTable([
        ['Sent', found.sentAt],
        ['Resident', `${found.residentName} <${found.residentEmail}>`],
        ['Subject', found.subject],
        ['Comment', html`<pre>${found.comment}</pre>`],
        ['Photos', await photoThumbnails(console.photoLinks, found.photoNames)],
      ])}
      <p class="muted">
        The office also received this request by e-mail, with its photos; answer the resident from
        there.
      </p>`;
    return sendConsole(
      reply,
      200,
      consolePage(`Support request ${found.id}`, screenOf(request), body),
    );
  });

  // The latest active first, searched and paged in the database.
  console.get<{ Querystring: Page & { q?: string; guide?: string } }>(
    '/merchant-threads',
    desk,
    async (request, reply) => {
      const search = request.query.q ?? '';
      // The explicit type argument makes the compiler check that both words are valid guides. Any
      // other value in the URL searches both guides.
      const guide = oneOf<MerchantGuide>(['cityguide', 'services'], request.query.guide);
      const page = pageNumber(request.query.page);
      // Search and guide go into the query itself, so the page is cut from the matching threads
      // and not from the full list.
      const { items, more } = paged(
        await merchantThreadPage(db, { search, guide }, pageWindow(page)),
      );
      const csrf = request.csrfToken;
      // Each answer returns to the same search, guide and page. URLSearchParams does the encoding,
      // which matters because the search is free text: "li na" in services on page 2 gives
      // "?q=li+na&guide=services&page=2". An empty search or guide is left out.
      const back = `/staff/merchant-threads?${new URLSearchParams({
        ...(search ? { q: search } : {}),
        ...(guide ? { guide } : {}),
        page: String(page),
      }).toString()}`;
      // Every row holds its own form, whose hidden guide, merchant and resident fields together
      // name the thread. from_merchant is a number: 1 labels the last message as the merchant's,
      // and 0 highlights the row because the resident wrote last. The empty text depends on
      // whether a search or guide is in force.
      const body = html`<form
          class="filters"
          method="get"
          action="/staff/merchant-threads"
          role="search"
        >
          ${textField("Search the resident's e-mail or name, or the merchant id", 'q', {
            type: 'search',
            value: search,
          })}
          ${selectField(
            'Guide',
            'guide',
            [
              ['', 'both'],
              ['cityguide', guideNames.cityguide],
              ['services', guideNames.services],
            ],
            guide,
          )}
          <button type="submit">Search</button>
        </form>
        ${table(
          [
            { label: 'Guide', cell: (t) => guideNames[t.guide] },
            { label: 'Merchant', cell: (t) => t.merchantId },
            { label: 'Resident', cell: (t) => t.residentEmail },
            { label: 'Last', cell: (t) => estateDateTime(t.last.created_at, zone) },
            {
              label: 'Last message',
              cell: (t) =>
                `${t.last.from_merchant === 1 ? 'merchant' : 'resident'}: ${t.last.text}`,
            },
            {
              label: 'Answer',
              cell: (t) =>
                postForm(
                  '/staff/merchant-threads/reply',
                  csrf,
                  [
                    hidden('guide', t.guide),
                    hidden('merchant', t.merchantId),
                    hidden('resident', t.residentEmail),
                    hidden('back', back),
                    textField('Answer as the merchant', 'message', { required: true }),
                  ],
                  'Send',
                  { layout: 'filters' },
                ),
            },
          ],
          items,
          {
            empty: search || guide ? 'No merchant threads found.' : 'No merchant threads.',
            rowClass: (t) => (t.last.from_merchant === 0 ? 'attention' : ''),
            paging: { path: '/staff/merchant-threads', query: { q: search, guide }, page, more },
          },
        )}`;
      return sendConsole(reply, 200, consolePage('Merchant threads', screenOf(request), body));
    },
  );

  console.post('/merchant-threads/reply', desk, async (request, reply) =>
    act(reply, backTo(field(request.body, 'back'), '/staff/merchant-threads'), async () => {
      // The constant list lets oneOf infer the two literal guides as its result type, with no type
      // argument.
      const guide = oneOf(['cityguide', 'services'] as const, field(request.body, 'guide'));
      const merchantId = idParam(field(request.body, 'merchant'));
      // The guide and merchant id arrive as form text and may be missing or malformed, so both are
      // settled before the action runs. The id is compared with undefined, not tested for truth,
      // so a 0 would not be taken for a missing id.
      if (!guide || merchantId === undefined)
        throw new StaffActionError('Choose a thread to answer.');
      // The resident's address and the message are passed on as posted; this handler checks only
      // the guide and the merchant id.
      await staffActions.replyMerchant(
        caller(request),
        push,
        {
          guide,
          merchantId,
          residentEmail: field(request.body, 'resident'),
          message: field(request.body, 'message'),
        },
        clock(),
      );
      return 'The answer is sent.';
    }),
  );
}

/**
 * Defined below the function that uses it, which works because the handlers call it when a request
 * arrives, after the module has finished loading. The second argument says what kind of record the
 * id belongs to.
 */
const bookingId = (text: string) => recordId(text, 'booking');

/**
 * Used by both fault report posts, so they parse the id in the same way. The detail page uses
 * idParam instead, because it answers a bad id with a 404 page.
 */
const reportId = (text: string) => recordId(text, 'fault report');
