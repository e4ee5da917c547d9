import type { FastifyInstance } from 'fastify';
import { applicationStatuses } from '../db/schema';
import type { ApplicationStatus } from '../db/schema';
import { estateDateTime } from '../estate-clock/calendar';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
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
import { consolePage, csrfField, sendConsole } from './layout';
import {
  detailTable,
  filterForm,
  keysetLinks,
  keysetWindow,
  photoThumbnails,
  screenOf,
  selectField,
  table,
} from './parts';
import { actorOf } from './session';
import { desk } from './section';

type Notes = { notice?: string; error?: string; after?: string; before?: string };

/**
 * E-applications: the desk reads them; deciding one (approving, rejecting,
 * moving it on) is the manager's, like the other decisions the desk cannot take.
 */
export async function applicationScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings, push } = console;
  const zone = settings.estateTimeZone;
  const screen = screenOf;

  console.get<{ Querystring: Notes & { status?: string } }>(
    '/applications',
    desk,
    async (request, reply) => {
      const text = request.query.status ?? '';
      const status = (applicationStatuses as readonly string[]).includes(text)
        ? (text as ApplicationStatus)
        : undefined;
      const window = keysetWindow(request.query, status ? 2 : 3);
      const applications = await applicationPage(db, { status }, window);
      const body = html`${filterForm('/staff/applications', [
        selectField(
          'Status',
          'status',
          [
            ['', 'any (pending first)'] as const,
            ...applicationStatuses.map((s) => [s, statusLabels[s]] as const),
          ],
          status,
        ),
      ])}
      ${table(
        [
          { label: 'Id', cell: (a) => html`<a href="/staff/applications/${a.id}">${a.id}</a>` },
          { label: 'Sent', cell: (a) => estateDateTime(a.created_at, zone) },
          { label: 'Resident', cell: (a) => `${a.resident_name} <${a.resident_email}>` },
          { label: 'Unit', cell: (a) => a.unit_label ?? '' },
          { label: 'Type', cell: (a) => a.application_type },
          { label: 'Status', cell: (a) => statusLabels[a.status] },
        ],
        applications.rows,
        {
          empty: 'No e-applications.',
          rowClass: (a) => (a.status === 'pending' ? 'attention' : ''),
          paging: {
            path: '/staff/applications',
            query: { status },
            links: keysetLinks(window, applications),
          },
        },
      )}`;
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
      const photos = await photoThumbnails(console.photoLinks, photoFiles);
      const manager = request.staffMember.role === 'manager';
      const body = html`${detailTable([
          ['Resident', `${application.resident_name} <${application.resident_email}>`],
          ['Unit', application.unit_label ?? ''],
          ['Type', application.application_type],
          ['Sent', estateDateTime(application.created_at, zone)],
          ['Status', statusLabels[application.status]],
          ["Office's comment", html`<pre>${application.status_message || '—'}</pre>`],
        ])}
        <h2>Submitted form</h2>
        ${
          fields.length
            ? detailTable([
                ...fields.map(
                  ([name, value]) => [name, html`<pre>${value}</pre>`] as [string, Html],
                ),
                ['Photos', photos],
              ])
            : html`<p>No fields were sent.</p>
                ${detailTable([['Photos', photos]])}`
        }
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
