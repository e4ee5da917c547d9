/*
 * Serves the staff console's list of e-applications, the page of a single one, and the post that
 * decides on it. The list narrows by status and pages through the results by keyset. The single
 * page is built by one function for two callers: the plain view, and a refused decision, which
 * passes back what was typed together with the error. Lookups by the id in the address go through
 * one helper that yields undefined for a bad or unknown id, so each caller can answer with the
 * not-found page.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { applicationStatuses } from '../db/schema';
import type { ApplicationStatus } from '../db/schema';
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
import { actOrShowAgain, field, idParam } from './act';
import { labelledFields } from './form-labels';
import { consolePage, sendConsole } from './layout';
import {
  detailTable,
  filterForm,
  keysetLinks,
  keysetWindow,
  photoThumbnails,
  postForm,
  residentCell,
  screenOf,
  selectField,
  table,
  textArea,
} from './parts';
import { actorOf } from './session';
import { desk, notFoundPage } from './section';
import { wallTime } from './words';

/**
 * The optional query values of these pages. `after` and `before` are the paging positions that
 * `keysetWindow` reads from the list's address.
 */
type Notes = { notice?: string; error?: string; after?: string; before?: string };

/**
 * E-applications: the desk reads them; deciding one (approving, rejecting,
 * moving it on) is the manager's, like the other decisions the desk cannot take.
 */
export async function applicationScreens(console: FastifyInstance): Promise<void> {
  // `clock` is kept as a function and called for each decision; a time taken here would stay fixed
  // at the moment of registration.
  const { db, clock, settings, push } = console;
  const zone = settings.estateTimeZone;
  const screen = screenOf;

  console.get<{ Querystring: Notes & { status?: string } }>(
    '/applications',
    desk,
    async (request, reply) => {
      const text = request.query.status ?? '';
      // An unknown status in the address counts as no filter instead of an error: `?status=foo`
      // lists the same as no status at all. The check against the schema's list is also what
      // justifies the cast.
      const status = (applicationStatuses as readonly string[]).includes(text)
        ? (text as ApplicationStatus)
        : undefined;
      // The second argument depends on whether a valid status was chosen, so `status` has to be
      // settled first. The same window then reads the rows and builds the pager's links.
      const window = keysetWindow(request.query, status ? 2 : 3);
      const applications = await applicationPage(db, { status }, window);
      // The pager's query carries the checked status, not the raw text, so paging keeps the filter
      // while an unknown value is dropped from the links.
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
          {
            label: 'Application',
            cell: (a) => html`<a href="/staff/applications/${a.id}">${a.application_type}</a>`,
          },
          {
            label: 'Resident',
            cell: (a) => residentCell(a.resident_name, a.resident_email, a.unit_label),
          },
          { label: 'Sent', cell: (a) => wallTime(a.created_at, zone) },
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
      // `findApplication` is a constant defined further down. That works because this handler runs
      // on a request, after the registering function has passed the definition.
      const found = await findApplication(request.params.id);
      if (!found) {
        const error = `No application has the id ${request.params.id}.`;
        return sendConsole(reply, 404, notFoundPage(request, 'E-application', error));
      }
      return sendConsole(reply, 200, await applicationPageOf(request, found));
    },
  );

  /** The application's page; `typed` and `error` after a refused decision, to show it again. */
  const applicationPageOf = async (
    request: FastifyRequest,
    found: Awaited<ReturnType<typeof showApplication>>,
    typed = { status: '', message: '' },
    error?: string,
  ) => {
    // The form's fields are stored apart from their wording, so `labelledFields` gets the
    // application type along with them to pair each value with a label.
    const { application, fields, photoFiles } = found;
    const photos = await photoThumbnails(console.photoLinks, photoFiles);
    const labelled = await labelledFields(settings.dataDir, application.application_type, fields);
    // The role only chooses between the decision form and a line of text; everything above it on
    // the page is the same for the desk and a manager.
    const manager = request.staffMember.role === 'manager';
    const body = html`${detailTable([
        [
          'Resident',
          residentCell(
            application.resident_name,
            application.resident_email,
            application.unit_label,
          ),
        ],
        ['Type', application.application_type],
        ['Sent', wallTime(application.created_at, zone)],
        ['Status', statusLabels[application.status]],
        ["Office's comment", html`<pre>${application.status_message || '—'}</pre>`],
      ])}
      <h2>Submitted form</h2>
      ${detailTable([
        ...labelled.map(([label, value]) => [label, html`<pre>${value}</pre>`] as [string, Html]),
        ['Photos', photos],
      ])}
      ${labelled.length ? '' : html`<p class="muted">The form was sent with no fields filled in.</p>`}
      ${
        manager
          ? html`<h2>Decision</h2>
              ${postForm(
                `/staff/applications/${application.id}/decision`,
                request.csrfToken,
                [
                  selectField(
                    'Decision',
                    'status',
                    [
                      ['', 'Choose a decision'] as const,
                      ...decisionStatuses.map((s) => [s, statusLabels[s]] as const),
                    ],
                    typed.status,
                  ),
                  textArea('Comment to the resident', 'message', typed.message, {
                    maxlength: maxStatusMessageLength,
                    hint: 'Sent with the notice; left empty, the earlier comment stays.',
                  }),
                ],
                'Save decision',
                { label: 'Decide on the application' },
              )}`
          : html`<p class="muted">A manager decides on applications.</p>`
      }`;
    // A refusal replaces the notice, so a success message left in the address is not shown beside
    // the error.
    const page = error ? { ...screen(request), notice: undefined, error } : screen(request);
    return consolePage(
      `E-application ${application.id}: ${application.application_type}`,
      page,
      body,
    );
  };

  // Gives undefined directly for text that is no id, and a promise otherwise; callers await the
  // result, which handles both. `showApplication` reports a refusal by throwing
  // `StaffActionError`, which is turned into undefined here. Any other error is thrown on, so that
  // a database failure does not pass for a missing application.
  const findApplication = (text: string) => {
    const id = idParam(text);
    return id === undefined
      ? undefined
      : showApplication(db, id).catch((error: unknown) => {
          if (error instanceof StaffActionError) return undefined;
          throw error;
        });
  };

  console.post<{ Params: { id: string } }>('/applications/:id/decision', async (request, reply) => {
    // Read before the action starts, so that the second callback below can fill the form again
    // with the same values after a refusal.
    const typed = {
      status: field(request.body, 'status'),
      message: field(request.body, 'message'),
    };
    return actOrShowAgain(
      reply,
      `/staff/applications/${request.params.id}`,
      async () => {
        // The id is checked inside the action so that a bad one takes the same path as the other
        // refusals and ends on the not-found page.
        const id = idParam(request.params.id);
        if (id === undefined)
          throw new StaffActionError(`No application has the id ${request.params.id}.`);
        // The empty value is the "Choose a decision" option. Other values go on to
        // `setApplicationStatus`. The choices are spelled out in this message, while the select is
        // built from `decisionStatuses`, so a new decision has to be added to the wording too.
        if (typed.status === '') {
          throw new StaffActionError(
            'Choose the decision: under process, completed, approved or rejected.',
          );
        }
        // Trimmed first, so a comment of spaces counts as none. A rejection needs a comment in
        // this very post: an earlier one on the application does not satisfy the check.
        const message = typed.message.trim();
        if (typed.status === 'rejected' && message === '') {
          throw new StaffActionError(
            'Say why in the comment: the resident reads it with the notice of the rejection.',
          );
        }
        // An empty comment is passed as undefined, not as an empty string, in keeping with the
        // form's hint that the earlier comment then stays.
        const application = await staffActions.setApplicationStatus(
          { db, actor: actorOf(request), clock },
          push,
          { id, status: typed.status, message: message || undefined },
          clock(),
        );
        return `The application is now ${statusLabels[application.status].toLowerCase()}.`;
      },
      async (error) => {
        // Loaded afresh, so the page shows the application as it is stored now, with the typed
        // decision and comment put back into the form.
        const found = await findApplication(request.params.id);
        if (!found) return notFoundPage(request, 'E-application', error);
        return applicationPageOf(request, found, typed, error);
      },
    );
  });
}
