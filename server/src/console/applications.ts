import type { FastifyInstance } from 'fastify';
import { applicationStatuses } from '../db/schema';
import type { ApplicationStatus } from '../db/schema';
import { estateDateTime } from '../facilities/calendar';
import { html } from '../pages/html';
import { staffActions } from '../staff/actions';
import {
  applicationPage,
  decisionStatuses,
  maxStatusMessageLength,
  showApplication,
  statusLabels,
} from '../staff/applications';
import { StaffActionError } from '../staff/staff-action-error';
import { act, field, idParam } from './act';
import { consolePage, csrfField, pageNumber, pageSize, pager, sendConsole } from './layout';
import type { Screen } from './layout';
import { actorOf } from './session';

const desk = { config: { staffAccess: 'desk' as const } };

type Notes = { notice?: string; error?: string; page?: string };

/**
 * E-applications: the desk reads them; deciding one (approving, rejecting,
 * moving it on) is the manager's, like the other decisions the desk cannot take.
 */
export async function applicationScreens(console: FastifyInstance): Promise<void> {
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

  console.get<{ Querystring: Notes & { status?: string } }>(
    '/applications',
    desk,
    async (request, reply) => {
      const text = request.query.status ?? '';
      const status = (applicationStatuses as readonly string[]).includes(text)
        ? (text as ApplicationStatus)
        : undefined;
      const page = pageNumber(request.query.page);
      const rows = await applicationPage(
        db,
        { status },
        { offset: (page - 1) * pageSize, limit: pageSize + 1 },
      );
      const more = rows.length > pageSize;
      const items = rows.slice(0, pageSize).map(
        (a) =>
          html`<tr class="${a.status === 'pending' ? 'attention' : ''}">
            <td><a href="/staff/applications/${a.id}">${a.id}</a></td>
            <td>${estateDateTime(a.created_at, zone)}</td>
            <td>${a.resident_name} &lt;${a.resident_email}&gt;</td>
            <td>${a.application_type}</td>
            <td>${statusLabels[a.status]}</td>
          </tr>`,
      );
      const body = html`<form class="filters" method="get" action="/staff/applications">
          <label
            >Status
            <select name="status">
              <option value="">any (pending first)</option>
              ${applicationStatuses.map((s) => html`<option value="${s}" ${s === status ? html`selected` : ''}>${statusLabels[s]}</option>`)}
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
              <th>Type</th>
              <th>Status</th>
            </tr>
          </thead>
          <tbody>
            ${
              items.length
                ? items
                : html`<tr>
                    <td colspan="5">No e-applications.</td>
                  </tr>`
            }
          </tbody>
        </table>
        ${pager('/staff/applications', { status }, page, more)}`;
      return sendConsole(reply, 200, consolePage('E-applications', screen(request), body));
    },
  );

  console.get<{ Params: { id: string }; Querystring: Notes }>(
    '/applications/:id',
    desk,
    async (request, reply) => {
      const id = idParam(request.params.id);
      const found =
        id === undefined
          ? undefined
          : await showApplication(db, id).catch((error: unknown) => {
              if (error instanceof StaffActionError) return undefined;
              throw error;
            });
      if (!found)
        return sendConsole(
          reply,
          404,
          consolePage(
            'E-application',
            { ...screen(request), error: `No application has the id ${request.params.id}.` },
            html``,
          ),
        );
      const { application, fields, photoFiles } = found;
      // Signed addresses that expire, as the resident gets them; relative, so no Host header counts.
      const links = await Promise.all(
        photoFiles.map((name) => console.photoLinks.address('', name)),
      );
      const photos = links.length
        ? links.map(
            (link, i) =>
              html`<a href="${link}" target="_blank" rel="noopener"
                ><img src="${link}" alt="Photo ${i + 1}" height="120"
              /></a> `,
          )
        : 'none';
      const manager = request.staffMember.role === 'manager';
      const body = html`<table>
          <tbody>
            <tr>
              <th>Resident</th>
              <td>${application.resident_name} &lt;${application.resident_email}&gt;</td>
            </tr>
            <tr>
              <th>Type</th>
              <td>${application.application_type}</td>
            </tr>
            <tr>
              <th>Sent</th>
              <td>${estateDateTime(application.created_at, zone)}</td>
            </tr>
            <tr>
              <th>Status</th>
              <td>${statusLabels[application.status]}</td>
            </tr>
            <tr>
              <th>Office's comment</th>
              <td><pre>${application.status_message || '—'}</pre></td>
            </tr>
          </tbody>
        </table>
        <h2>Submitted form</h2>
        <table>
          <tbody>
            ${
              fields.length
                ? fields.map(
                    ([name, value]) =>
                      html`<tr>
                        <th>${name}</th>
                        <td><pre>${value}</pre></td>
                      </tr>`,
                  )
                : html`<tr>
                    <td>No fields were sent.</td>
                  </tr>`
            }
            <tr>
              <th>Photos</th>
              <td>${photos}</td>
            </tr>
          </tbody>
        </table>
        ${
          manager
            ? html`<h2>Decision</h2>
                <form
                  class="stack"
                  method="post"
                  action="/staff/applications/${application.id}/decision"
                >
                  ${csrfField(request.csrfToken)}
                  <label
                    >Status
                    <select name="status">
                      ${decisionStatuses.map((s) => html`<option value="${s}" ${s === application.status ? html`selected` : ''}>${statusLabels[s]}</option>`)}
                    </select></label
                  >
                  <label
                    >Comment to the resident
                    <textarea name="message" maxlength="${maxStatusMessageLength}"></textarea>
                  </label>
                  <span class="muted">Left empty, the earlier comment stays.</span>
                  <button type="submit">Save decision</button>
                </form>`
            : html`<p class="muted">A manager decides on applications.</p>`
        }`;
      return sendConsole(
        reply,
        200,
        consolePage(`E-application ${application.id}`, screen(request), body),
      );
    },
  );

  console.post<{ Params: { id: string } }>('/applications/:id/decision', async (request, reply) =>
    act(reply, `/staff/applications/${request.params.id}`, async () => {
      const id = idParam(request.params.id);
      if (id === undefined)
        throw new StaffActionError(`No application has the id ${request.params.id}.`);
      const message = field(request.body, 'message').trim();
      const application = await staffActions.setApplicationStatus(
        { db, actor: actorOf(request), clock },
        push,
        { id, status: field(request.body, 'status'), message: message || undefined },
        clock(),
      );
      return `The application is now ${statusLabels[application.status].toLowerCase()}.`;
    }),
  );
}
