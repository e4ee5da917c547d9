import type { FastifyInstance } from 'fastify';
import { minimumPasswordLength } from '../auth/passwords';
import { auditPage } from '../db/audit';
import { estateDateTime } from '../facilities/calendar';
import { html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { listStaffAccounts } from '../staff/staff-accounts';
import { StaffActionError } from '../staff/staff-action-error';
import { act, field, idParam } from './act';
import { consolePage, sendConsole } from './layout';
import {
  keysetLinks,
  keysetWindow,
  postForm,
  screenOf,
  selectField,
  table,
  textField,
} from './parts';
import { actorOf } from './session';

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

/** What only managers do: the staff accounts and the audit trail. */
export async function managerScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings } = console;

  console.get('/staff-accounts', async (request, reply) => {
    const members = await listStaffAccounts(db);
    const body = html`${table(
        [
          { label: 'Id', cell: (m) => m.id },
          { label: 'E-mail', cell: (m) => m.email },
          { label: 'Role', cell: (m) => m.role },
        ],
        members,
        { empty: 'No staff accounts.' },
      )}
      <h2>Add a staff account</h2>
      ${postForm(
        '/staff/staff-accounts',
        request.csrfToken,
        [
          textField('E-mail', 'email', { type: 'email', required: true }),
          textField('Password', 'password', {
            type: 'password',
            required: true,
            autocomplete: 'new-password',
            minlength: minimumPasswordLength,
          }),
          selectField('Role', 'role', [
            ['desk', 'desk: replies, confirms bookings, publishes announcements'],
            ['manager', 'manager: everything'],
          ]),
        ],
        'Add staff account',
      )}`;
    return sendConsole(reply, 200, consolePage('Staff accounts', screenOf(request), body));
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
  console.get<{
    Querystring: {
      staff?: string;
      type?: string;
      record?: string;
      after?: string;
      before?: string;
    };
  }>('/audit', async (request, reply) => {
    const { staff = '', type = '', record = '' } = request.query;
    const staffId = staff === '' ? undefined : staff === 'command' ? null : (idParam(staff) ?? -1);
    const window = keysetWindow(request.query, 2);
    const { entries, more } = await auditPage(
      db,
      {
        staffId: staffId === null ? undefined : staffId,
        commandsOnly: staffId === null,
        recordType: type.trim() || undefined,
        recordId: record.trim() || undefined,
      },
      window,
    );
    const members = await listStaffAccounts(db);
    const body = html` <form class="filters" method="get" action="/staff/audit">
        ${selectField(
          'Staff member',
          'staff',
          [
            ['', 'anyone'],
            ['command', 'estate commands'],
            ...members.map((m) => [String(m.id), m.email] as const),
          ],
          staff,
        )}
        <label>Record type <input name="type" value="${type}" list="record-types" /></label>
        <datalist id="record-types">
          ${recordTypes.map((t) => html`<option value="${t}"></option>`)}
        </datalist>
        ${textField('Record id', 'record', { value: record })}
        <button type="submit">Filter</button>
      </form>
      ${table(
        [
          { label: 'When', cell: (e) => estateDateTime(e.at, settings.estateTimeZone) },
          { label: 'Who', cell: (e) => e.actor },
          { label: 'What', cell: (e) => e.action },
          {
            label: 'Record',
            cell: (e) =>
              html`<a
                href="/staff/audit?type=${encodeURIComponent(e.record_type)}&amp;record=${encodeURIComponent(e.record_id)}"
                >${e.record_type} ${e.record_id}</a
              >`,
          },
          { label: 'Details', cell: (e) => e.details },
        ],
        entries,
        {
          empty: 'No changes recorded.',
          paging: {
            path: '/staff/audit',
            query: { staff, type, record },
            links: keysetLinks(window, { rows: entries, more }),
          },
        },
      )}`;
    return sendConsole(reply, 200, consolePage('Audit trail', screenOf(request), body));
  });
}

const recordTypes = [
  'resident',
  'booking',
  'facility',
  'announcement',
  'highlight',
  'maintenance report',
  'merchant thread',
  'e-application',
  'e-ticket event',
  'condo category',
  'condo service',
  'condo booking',
  'property details',
  'staff',
];
