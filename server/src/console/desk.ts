import type { FastifyInstance } from 'fastify';
import { bookingStatuses, maintenanceStatuses, senders } from '../db/schema';
import type { BookingStatus, MaintenanceStatus, Sender } from '../db/schema';
import { estateClock, estateDateTime, isDateKey } from '../facilities/calendar';
import { dollars } from '../facilities/money';
import { html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { announcementsPage } from '../staff/announcements';
import { listEstateBookings } from '../staff/bookings';
import { maintenanceReportDetail, maintenanceReportList } from '../staff/maintenance';
import { guideNames, merchantThreads } from '../staff/merchant-messages';
import { showThread, threadPage } from '../staff/messages';
import { supportRequestDetail, supportRequestList } from '../staff/support';
import { StaffActionError } from '../staff/staff-action-error';
import { act, field, idParam } from './act';
import { consolePage, csrfField, pageNumber, pageSize, pager, sendConsole } from './layout';
import type { Screen } from './layout';
import { actorOf } from './session';
import { dropUpload, storeUpload } from './uploads';

const desk = { config: { staffAccess: 'desk' as const } };

type Notes = { notice?: string; error?: string; page?: string };

const oneOf = <T extends string>(list: readonly T[], text: string | undefined): T | undefined =>
  (list as readonly string[]).includes(text ?? '') ? (text as T) : undefined;

/** Asks for one row more than a page holds, so the pager knows whether another follows. */
function pageWindow(page: number) {
  return { offset: (page - 1) * pageSize, limit: pageSize + 1 };
}

function paged<T>(rows: T[]) {
  return { items: rows.slice(0, pageSize), more: rows.length > pageSize };
}

/** One page of a list that the staff action gives whole. */
function slice<T>(items: T[], page: number) {
  const start = (page - 1) * pageSize;
  return { items: items.slice(start, start + pageSize), more: items.length > start + pageSize };
}

/** What the front desk works on: bookings, announcements, messages, fault reports, requests. */
export async function deskScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings, push } = console;
  const zone = settings.estateTimeZone;
  const screen = (request: {
    staffMember: Screen['member'];
    csrfToken: string;
    query: unknown;
  }): Screen => {
    const { notice, error } = (request.query ?? {}) as Notes;
    return { member: request.staffMember, csrf: request.csrfToken, notice, error };
  };

  // Signed addresses that expire, as the photos' owner gets them; relative, so no Host header counts.
  const photoList = async (names: string[]) => {
    if (names.length === 0) return 'none';
    const links = await Promise.all(names.map((name) => console.photoLinks.address('', name)));
    return links.map(
      (link, i) =>
        html`<a href="${link}" target="_blank" rel="noopener"
          ><img src="${link}" alt="Photo ${i + 1}" height="120"
        /></a> `,
    );
  };

  console.get('/', desk, async (request, reply) => {
    const body = html`<p>Choose a section above. Lists open newest or most urgent first.</p>`;
    return sendConsole(reply, 200, consolePage('Estate office', screen(request), body));
  });

  // Bookings of one day, today by default.
  console.get<{ Querystring: Notes & { date?: string; status?: string } }>(
    '/bookings',
    desk,
    async (request, reply) => {
      // "all" lists every date; no date given is today's.
      const allDates = request.query.date === 'all';
      const date = allDates
        ? 'all'
        : isDateKey(request.query.date ?? '')
          ? request.query.date!
          : estateClock(clock(), zone).date;
      const status = oneOf<BookingStatus>(bookingStatuses, request.query.status);
      const page = pageNumber(request.query.page);
      const { items, more } = paged(
        await listEstateBookings(
          db,
          { date: allDates ? undefined : date, status },
          pageWindow(page),
        ),
      );
      const csrf = csrfField(request.csrfToken);
      const back = `/staff/bookings?date=${date}${status ? `&status=${status}` : ''}`;
      const rows = items.map(
        (b) =>
          html`<tr>
            <td>${b.id}</td>
            <td>${b.date}</td>
            <td>${b.time_start.slice(0, 5)}-${b.time_end.slice(0, 5)}</td>
            <td>${b.facility_name}</td>
            <td>
              ${b.resident_name || b.resident_email}<br /><span class="muted"
                >${b.resident_email}</span
              >
            </td>
            <td>${b.status}</td>
            <td>${dollars(b.price_cents)}</td>
            <td>
              ${
                b.status === 'pending' || b.status === 'awaiting_payment'
                  ? html`<form
                      class="inline"
                      method="post"
                      action="/staff/bookings/${b.id}/confirm"
                    >
                      ${csrf}<input type="hidden" name="back" value="${back}" /><button
                        type="submit"
                      >
                        Confirm
                      </button>
                    </form>`
                  : ''
              }
              ${
                b.status !== 'cancelled' && request.staffMember.role === 'manager'
                  ? html`<form class="inline" method="post" action="/staff/bookings/${b.id}/cancel">
                      ${csrf}<input type="hidden" name="back" value="${back}" /><button
                        class="secondary"
                        type="submit"
                      >
                        Cancel
                      </button>
                    </form>`
                  : ''
              }
            </td>
          </tr>`,
      );
      const body = html` <form class="filters" method="get" action="/staff/bookings">
          <label>Date <input name="date" type="date" value="${allDates ? '' : date}" /></label>
          <label
            >Status
            <select name="status">
              <option value="">any</option>
              ${bookingStatuses.map((s) => html`<option value="${s}" ${s === status ? html`selected` : ''}>${s}</option>`)}
            </select></label
          >
          <button type="submit">Show</button>
          <a href="/staff/bookings?date=all">All dates</a>
        </form>
        <table>
          <thead>
            <tr>
              <th>Id</th>
              <th>Date</th>
              <th>Time</th>
              <th>Facility</th>
              <th>Resident</th>
              <th>Status</th>
              <th>Price</th>
              <th>Actions</th>
            </tr>
          </thead>
          <tbody>
            ${
              rows.length
                ? rows
                : html`<tr>
                    <td colspan="8">${allDates ? 'No bookings.' : `No bookings on ${date}.`}</td>
                  </tr>`
            }
          </tbody>
        </table>
        ${pager('/staff/bookings', { date, status }, page, more)}`;
      return sendConsole(reply, 200, consolePage('Bookings', screen(request), body));
    },
  );

  const backTo = (body: unknown, fallback: string) => {
    const back = field(body, 'back');
    // Only the console's own pages, never another site.
    return /^\/staff\/[\w\-/?=&.%]*$/.test(back) && !back.startsWith('//') ? back : fallback;
  };

  console.post<{ Params: { id: string } }>('/bookings/:id/confirm', desk, async (request, reply) =>
    act(reply, backTo(request.body, '/staff/bookings'), () =>
      staffActions.confirmBooking(
        { db, actor: actorOf(request), clock },
        bookingId(request.params.id),
      ),
    ),
  );
  console.post<{ Params: { id: string } }>('/bookings/:id/cancel', async (request, reply) =>
    act(reply, backTo(request.body, '/staff/bookings'), () =>
      staffActions.cancelBooking(
        { db, actor: actorOf(request), clock },
        bookingId(request.params.id),
        clock(),
      ),
    ),
  );

  console.get<{ Querystring: Notes }>('/announcements', desk, async (request, reply) => {
    const page = pageNumber(request.query.page);
    const { announcements: items, total } = await announcementsPage(db, page, pageSize);
    const more = total > page * pageSize;
    const rows = items.map(
      (a) =>
        html`<tr>
          <td>${a.id}</td>
          <td>${estateDateTime(a.created_at, zone)}</td>
          <td>${a.sent_as === 'landlord' ? 'event' : 'announcement'}</td>
          <td>${a.attachment_type ?? 'none'}</td>
          <td>${a.title}</td>
        </tr>`,
    );
    const body = html` <h2>Publish</h2>
      <form class="stack" method="post" action="/staff/announcements" enctype="multipart/form-data">
        ${csrfField(request.csrfToken)}
        <label>Title <input name="title" required maxlength="500" /></label>
        <label>Content (HTML) <textarea name="content"></textarea></label>
        <label
          >List it under
          <select name="as">
            <option value="manager">Announcements</option>
            <option value="landlord">Events</option>
          </select></label
        >
        <label
          >Picture or document
          <span class="muted"
            >(a picture shows above the text; a document is offered for download)</span
          >
          <input name="attachment" type="file" />
        </label>
        <button type="submit">Publish to every resident</button>
      </form>
      <h2>Published</h2>
      <table>
        <thead>
          <tr>
            <th>Id</th>
            <th>Published</th>
            <th>Listed as</th>
            <th>Attachment</th>
            <th>Title</th>
          </tr>
        </thead>
        <tbody>
          ${
            rows.length
              ? rows
              : html`<tr>
                  <td colspan="5">Nothing published yet.</td>
                </tr>`
          }
        </tbody>
      </table>
      ${pager('/staff/announcements', {}, page, more)}`;
    return sendConsole(reply, 200, consolePage('Announcements and events', screen(request), body));
  });

  console.post('/announcements', desk, async (request, reply) =>
    act(reply, '/staff/announcements', async () => {
      const sentAs = oneOf<Sender>(senders, field(request.body, 'as'));
      if (!sentAs) throw new StaffActionError('Choose Announcements or Events.');
      const title = field(request.body, 'title');
      if (title.trim() === '') throw new StaffActionError('The title must not be empty.');
      const attachment = await storeUpload(request, 'attachment', settings.mediaDir, true);
      try {
        const id = await staffActions.publishAnnouncement(
          { db, actor: actorOf(request), clock },
          { title, content: field(request.body, 'content'), sentAs, attachment },
          clock(),
        );
        return `Announcement ${id} is published.`;
      } catch (error) {
        dropUpload(settings.mediaDir, attachment);
        throw error;
      }
    }),
  );

  // Threads waiting for an answer first, then the most recent.
  console.get<{ Querystring: Notes }>('/messages', desk, async (request, reply) => {
    const page = pageNumber(request.query.page);
    const { items, more } = paged(await threadPage(db, pageWindow(page)));
    const rows = items.map(
      (t) =>
        html`<tr class="${t.unanswered > 0 ? 'attention' : ''}">
          <td>
            <a href="/staff/messages/thread?resident=${encodeURIComponent(t.email)}"
              >${t.name || t.email}</a
            ><br /><span class="muted">${t.email}</span>
          </td>
          <td>${estateDateTime(t.lastAt, zone)}</td>
          <td>${t.unanswered}</td>
          <td>${t.unread}</td>
        </tr>`,
    );
    const body = html`<table>
        <thead>
          <tr>
            <th>Resident</th>
            <th>Latest message</th>
            <th>Unanswered</th>
            <th>Not yet read by the resident</th>
          </tr>
        </thead>
        <tbody>
          ${
            rows.length
              ? rows
              : html`<tr>
                  <td colspan="4">No messages yet.</td>
                </tr>`
          }
        </tbody>
      </table>
      ${pager('/staff/messages', {}, page, more)}`;
    return sendConsole(reply, 200, consolePage('Messages', screen(request), body));
  });

  console.get<{ Querystring: Notes & { resident?: string } }>(
    '/messages/thread',
    desk,
    async (request, reply) => {
      const email = request.query.resident ?? '';
      let found;
      try {
        found = await showThread(db, email);
      } catch (error) {
        if (!(error instanceof StaffActionError)) throw error;
        return sendConsole(
          reply,
          404,
          consolePage('Thread', { ...screen(request), error: error.message }, html``),
        );
      }
      const { resident, messages } = found;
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
        <form
          class="stack"
          method="post"
          action="/staff/messages/reply"
          enctype="multipart/form-data"
        >
          ${csrfField(request.csrfToken)}
          <input type="hidden" name="resident" value="${resident.email}" />
          <label>Message <textarea name="message" maxlength="4000"></textarea></label>
          <label
            >Picture or document <span class="muted">(optional)</span>
            <input name="attachment" type="file" />
          </label>
          <button type="submit">Send reply</button>
        </form>`;
      return sendConsole(
        reply,
        200,
        consolePage(`Thread with ${resident.name || resident.email}`, screen(request), body),
      );
    },
  );

  console.post('/messages/reply', desk, async (request, reply) => {
    const email = field(request.body, 'resident');
    return act(reply, `/staff/messages/thread?resident=${encodeURIComponent(email)}`, async () => {
      const text = field(request.body, 'message');
      const attachment = await storeUpload(request, 'attachment', settings.mediaDir, true);
      try {
        await staffActions.replyMessage(
          { db, actor: actorOf(request), clock },
          push,
          { residentEmail: email, text, attachment },
          clock(),
        );
      } catch (error) {
        dropUpload(settings.mediaDir, attachment);
        throw error;
      }
      return 'Your reply is sent.';
    });
  });

  console.get<{ Querystring: Notes & { status?: string } }>(
    '/maintenance',
    desk,
    async (request, reply) => {
      const status = oneOf<MaintenanceStatus>(maintenanceStatuses, request.query.status);
      const page = pageNumber(request.query.page);
      const { items, more } = paged(
        await maintenanceReportList(db, settings, { status }, pageWindow(page)),
      );
      const rows = items.map(
        (r) =>
          html`<tr class="${r.status === 'pending' ? 'attention' : ''}">
            <td><a href="/staff/maintenance/${r.id}">${r.id}</a></td>
            <td>${r.submittedAt}</td>
            <td>${r.residentEmail}</td>
            <td>${r.status}</td>
            <td>${r.about}</td>
            <td>${r.location}</td>
            <td>${r.photoCount}</td>
            <td>${r.messageCount}</td>
          </tr>`,
      );
      const body = html` <form class="filters" method="get" action="/staff/maintenance">
          <label
            >Status
            <select name="status">
              <option value="">any</option>
              ${maintenanceStatuses.map((s) => html`<option value="${s}" ${s === status ? html`selected` : ''}>${s}</option>`)}
            </select></label
          >
          <button type="submit">Show</button>
        </form>
        <table>
          <thead>
            <tr>
              <th>Id</th>
              <th>Sent</th>
              <th>Resident</th>
              <th>Status</th>
              <th>Theme</th>
              <th>Location</th>
              <th>Photos</th>
              <th>Messages</th>
            </tr>
          </thead>
          <tbody>
            ${
              rows.length
                ? rows
                : html`<tr>
                    <td colspan="8">No fault reports.</td>
                  </tr>`
            }
          </tbody>
        </table>
        ${pager('/staff/maintenance', { status }, page, more)}`;
      return sendConsole(reply, 200, consolePage('Fault reports', screen(request), body));
    },
  );

  console.get<{ Params: { id: string }; Querystring: Notes }>(
    '/maintenance/:id',
    desk,
    async (request, reply) => {
      const id = idParam(request.params.id);
      const report =
        id === undefined
          ? undefined
          : await maintenanceReportDetail(db, settings, id).catch((error: unknown) => {
              if (error instanceof StaffActionError) return undefined;
              throw error;
            });
      if (!report)
        return sendConsole(
          reply,
          404,
          consolePage(
            'Fault report',
            { ...screen(request), error: `No fault report has the id ${request.params.id}.` },
            html``,
          ),
        );
      const csrf = csrfField(request.csrfToken);
      const body = html` <table>
          <tbody>
            <tr>
              <th>Sent</th>
              <td>${report.submittedAt}</td>
            </tr>
            <tr>
              <th>Resident</th>
              <td>${report.residentName} &lt;${report.residentEmail}&gt;</td>
            </tr>
            <tr>
              <th>Status</th>
              <td>${report.status}</td>
            </tr>
            <tr>
              <th>Theme</th>
              <td>${report.about}</td>
            </tr>
            <tr>
              <th>Location</th>
              <td>${report.location}</td>
            </tr>
            <tr>
              <th>Comment</th>
              <td><pre>${report.comment}</pre></td>
            </tr>
            <tr>
              <th>Photos</th>
              <td>${await photoList(report.photoNames)}</td>
            </tr>
          </tbody>
        </table>
        <form class="filters" method="post" action="/staff/maintenance/${report.id}/status">
          ${csrf}
          <label
            >Status
            <select name="status">
              ${maintenanceStatuses.map((s) => html`<option value="${s}" ${s === report.status ? html`selected` : ''}>${s}</option>`)}
            </select></label
          >
          <button type="submit">Set status</button>
        </form>
        <h2>Thread</h2>
        ${report.thread.map(
          (m) =>
            html`<div class="thread ${m.from}">
              <strong>${m.from === 'management' ? 'MA' : 'Resident'}</strong>
              <span class="muted">${m.sentAt}</span>
              <pre>${m.message}</pre>
            </div>`,
        )}
        <form class="stack" method="post" action="/staff/maintenance/${report.id}/reply">
          ${csrf}
          <label>Reply <textarea name="message" required></textarea></label>
          <button type="submit">Send reply</button>
        </form>`;
      return sendConsole(
        reply,
        200,
        consolePage(`Fault report ${report.id}`, screen(request), body),
      );
    },
  );

  console.post<{ Params: { id: string } }>('/maintenance/:id/reply', desk, async (request, reply) =>
    act(reply, `/staff/maintenance/${request.params.id}`, async () => {
      await staffActions.replyMaintenance(
        { db, actor: actorOf(request), clock },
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
        const status = oneOf<MaintenanceStatus>(maintenanceStatuses, field(request.body, 'status'));
        if (!status)
          throw new StaffActionError(
            `The status must be one of ${maintenanceStatuses.join(', ')}.`,
          );
        await staffActions.setMaintenanceStatus(
          { db, actor: actorOf(request), clock },
          { reportId: reportId(request.params.id), status },
          clock(),
        );
        return `The status is now ${status}.`;
      }),
  );

  console.get<{ Querystring: Notes }>('/support', desk, async (request, reply) => {
    const page = pageNumber(request.query.page);
    const { items, more } = paged(await supportRequestList(db, settings, pageWindow(page)));
    const rows = items.map(
      (r) =>
        html`<tr>
          <td><a href="/staff/support/${r.id}">${r.id}</a></td>
          <td>${r.sentAt}</td>
          <td>${r.residentEmail}</td>
          <td>${r.photoCount}</td>
          <td>${r.subject}</td>
        </tr>`,
    );
    const body = html`<table>
        <thead>
          <tr>
            <th>Id</th>
            <th>Sent</th>
            <th>Resident</th>
            <th>Photos</th>
            <th>Subject</th>
          </tr>
        </thead>
        <tbody>
          ${
            rows.length
              ? rows
              : html`<tr>
                  <td colspan="5">No support requests.</td>
                </tr>`
          }
        </tbody>
      </table>
      ${pager('/staff/support', {}, page, more)}`;
    return sendConsole(reply, 200, consolePage('Support requests', screen(request), body));
  });

  console.get<{ Params: { id: string }; Querystring: Notes }>(
    '/support/:id',
    desk,
    async (request, reply) => {
      const id = idParam(request.params.id);
      const found =
        id === undefined
          ? undefined
          : await supportRequestDetail(db, settings, id).catch((error: unknown) => {
              if (error instanceof StaffActionError) return undefined;
              throw error;
            });
      if (!found)
        return sendConsole(
          reply,
          404,
          consolePage(
            'Support request',
            { ...screen(request), error: `No support request has the id ${request.params.id}.` },
            html``,
          ),
        );
      const body = html`<table>
          <tbody>
            <tr>
              <th>Sent</th>
              <td>${found.sentAt}</td>
            </tr>
            <tr>
              <th>Resident</th>
              <td>${found.residentName} &lt;${found.residentEmail}&gt;</td>
            </tr>
            <tr>
              <th>Subject</th>
              <td>${found.subject}</td>
            </tr>
            <tr>
              <th>Comment</th>
              <td><pre>${found.comment}</pre></td>
            </tr>
            <tr>
              <th>Photos</th>
              <td>${await photoList(found.photoNames)}</td>
            </tr>
          </tbody>
        </table>
        <p class="muted">
          The office also received this request by e-mail, with its photos; answer the resident from
          there.
        </p>`;
      return sendConsole(
        reply,
        200,
        consolePage(`Support request ${found.id}`, screen(request), body),
      );
    },
  );

  console.get<{ Querystring: Notes }>('/merchant-threads', desk, async (request, reply) => {
    const page = pageNumber(request.query.page);
    const { items, more } = slice(await merchantThreads(db), page);
    const csrf = csrfField(request.csrfToken);
    const rows = items.map(
      (t) =>
        html`<tr class="${t.last.from_merchant === 0 ? 'attention' : ''}">
          <td>${guideNames[t.guide]}</td>
          <td>${t.merchantId}</td>
          <td>${t.residentEmail}</td>
          <td>${estateDateTime(t.last.created_at, zone)}</td>
          <td>${t.last.from_merchant === 1 ? 'merchant' : 'resident'}: ${t.last.text}</td>
          <td>
            <form class="inline" method="post" action="/staff/merchant-threads/reply">
              ${csrf} <input type="hidden" name="guide" value="${t.guide}" /><input
                type="hidden"
                name="merchant"
                value="${t.merchantId}"
              />
              <input type="hidden" name="resident" value="${t.residentEmail}" />
              <label
                ><span class="muted">Answer as the merchant</span><input name="message" required
              /></label>
              <button type="submit">Send</button>
            </form>
          </td>
        </tr>`,
    );
    const body = html`<table>
        <thead>
          <tr>
            <th>Guide</th>
            <th>Merchant</th>
            <th>Resident</th>
            <th>Last</th>
            <th>Last message</th>
            <th>Answer</th>
          </tr>
        </thead>
        <tbody>
          ${
            rows.length
              ? rows
              : html`<tr>
                  <td colspan="6">No merchant threads.</td>
                </tr>`
          }
        </tbody>
      </table>
      ${pager('/staff/merchant-threads', {}, page, more)}`;
    return sendConsole(reply, 200, consolePage('Merchant threads', screen(request), body));
  });

  console.post('/merchant-threads/reply', desk, async (request, reply) =>
    act(reply, '/staff/merchant-threads', async () => {
      const guide = oneOf(['cityguide', 'services'] as const, field(request.body, 'guide'));
      const merchantId = idParam(field(request.body, 'merchant'));
      if (!guide || merchantId === undefined)
        throw new StaffActionError('Choose a thread to answer.');
      await staffActions.replyMerchant(
        { db, actor: actorOf(request), clock },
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

function bookingId(text: string): number {
  const id = idParam(text);
  if (id === undefined) throw new StaffActionError(`No booking has the id ${text}.`);
  return id;
}

function reportId(text: string): number {
  const id = idParam(text);
  if (id === undefined) throw new StaffActionError(`No fault report has the id ${text}.`);
  return id;
}
