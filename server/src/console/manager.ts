/*
 * Serves the managers' pages for staff accounts and the audit trail, and exports small checks for
 * form text. Changing a password, ending sessions and removing an account share one wrapper that
 * takes the account from the form and answers at the accounts page. Adding an account goes another
 * way, so that a refused form can be shown again with its e-mail and role. The audit page only
 * reads: its filters and cursor live in the address, and its links carry them on.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { minimumPasswordLength } from '../auth/passwords';
import { auditPage } from '../db/audit';
import { html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { defaultStaffRole, staffRoleDuties, staffRoles } from '../staff/roles';
import { listStaffAccounts } from '../staff/staff-accounts';
import { StaffActionError } from '../staff/staff-action-error';
import type { ActionCaller } from '../staff/audit';
import { act, actOrShowAgain, field, idParam, recordId } from './act';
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
import { wallTime } from './words';

/**
 * Sunday is at index 0, the same numbering as JavaScript's getDay.
 */
export const weekdayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function wholeNumber(text: string, name: string, min: number, max: number): number {
  const n = Number(text);
  // The blank test is needed because Number turns an empty or blank text into 0, which would pass
  // wherever 0 is in range. "abc" becomes NaN and "3.5" a fraction, and both fail isInteger. Other
  // spellings of a whole number do pass: " 12 " gives 12 and "1e2" gives 100. Both bounds are
  // allowed values.
  if (text.trim() === '' || !Number.isInteger(n) || n < min || n > max) {
    throw new StaffActionError(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return n;
}

export function clockTime(text: string, name: string): string {
  // Hours need two digits and end at 23: "09:00" and "23:59" pass, "9:00" and "24:00" do not. The
  // anchors also refuse surrounding spaces.
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(text))
    throw new StaffActionError(`${name} must be a time such as 09:00.`);
  // Adds seconds, so "09:00" becomes "09:00:00". The result no longer fits the pattern above and
  // cannot be passed through this function again.
  return `${text}:00`;
}

/** What only managers do: the staff accounts and the audit trail. */
export async function managerScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings } = console;

  /** The staff accounts; after a refused new account, with its e-mail and role (never the password). */
  async function staffAccountsPage(
    request: FastifyRequest,
    typed?: { email: string; role: string },
    error?: string,
  ): Promise<string> {
    const members = await listStaffAccounts(db);
    // The default role is moved to the front of the choices, so it is the one a browser starts on
    // when no role was typed. After a refusal the typed role is handed to the select instead.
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
          textField('E-mail', 'email', { type: 'email', required: true, value: typed?.email }),
          textField('Password', 'password', {
            type: 'password',
            required: true,
            autocomplete: 'new-password',
            minlength: minimumPasswordLength,
          }),
          selectField(
            'Role',
            'role',
            [defaultStaffRole, ...staffRoles.filter((role) => role !== defaultStaffRole)].map(
              (role) => [role, `${role}: ${staffRoleDuties[role]}`] as const,
            ),
            typed?.role,
          ),
        ],
        'Add staff account',
        { label: 'Add a staff account' },
      )}
      ${staffAccountForms(members, request.csrfToken)}`;
    // With an error the notice is dropped, so the page does not report a success and a refusal
    // together.
    const screen = screenOf(request);
    return consolePage(
      'Staff accounts',
      error ? { ...screen, notice: undefined, error } : screen,
      body,
    );
  }

  console.get('/staff-accounts', async (request, reply) =>
    sendConsole(reply, 200, await staffAccountsPage(request)),
  );

  // One form each: a new password, the sessions ended, the account removed.
  const accountAction = (
    path: string,
    change: (caller: ActionCaller, staffId: number, body: unknown) => Promise<string>,
  ) =>
    console.post(`/staff-accounts/${path}`, async (request, reply) =>
      act(reply, '/staff/staff-accounts', () =>
        change(
          { db, actor: actorOf(request), clock },
          recordId(field(request.body, 'staff_id'), 'staff account'),
          request.body,
        ),
      ),
    );
  // The path given here is the last part of the form's address. For each request the wrapper
  // builds the caller from the session, reads the staff id and hands over the raw body; the text
  // returned is the message for the manager.
  accountAction('password', async (caller, staffId, body) => {
    const input = { staffId, password: field(body, 'password') };
    // The form sends only the id, so the e-mail in the message has to come back from the action.
    const email = await staffActions.changeStaffPassword(caller, input);
    return `The password of ${email} is changed; its sessions have ended.`;
  });
  accountAction('end-sessions', async (caller, staffId) => {
    const { email, ended } = await staffActions.endStaffSessions(caller, { staffId });
    // Only a count of 1 drops the plural: 0 reads "0 sessions", 1 reads "1 session".
    return `${ended} session${ended === 1 ? '' : 's'} of ${email} ended.`;
  });
  accountAction('remove', async (caller, staffId) => {
    // Taking the e-mail from the action's own result avoids having to look up the account after
    // its removal.
    const email = await staffActions.removeStaff(caller, { staffId });
    return `${email} is removed; its sessions have ended.`;
  });

  console.post('/staff-accounts', async (request, reply) => {
    // Holds only what may be shown again. The password is read separately inside the action, so it
    // never reaches the page builder.
    const typed = { email: field(request.body, 'email'), role: field(request.body, 'role') };
    return actOrShowAgain(
      reply,
      '/staff/staff-accounts',
      async () => {
        const id = await staffActions.addStaff(
          { db, actor: actorOf(request), clock },
          { ...typed, password: field(request.body, 'password') },
          clock(),
        );
        // The e-mail is trimmed for this message only; the action above receives it as typed.
        return `Staff account ${id} (${typed.email.trim()}) is added.`;
      },
      (error) => staffAccountsPage(request, typed, error),
    );
  });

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
    // Three kinds of value come out: undefined for anyone, null for the estate commands, a number
    // for one member. Text that is neither "command" nor an id becomes -1 rather than undefined,
    // so a mistyped filter does not widen the list to everyone.
    const staffId = staff === '' ? undefined : staff === 'command' ? null : (idParam(staff) ?? -1);
    const window = keysetWindow(request.query, 2);
    // The null from above is split in two here: commandsOnly turns true and staffId is left
    // undefined. Type and record are trimmed, and a field of nothing but spaces counts as no
    // filter.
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
    // The form and the paging links both repeat staff, type and record as they were typed, so a
    // filter outlives a page turn. The form sends no cursor, so filtering anew starts from the
    // first page. In a row's link the type is encoded because it can hold spaces: "maintenance
    // report" becomes "maintenance%20report".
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
          { label: 'When', cell: (e) => wallTime(e.at, settings.estateTimeZone) },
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

function staffAccountForms(members: { id: number; email: string }[], csrf: string) {
  // Built once and placed in all three forms. Its name, staff_id, is the field the shared wrapper
  // reads, so the two must change together.
  const account = selectField(
    'Account',
    'staff_id',
    members.map((m) => [String(m.id), m.email] as const),
  );
  // Each form posts to a path registered through accountAction; the password form's second field
  // must keep the name the password handler reads.
  return html`<h2>Change a password</h2>
    <p>Every session of the account ends; it signs in again with the new password.</p>
    ${postForm(
      '/staff/staff-accounts/password',
      csrf,
      [
        account,
        textField('New password', 'password', {
          type: 'password',
          required: true,
          autocomplete: 'new-password',
          minlength: minimumPasswordLength,
        }),
      ],
      'Change password',
    )}
    <h2>End sessions</h2>
    <p>Signs the account out of the console everywhere, as after a lost or shared device.</p>
    ${postForm('/staff/staff-accounts/end-sessions', csrf, [account], 'End sessions')}
    <h2>Remove an account</h2>
    <p>Its sessions end at once; its changes stay in the audit trail under its e-mail.</p>
    ${postForm('/staff/staff-accounts/remove', csrf, [account], 'Remove account')}`;
}

/**
 * Suggestions for the audit filter's type field. The field still takes any text, so a type missing
 * here can be searched by typing it. The list can stand below its use because it is read when a
 * request renders the page, after the module has loaded.
 */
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
