import type { FastifyInstance } from 'fastify';
import { minimumPasswordLength } from '../auth/passwords';
import { findResident } from '../db/residents';
import { html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { residentAccountPage } from '../staff/residents';
import { StaffActionError } from '../staff/staff-action-error';
import { act, field, idParam } from './act';
import { consolePage, csrfField, pageNumber, pageSize, pager, sendConsole } from './layout';
import { actorOf } from './session';

type Query = { q?: string; page?: string; notice?: string; error?: string };

/** Residents' accounts: managers only. */
export async function residentScreens(console: FastifyInstance): Promise<void> {
  const { db, clock } = console;

  console.get<{ Querystring: Query }>('/residents', async (request, reply) => {
    const search = request.query.q ?? '';
    const page = pageNumber(request.query.page);
    const { residents, more } = await residentAccountPage(db, search, {
      offset: (page - 1) * pageSize,
      limit: pageSize,
    });
    const csrf = csrfField(request.csrfToken);
    const rows = residents.map(
      (r) =>
        html`<tr>
          <td>${r.id}</td>
          <td>${r.email}</td>
          <td>${r.name}</td>
          <td>${[r.block_number, r.unit_number].filter(Boolean).join(' / ')}</td>
          <td>${r.deactivated_at === null ? 'active' : 'deactivated'}</td>
          <td>
            <form class="inline" method="post" action="/staff/residents/${r.id}/password">
              ${csrf}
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
            </form>
            <form
              class="inline"
              method="post"
              action="/staff/residents/${r.id}/${r.deactivated_at === null ? 'deactivate' : 'reactivate'}"
            >
              ${csrf}
              <button class="secondary" type="submit">
                ${r.deactivated_at === null ? 'Deactivate' : 'Reactivate'}
              </button>
            </form>
          </td>
        </tr>`,
    );
    const body = html` <form class="filters" method="get" action="/staff/residents" role="search">
        <label
          >Search e-mail, name or unit <input name="q" type="search" value="${search}"
        /></label>
        <button type="submit">Search</button>
      </form>
      <table>
        <thead>
          <tr>
            <th>Id</th>
            <th>E-mail</th>
            <th>Name</th>
            <th>Block / unit</th>
            <th>Account</th>
            <th>Actions</th>
          </tr>
        </thead>
        <tbody>
          ${
            rows.length
              ? rows
              : html`<tr>
                  <td colspan="6">No residents found.</td>
                </tr>`
          }
        </tbody>
      </table>
      ${pager('/staff/residents', { q: search }, page, more)}
      <h2>Add a resident</h2>
      <form class="stack" method="post" action="/staff/residents">
        ${csrf}
        <label>E-mail <input name="email" type="email" required /></label>
        <label
          >First password
          <input
            name="password"
            type="password"
            minlength="${minimumPasswordLength}"
            required
            autocomplete="new-password"
        /></label>
        <label
          >Name <span class="muted">(leave empty and the app asks at the first sign-in)</span
          ><input name="name"
        /></label>
        <label>Contact <input name="contact" /></label>
        <button type="submit">Add resident</button>
      </form>`;
    return sendConsole(
      reply,
      200,
      consolePage(
        'Residents',
        { member: request.staffMember, csrf: request.csrfToken, ...request.query },
        body,
      ),
    );
  });

  console.post('/residents', async (request, reply) =>
    act(reply, '/staff/residents', async () => {
      const email = field(request.body, 'email');
      const id = await staffActions.addResident(
        { db, actor: actorOf(request), clock },
        {
          email,
          password: field(request.body, 'password'),
          name: field(request.body, 'name'),
          contact: field(request.body, 'contact'),
        },
        clock(),
      );
      return `Resident ${id} (${email.trim()}) is added.`;
    }),
  );

  console.post<{ Params: { id: string } }>('/residents/:id/password', async (request, reply) =>
    act(reply, '/staff/residents', async () => {
      const resident = await residentOf(request.params.id);
      const { email } = await staffActions.resetPassword(
        { db, actor: actorOf(request), clock },
        { email: resident.email, password: field(request.body, 'password') },
        clock(),
      );
      return `The password of ${email} is reset; their sessions have ended.`;
    }),
  );

  for (const [path, active] of [
    ['deactivate', false],
    ['reactivate', true],
  ] as const) {
    console.post<{ Params: { id: string } }>(`/residents/:id/${path}`, async (request, reply) =>
      act(reply, '/staff/residents', async () => {
        const resident = await residentOf(request.params.id);
        const email = await staffActions.setResidentActive(
          { db, actor: actorOf(request), clock },
          { residentId: resident.id, active },
          clock(),
        );
        return active
          ? `${email} can sign in again.`
          : `${email} is deactivated; their sessions have ended.`;
      }),
    );
  }

  async function residentOf(idText: string) {
    const id = idParam(idText);
    const resident = id === undefined ? undefined : await findResident(db, id);
    if (!resident) throw new StaffActionError(`No resident has the id ${idText}.`);
    return resident;
  }
}
