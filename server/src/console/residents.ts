/*
 * Lists the residents' accounts for staff, page by page and by search, and carries out the changes
 * offered in each row. The handlers that change an account take its id from the address, load the
 * resident through `residentOf`, run a staff action and return a sentence for `act` to report.
 * Three flows differ: a refused new resident is shown again with its fields filled, a deactivation
 * is confirmed first, and an export answers with a file. The routes leave out the `/staff` prefix
 * used in the forms' addresses, so the plugin must be mounted under it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { minimumPasswordLength } from '../auth/passwords';
import { findResident } from '../db/residents';
import type { ResidentListing } from '../db/residents';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { residentAccountPage } from '../staff/residents';
import { StaffActionError } from '../staff/staff-action-error';
import { act, actOrShowAgain, field, idParam } from './act';
import { askFirst } from './confirm';
import { consolePage, csrfField, sendConsole } from './layout';
import {
  keysetLinks,
  keysetWindow,
  postButton,
  postForm,
  screenOf,
  table,
  textField,
} from './parts';
import type { KeysetPaging } from './parts';
import { callerOf } from './section';

/**
 * A GET form, so the search stays in the address as `q`, where `residentsPage` reads it. It sends
 * no `after` or `before`, so a new search starts from the first page.
 */
function searchForm(search: string): Html {
  return html`<form
    class="filters"
    method="get"
    action="/staff/residents"
    role="search"
    aria-label="Search the residents"
  >
    ${textField('Search e-mail, name or unit', 'q', { type: 'search', value: search })}
    <button type="submit">Search</button>
  </form>`;
}

/**
 * One form per row, with the e-mail in the label so that the password fields of different
 * residents can be told apart. `minlength` is only the browser's check and does not bind a request
 * made without this form.
 */
function passwordForm(r: ResidentListing, csrf: string): Html {
  return html`<form class="inline" method="post" action="/staff/residents/${r.id}/password">
    ${csrfField(csrf)}
    <label class="inline"
      ><span class="muted">New password for ${r.email}</span>
      <input
        name="password"
        type="password"
        minlength="${minimumPasswordLength}"
        required
        autocomplete="new-password"
    /></label>
    <button type="submit">Reset password</button>
  </form>`;
}

/** Erasure cannot be undone, so the form asks for the e-mail typed out. */
function eraseForm(r: ResidentListing, csrf: string): Html {
  return html`<form class="inline" method="post" action="/staff/residents/${r.id}/erase">
    ${csrfField(csrf)}
    <label class="inline"
      ><span class="muted">To erase, type ${r.email}</span>
      <input name="confirm" required autocomplete="off"
    /></label>
    <button class="secondary" type="submit">Erase personal details</button>
  </form>`;
}

function residentTable(
  residents: ResidentListing[],
  csrf: string,
  paging: { search: string; links: KeysetPaging['links'] },
): Html {
  // The search goes into the paging query as well as the links, so moving to another page keeps
  // the filter.
  const { search, links } = paging;
  return table(
    [
      { label: 'Id', cell: (r) => r.id },
      { label: 'E-mail', cell: (r) => r.email },
      { label: 'Name', cell: (r) => r.name },
      {
        label: 'Unit and role',
        // Without a unit label, the block and unit numbers stand in, leaving out whichever is
        // empty: "12" and "03-04" give "12 / 03-04", a unit number alone gives "03-04", and
        // neither gives an empty cell.
        cell: (r) =>
          r.unit_label === null
            ? [r.block_number, r.unit_number].filter(Boolean).join(' / ')
            : `${r.unit_label}, ${r.unit_role}`,
      },
      { label: 'Account', cell: (r) => (r.deactivated_at === null ? 'active' : 'deactivated') },
      {
        label: 'Actions',
        // `deactivated_at` picks both the address and the wording of the button, so the row offers
        // only the change that applies to its present state.
        cell: (r) => [
          passwordForm(r, csrf),
          postButton(
            `/staff/residents/${r.id}/${r.deactivated_at === null ? 'deactivate' : 'reactivate'}`,
            r.deactivated_at === null ? 'Deactivate' : 'Reactivate',
            csrf,
            { secondary: true },
          ),
          postButton(`/staff/residents/${r.id}/export`, 'Export data', csrf, {
            secondary: true,
            title: `Export the data of ${r.email}`,
          }),
          eraseForm(r, csrf),
        ],
      },
    ],
    residents,
    {
      empty: 'No residents found.',
      paging: { path: '/staff/residents', query: { q: search }, links },
    },
  );
}

/**
 * Holds what may be put back into the form after a refusal. The password has no place here, so it
 * cannot reach the page again through `addResidentForm`.
 */
interface ResidentTyped {
  email: string;
  name: string;
  contact: string;
}

function addResidentForm(csrf: string, typed?: ResidentTyped): Html {
  return postForm(
    '/staff/residents',
    csrf,
    [
      textField('E-mail', 'email', { type: 'email', required: true, value: typed?.email }),
      textField('First password', 'password', {
        type: 'password',
        minlength: minimumPasswordLength,
        required: true,
        autocomplete: 'new-password',
      }),
      textField('Name', 'name', {
        hint: '(leave empty and the app asks at the first sign-in)',
        value: typed?.name,
      }),
      textField('Contact', 'contact', { value: typed?.contact }),
    ],
    'Add resident',
  );
}

/** Residents' accounts: managers only. */
export async function residentScreens(console: FastifyInstance): Promise<void> {
  const { db, clock } = console;

  type ResidentsQuery = { q?: string; after?: string; before?: string };

  /** The residents' list; after a refused new resident, with what was typed (never the password). */
  async function residentsPage(
    request: FastifyRequest,
    query: ResidentsQuery,
    typed?: ResidentTyped,
    error?: string,
  ): Promise<string> {
    const search = query.q ?? '';
    const window = keysetWindow(query, 1);
    // The same window must be used for the query and for `keysetLinks`, which works out the
    // neighbouring pages from it and the rows found.
    const residents = await residentAccountPage(db, search, window);
    const csrf = request.csrfToken;
    const links = keysetLinks(window, residents);
    const body = html` ${searchForm(search)}
      ${residentTable(residents.rows, csrf, { search, links })}
      <h2>Add a resident</h2>
      ${addResidentForm(csrf, typed)}`;
    const screen = screenOf(request);
    // An error replaces any notice from an earlier action, so the two never show together.
    return consolePage('Residents', error ? { ...screen, notice: undefined, error } : screen, body);
  }

  console.get<{ Querystring: ResidentsQuery }>('/residents', async (request, reply) =>
    sendConsole(reply, 200, await residentsPage(request, request.query)),
  );

  console.post('/residents', async (request, reply) => {
    // Read before the action runs, because both the action and the redrawn form need it. The
    // password is read separately, inside the action's callback.
    const typed: ResidentTyped = {
      email: field(request.body, 'email'),
      name: field(request.body, 'name'),
      contact: field(request.body, 'contact'),
    };
    return actOrShowAgain(
      reply,
      '/staff/residents',
      async () => {
        const id = await staffActions.addResident(
          callerOf(console, request),
          { ...typed, password: field(request.body, 'password') },
          clock(),
        );
        // The e-mail is trimmed here for the message only; the action receives it as typed.
        return `Resident ${id} (${typed.email.trim()}) is added.`;
      },
      (error) => residentsPage(request, {}, typed, error),
    );
  });

  console.post<{ Params: { id: string } }>('/residents/:id/password', async (request, reply) =>
    act(reply, '/staff/residents', async () => {
      // The address carries an id but the action takes an e-mail, so the resident is looked up
      // first. An unknown id is refused here, before any password is changed.
      const resident = await residentOf(request.params.id);
      const { email } = await staffActions.resetPassword(
        callerOf(console, request),
        { email: resident.email, password: field(request.body, 'password') },
        clock(),
      );
      return `The password of ${email} is reset; their sessions have ended.`;
    }),
  );

  // Registers two routes from one handler; `active` is the state the account is to have
  // afterwards. `as const` keeps each pair a tuple, so `path` stays text and `active` a boolean.
  for (const [path, active] of [
    ['deactivate', false],
    ['reactivate', true],
  ] as const) {
    // Reactivating yields undefined and goes straight to `act`. Deactivating calls `askFirst`, and
    // whatever it returns other than null or undefined is the answer, so `act` does not run on
    // that request.
    console.post<{ Params: { id: string } }>(
      `/residents/:id/${path}`,
      async (request, reply) =>
        (active
          ? undefined
          : askFirst(request, reply, {
              title: 'Deactivate this resident?',
              consequence:
                'They are signed out on every phone at once and cannot sign in until reactivated.',
              button: 'Deactivate',
              back: '/staff/residents',
            })) ??
        act(reply, '/staff/residents', async () => {
          const resident = await residentOf(request.params.id);
          const email = await staffActions.setResidentActive(
            callerOf(console, request),
            { residentId: resident.id, active },
            clock(),
          );
          return active
            ? `${email} can sign in again.`
            : `${email} is deactivated; their sessions have ended.`;
        }),
    );
  }

  // A copy of everything about one resident, for their request; the download is the answer.
  console.post<{ Params: { id: string } }>('/residents/:id/export', async (request, reply) => {
    const id = idParam(request.params.id);
    try {
      // This runs outside `act` because success sends the archive itself, not a message on the
      // list.
      const archive = await staffActions.exportResidentData(
        callerOf(console, request),
        { residentId: id ?? 0 },
        {
          photoStore: console.photoStore,
          mediaDir: console.settings.mediaDir,
          timeZone: console.settings.estateTimeZone,
        },
        clock(),
      );
      // `no-store` tells the browser and any cache on the way not to keep this copy of personal
      // data. Resident 7 gets the file name "resident-7-data.tar.gz".
      return reply
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="resident-${id}-data.tar.gz"`)
        .type('application/gzip')
        .send(archive.bytes);
    } catch (error) {
      // Hands the failure to `act` as a rejected action, so a refused export is answered like the
      // other refused changes on this page.
      return act(reply, '/staff/residents', () => Promise.reject(error));
    }
  });

  console.post<{ Params: { id: string } }>('/residents/:id/erase', async (request, reply) =>
    act(reply, '/staff/residents', async () => {
      const resident = await residentOf(request.params.id);
      // Spaces around the typed e-mail and differences in capitals are forgiven; anything else is
      // refused before the action is called. The comparison uses the stored e-mail, so the form's
      // own wording has no say.
      if (field(request.body, 'confirm').trim().toLowerCase() !== resident.email.toLowerCase()) {
        throw new StaffActionError(`Type ${resident.email} to erase that resident.`);
      }
      await staffActions.eraseResident(
        callerOf(console, request),
        { residentId: resident.id },
        clock(),
      );
      // `resident` was read before the erasure, so its e-mail can still be named in this message.
      return `The personal details of ${resident.email} are erased; the account is resident ${resident.id} now.`;
    }),
  );

  // A function declaration, so it is hoisted and the handlers above can call it. An id that
  // `idParam` cannot read skips the query and gets the same refusal as an unknown one. It throws,
  // so call it inside `act`, as the handlers here do.
  async function residentOf(idText: string) {
    const id = idParam(idText);
    const resident = id === undefined ? undefined : await findResident(db, id);
    if (!resident) throw new StaffActionError(`No resident has the id ${idText}.`);
    return resident;
  }
}
