import type { FastifyInstance } from 'fastify';
import { auditPage } from '../db/audit';
import { estateDateTime } from '../facilities/calendar';
import { dollars, parseFee } from '../facilities/money';
import { UsageError } from '../cli/args';
import { slideLink } from '../cli/flag-values';
import { html } from '../pages/html';
import { mediaPrefix } from '../plugins/media';
import { listSliderHighlights } from '../staff/announcements';
import { staffActions } from '../staff/actions';
import { listCatalogue } from '../staff/facilities';
import { listStaffAccounts } from '../staff/staff-accounts';
import { StaffActionError } from '../staff/staff-action-error';
import { act, field, idParam } from './act';
import { consolePage, csrfField, pageNumber, pageSize, pager, sendConsole } from './layout';
import { actorOf } from './session';
import { dropUpload, storeUpload } from './uploads';

type Notes = { notice?: string; error?: string; page?: string };

export const weekdayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function wholeNumber(text: string, name: string, min: number, max: number): number {
  const n = Number(text);
  if (text.trim() === '' || !Number.isInteger(n) || n < min || n > max) {
    throw new StaffActionError(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return n;
}

export function clockTime(text: string, name: string): string {
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(text))
    throw new StaffActionError(`${name} must be a time such as 09:00.`);
  return `${text}:00`;
}

/** What only managers do: the catalogue of facilities and the audit trail. */
export async function managerScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings } = console;

  console.get<{ Querystring: Notes }>('/facilities', async (request, reply) => {
    const catalogue = await listCatalogue(db);
    const csrf = csrfField(request.csrfToken);
    const rows = catalogue.map(
      ({ facility: f, slotCount, linked }) =>
        html`<tr>
          <td>${f.id}</td>
          <td>${f.name}</td>
          <td>${f.require_booking === 1 ? 'time slots' : 'terms only'}</td>
          <td>${f.days_in_advance}</td>
          <td>${f.close_booking_day_before}</td>
          <td>${f.monthly_limit || 'none'}</td>
          <td>${slotCount}</td>
          <td>${linked.map((l) => l.name).join(', ')}</td>
        </tr>`,
    );
    const options = catalogue.map(
      ({ facility: f }) => html`<option value="${f.id}">${f.id} ${f.name}</option>`,
    );
    const body = html` <table>
        <thead>
          <tr>
            <th>Id</th>
            <th>Name</th>
            <th>Booked by</th>
            <th>Days ahead</th>
            <th>Days the office books</th>
            <th>Monthly limit</th>
            <th>Slots</th>
            <th>Offered with</th>
          </tr>
        </thead>
        <tbody>
          ${
            rows.length
              ? rows
              : html`<tr>
                  <td colspan="8">No facilities yet.</td>
                </tr>`
          }
        </tbody>
      </table>
      <h2>Add weekly slots</h2>
      <form class="filters" method="post" action="/staff/facilities/slots">
        ${csrf}
        <label
          >Facility
          <select name="facility">
            ${options}
          </select></label
        >
        <fieldset>
          <legend>Weekdays</legend>
          ${weekdayNames.map((name, day) => html`<label><input type="checkbox" name="weekdays[]" value="${day}" /> ${name}</label>`)}
        </fieldset>
        <label>Start <input name="start" type="time" required /></label>
        <label>End <input name="end" type="time" required /></label>
        <label>Fee ($) <input name="fee" inputmode="decimal" value="0" /></label>
        <button type="submit">Add slots</button>
      </form>
      <h2>Offer one facility's slots with another's</h2>
      <form class="filters" method="post" action="/staff/facilities/links">
        ${csrf}
        <label
          >On the booking screen of
          <select name="facility">
            ${options}
          </select></label
        >
        <label
          >also offer the slots of
          <select name="linked">
            ${options}
          </select></label
        >
        <button type="submit">Link</button>
      </form>
      <h2>Add a facility</h2>
      <form class="stack" method="post" action="/staff/facilities" enctype="multipart/form-data">
        ${csrf}
        <label>Name <input name="name" required maxlength="200" /></label>
        <label
          >Booked by
          <select name="requireBooking">
            <option value="1">time slots</option>
            <option value="0">terms only</option>
          </select></label
        >
        <label
          >Days ahead residents can book <input name="daysInAdvance" value="14" inputmode="numeric"
        /></label>
        <label
          >First days only the office books
          <input name="closeDayBefore" value="0" inputmode="numeric"
        /></label>
        <label
          >Bookings per resident per month (0: no limit)
          <input name="monthlyLimit" value="0" inputmode="numeric"
        /></label>
        <label>Terms (HTML) <textarea name="description"></textarea></label>
        <label>Picture <input name="image" type="file" accept="image/*" /></label>
        <p class="muted">A terms PDF is added with the add-facility estate command for now.</p>
        <button type="submit">Add facility</button>
      </form>`;
    return sendConsole(
      reply,
      200,
      consolePage(
        'Facilities',
        { member: request.staffMember, csrf: request.csrfToken, ...request.query },
        body,
      ),
    );
  });

  console.post('/facilities', async (request, reply) =>
    act(reply, '/staff/facilities', async () => {
      const b = request.body;
      const days = wholeNumber(field(b, 'daysInAdvance'), 'Days ahead', 1, 366);
      const closed = wholeNumber(field(b, 'closeDayBefore'), 'Days the office books', 0, 366);
      const limit = wholeNumber(field(b, 'monthlyLimit'), 'The monthly limit', 0, 1000);
      const image = await storeUpload(request, 'image', settings.mediaDir, false);
      try {
        const id = await staffActions.addFacility(
          { db, actor: actorOf(request), clock },
          {
            name: field(b, 'name'),
            requireBooking: field(b, 'requireBooking') !== '0',
            daysInAdvance: days,
            closeBookingDayBefore: closed,
            monthlyLimit: limit,
            description: field(b, 'description'),
            advanceDeposit: '',
            imagePath: image?.path ?? '',
            termsPdf: '',
          },
        );
        return `Facility ${id} is added.`;
      } catch (error) {
        dropUpload(settings.mediaDir, image);
        throw error;
      }
    }),
  );

  console.post('/facilities/links', async (request, reply) =>
    act(reply, '/staff/facilities', async () => {
      const facilityId = idParam(field(request.body, 'facility'));
      const linkedId = idParam(field(request.body, 'linked'));
      if (facilityId === undefined || linkedId === undefined) {
        throw new StaffActionError('Choose both facilities.');
      }
      return staffActions.linkFacilities(
        { db, actor: actorOf(request), clock },
        facilityId,
        linkedId,
      );
    }),
  );

  console.post('/facilities/slots', async (request, reply) =>
    act(reply, '/staff/facilities', async () => {
      const b = request.body as Record<string, unknown>;
      const facilityId = idParam(field(b, 'facility'));
      if (facilityId === undefined) throw new StaffActionError('Choose a facility.');
      const days = Array.isArray(b.weekdays) ? b.weekdays : [];
      const weekdays = [...new Set(days.map((d) => wholeNumber(String(d), 'A weekday', 0, 6)))];
      if (weekdays.length === 0) throw new StaffActionError('Tick at least one weekday.');
      // Parsed as text: 0.29 * 100 is not 29 in floating point.
      const fee = parseFee(field(b, 'fee') || '0');
      if (fee === undefined) {
        throw new StaffActionError('The fee must be an amount such as 10 or 12.50.');
      }
      const ids = await staffActions.addSlots(
        { db, actor: actorOf(request), clock },
        {
          facilityId,
          weekdays,
          timeStart: clockTime(field(b, 'start'), 'Start'),
          timeEnd: clockTime(field(b, 'end'), 'End'),
          feeCents: fee,
        },
      );
      return `Slots ${ids.join(', ')} are added (fee ${dollars(fee)}).`;
    }),
  );

  console.get<{ Querystring: Notes }>('/highlights', async (request, reply) => {
    const highlights = await listSliderHighlights(db);
    const rows = highlights.map(
      (h) =>
        html`<tr>
          <td>${h.id}</td>
          <td>
            <img
              src="${mediaPrefix}${h.image_path.split('/').map(encodeURIComponent).join('/')}"
              alt="Highlight ${h.id}"
              height="60"
            />
          </td>
          <td>${h.url || 'links nowhere'}</td>
        </tr>`,
    );
    const body = html` <table>
        <thead>
          <tr>
            <th>Id</th>
            <th>Picture</th>
            <th>A tap opens</th>
          </tr>
        </thead>
        <tbody>
          ${
            rows.length
              ? rows
              : html`<tr>
                  <td colspan="3">No highlights yet.</td>
                </tr>`
          }
        </tbody>
      </table>
      <h2>Add a highlight</h2>
      <form class="stack" method="post" action="/staff/highlights" enctype="multipart/form-data">
        ${csrfField(request.csrfToken)}
        <label>Picture <input name="image" type="file" accept="image/*" required /></label>
        <label
          >A tap opens
          <span class="muted"
            >a web address (https://...), a screen of the app such as menu.facility-detail,{"id":1},
            or nothing</span
          >
          <input name="url" />
        </label>
        <button type="submit">Add highlight</button>
      </form>`;
    return sendConsole(
      reply,
      200,
      consolePage(
        'Highlights',
        { member: request.staffMember, csrf: request.csrfToken, ...request.query },
        body,
      ),
    );
  });

  console.post('/highlights', async (request, reply) =>
    act(reply, '/staff/highlights', async () => {
      let url: string;
      try {
        url = slideLink('url', field(request.body, 'url'));
      } catch (error) {
        if (!(error instanceof UsageError)) throw error;
        throw new StaffActionError(error.message.replace(/^--url:? ?/, 'The link: '));
      }
      const image = await storeUpload(request, 'image', settings.mediaDir, false);
      if (!image) throw new StaffActionError('Choose a picture.');
      try {
        const id = await staffActions.addHighlight(
          { db, actor: actorOf(request), clock },
          { imagePath: image.path, url },
        );
        return `Highlight ${id} is added.`;
      } catch (error) {
        dropUpload(settings.mediaDir, image);
        throw error;
      }
    }),
  );

  console.get<{ Querystring: Notes }>('/staff-accounts', async (request, reply) => {
    const members = await listStaffAccounts(db);
    const body = html` <table>
        <thead>
          <tr>
            <th>Id</th>
            <th>E-mail</th>
            <th>Role</th>
          </tr>
        </thead>
        <tbody>
          ${members.map(
            (m) =>
              html`<tr>
                <td>${m.id}</td>
                <td>${m.email}</td>
                <td>${m.role}</td>
              </tr>`,
          )}
        </tbody>
      </table>
      <h2>Add a staff account</h2>
      <form class="stack" method="post" action="/staff/staff-accounts">
        ${csrfField(request.csrfToken)}
        <label>E-mail <input name="email" type="email" required /></label>
        <label
          >Password
          <input name="password" type="password" minlength="8" required autocomplete="new-password"
        /></label>
        <label
          >Role
          <select name="role">
            <option value="desk">desk: replies, confirms bookings, publishes announcements</option>
            <option value="manager">manager: everything</option>
          </select>
        </label>
        <button type="submit">Add staff account</button>
      </form>`;
    return sendConsole(
      reply,
      200,
      consolePage(
        'Staff accounts',
        { member: request.staffMember, csrf: request.csrfToken, ...request.query },
        body,
      ),
    );
  });

  console.post('/staff-accounts', async (request, reply) =>
    act(reply, '/staff/staff-accounts', async () => {
      const email = field(request.body, 'email');
      const id = await staffActions.addStaff(
        { db, actor: actorOf(request), clock },
        { email, password: field(request.body, 'password'), role: field(request.body, 'role') },
        clock(),
      );
      return `Staff account ${id} (${email.trim()}) is added.`;
    }),
  );

  // Newest first; by staff member ("command" for the estate commands) and by record.
  console.get<{ Querystring: Notes & { staff?: string; type?: string; record?: string } }>(
    '/audit',
    async (request, reply) => {
      const { staff = '', type = '', record = '' } = request.query;
      const staffId =
        staff === '' ? undefined : staff === 'command' ? null : (idParam(staff) ?? -1);
      const page = pageNumber(request.query.page);
      const { entries, more } = await auditPage(
        db,
        {
          staffId: staffId === null ? undefined : staffId,
          commandsOnly: staffId === null,
          recordType: type.trim() || undefined,
          recordId: record.trim() || undefined,
        },
        { offset: (page - 1) * pageSize, limit: pageSize },
      );
      const members = await listStaffAccounts(db);
      const rows = entries.map(
        (e) =>
          html`<tr>
            <td>${estateDateTime(e.at, settings.estateTimeZone)}</td>
            <td>${e.actor}</td>
            <td>${e.action}</td>
            <td>
              <a
                href="/staff/audit?type=${encodeURIComponent(e.record_type)}&amp;record=${encodeURIComponent(e.record_id)}"
                >${e.record_type} ${e.record_id}</a
              >
            </td>
            <td>${e.details}</td>
          </tr>`,
      );
      const body = html` <form class="filters" method="get" action="/staff/audit">
          <label
            >Staff member
            <select name="staff">
              <option value="">anyone</option>
              <option value="command" ${staff === 'command' ? html`selected` : ''}>
                estate commands
              </option>
              ${members.map((m) => html`<option value="${m.id}" ${String(m.id) === staff ? html`selected` : ''}>${m.email}</option>`)}
            </select></label
          >
          <label>Record type <input name="type" value="${type}" list="record-types" /></label>
          <datalist id="record-types">
            ${['resident', 'booking', 'facility', 'announcement', 'highlight', 'maintenance report', 'merchant thread', 'staff'].map((t) => html`<option value="${t}"></option>`)}
          </datalist>
          <label>Record id <input name="record" value="${record}" /></label>
          <button type="submit">Filter</button>
        </form>
        <table>
          <thead>
            <tr>
              <th>When</th>
              <th>Who</th>
              <th>What</th>
              <th>Record</th>
              <th>Details</th>
            </tr>
          </thead>
          <tbody>
            ${
              rows.length
                ? rows
                : html`<tr>
                    <td colspan="5">No changes recorded.</td>
                  </tr>`
            }
          </tbody>
        </table>
        ${pager('/staff/audit', { staff, type, record }, page, more)}`;
      return sendConsole(
        reply,
        200,
        consolePage(
          'Audit trail',
          { member: request.staffMember, csrf: request.csrfToken, ...request.query },
          body,
        ),
      );
    },
  );
}
