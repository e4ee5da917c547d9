/*
 * Serves the desk's support screens: a filtered, paged list, a page for one request, and posts
 * that answer it or mark it handled. The two reading routes load their data, build the body with
 * the helpers above and send it in the console frame. The posts hand their work to staffActions
 * with the signed-in member as caller and the console's clock for the time. A failed answer comes
 * back through the same page builder as the reading route, so the text typed is not lost.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import type { PhotoLinks } from '../photos/photo-links';
import { staffActions } from '../staff/actions';
import { StaffActionError } from '../staff/staff-action-error';
import { maxSupportAnswerLength, supportRequestDetail, supportRequestPage } from '../staff/support';
import type { SupportRequestDetail, SupportRequestSummary } from '../staff/support';
import { act, actOrShowAgain, field, idParam, recordId } from './act';
import { consolePage, sendConsole } from './layout';
import {
  checkbox,
  detailTable,
  filterForm,
  keysetLinks,
  keysetWindow,
  photoThumbnails,
  postButton,
  postForm,
  residentCell,
  screenOf,
  selectField,
  table,
  textArea,
} from './parts';
import type { KeysetPaging } from './parts';
import { callerOf, desk, notFoundPage, oneOf } from './section';
import { actorOf } from './session';
import { wallText } from './words';

const listPath = '/staff/support';
/**
 * Both the check on the status query and the View type come from this list, so a new view is added
 * here; the filter form and the query's filter need it as well.
 */
const views = ['waiting', 'handled'] as const;
type View = (typeof views)[number];

/**
 * An undefined view means all requests. The view goes into the paging query too, so that moving to
 * another page keeps the filter.
 */
function requestTable(
  items: SupportRequestSummary[],
  view: View | undefined,
  links: KeysetPaging['links'],
): Html {
  return html`${filterForm(listPath, [
    selectField(
      'Show',
      'status',
      [
        ['', 'All'],
        ['waiting', 'Not handled'],
        ['handled', 'Handled'],
      ],
      view,
    ),
  ])}
  ${table(
    [
      { label: 'Subject', cell: (r) => html`<a href="/staff/support/${r.id}">${r.subject}</a>` },
      {
        label: 'Resident',
        cell: (r) => residentCell(r.residentName, r.residentEmail, r.unitLabel),
      },
      { label: 'Sent', cell: (r) => wallText(r.sentAt) },
      { label: 'Photos', cell: (r) => r.photoCount },
      { label: 'Status', cell: (r) => (r.handledAt ? 'Handled' : 'Not handled') },
    ],
    items,
    {
      empty: view === 'waiting' ? 'No support requests wait.' : 'No support requests.',
      rowClass: (r) => (r.handledAt ? '' : 'attention'),
      paging: { path: listPath, query: { status: view }, links },
    },
  )}`;
}

/**
 * Asynchronous because the photo thumbnails are awaited before the table is built. The handled
 * field serves as flag and time in one: empty means not handled, otherwise it is the moment to
 * print.
 */
async function requestBody(found: SupportRequestDetail, photoLinks: PhotoLinks): Promise<Html> {
  return html`${detailTable([
      ['Sent', wallText(found.sentAt)],
      ['Resident', residentCell(found.residentName, found.residentEmail, found.unitLabel)],
      ['Subject', found.subject],
      ['Comment', html`<pre>${found.comment}</pre>`],
      ['Photos', await photoThumbnails(photoLinks, found.photoNames)],
      ['Status', found.handled ? `Handled ${wallText(found.handled)}` : 'Not handled'],
    ])}
    <h2>Answers</h2>
    ${
      found.answers.length
        ? found.answers.map(
            (a) =>
              html`<div class="thread management">
                <strong>${a.author}</strong>
                <span class="muted">${wallText(a.sentAt)}, by e-mail</span>
                <pre>${a.answer}</pre>
              </div>`,
          )
        : html`<p class="muted">Not answered yet.</p>`
    }`;
}

/**
 * Takes the field values from its caller, so one form serves both the first view and a redraw
 * after an error. The button that marks without answering is left out once the request is handled,
 * while answering stays possible.
 */
function answerForm(
  found: SupportRequestDetail,
  csrf: string,
  typed: { answer: string; handled: boolean },
) {
  return html`<h2>Answer by e-mail</h2>
    ${postForm(
      `/staff/support/${found.id}/answer`,
      csrf,
      [
        textArea(`Answer to ${found.residentEmail}`, 'answer', typed.answer, {
          required: true,
          maxlength: maxSupportAnswerLength,
        }),
        checkbox('Mark the request handled', 'handled', '1', typed.handled),
      ],
      'Send answer',
      { label: 'Answer the request' },
    )}
    ${
      found.handled
        ? ''
        : postButton(`/staff/support/${found.id}/handled`, 'Mark handled without answering', csrf, {
            secondary: true,
          })
    }`;
}

/**
 * Used inside the callbacks given to act and actOrShowAgain, so the id is read as part of the
 * action. The reading side uses idParam instead, where an unusable id is undefined.
 */
const requestId = (text: string) => recordId(text, 'support request');

/** Residents' support requests: the desk answers them by e-mail and marks them handled. */
export async function supportScreens(console: FastifyInstance): Promise<void> {
  const { db, settings, clock } = console;

  console.get<{ Querystring: { after?: string; before?: string; status?: string } }>(
    '/support',
    desk,
    async (request, reply) => {
      const view = oneOf<View>(views, request.query.status);
      // Waiting gives handled false and handled gives true. Without a view the filter is empty
      // rather than false, which would hide the handled requests.
      const filter = view ? { handled: view === 'handled' } : {};
      // The same window goes to the query and to keysetLinks, so the links before and after belong
      // to the rows on the page.
      const window = keysetWindow(request.query, 2);
      const found = await supportRequestPage(db, settings, window, filter);
      const body = requestTable(found.rows, view, keysetLinks(window, found));
      return sendConsole(reply, 200, consolePage('Support requests', screenOf(request), body));
    },
  );

  // Gives undefined both for an id that cannot be read and for a StaffActionError from the lookup,
  // so callers have one case to turn into a not-found page. Any other error is thrown on, so that
  // a database failure is not reported as a missing request.
  const findDetail = async (text: string) => {
    const id = idParam(text);
    if (id === undefined) return undefined;
    return supportRequestDetail(db, settings, id).catch((error: unknown) => {
      if (error instanceof StaffActionError) return undefined;
      throw error;
    });
  };

  // On the first view the answer is empty and the handled box is ticked, since typed is left to
  // its default. After a failure the caller passes what was posted, so a box the member had
  // cleared stays cleared.
  const requestPage = async (
    request: FastifyRequest,
    found: SupportRequestDetail,
    typed = { answer: '', handled: true },
    error?: string,
  ) => {
    const body = html`${await requestBody(found, console.photoLinks)}
    ${answerForm(found, request.csrfToken, typed)}`;
    // An error replaces the notice that screenOf may carry, so the page does not report a success
    // and a failure together.
    const screen = error ? { ...screenOf(request), notice: undefined, error } : screenOf(request);
    return consolePage(`Support request: ${found.subject}`, screen, body);
  };

  console.get<{ Params: { id: string } }>('/support/:id', desk, async (request, reply) => {
    const found = await findDetail(request.params.id);
    if (!found) {
      const error = `No support request has the id ${request.params.id}.`;
      return sendConsole(reply, 404, notFoundPage(request, 'Support request', error));
    }
    return sendConsole(reply, 200, await requestPage(request, found));
  });

  console.post<{ Params: { id: string } }>('/support/:id/answer', desk, async (request, reply) => {
    // Read before the action runs, because both the action and the redraw after a failure need it.
    // A browser leaves an unticked box out of the post, so anything but the form's value of 1
    // counts as not handled.
    const typed = {
      answer: field(request.body, 'answer'),
      handled: field(request.body, 'handled') === '1',
    };
    return actOrShowAgain(
      reply,
      `/staff/support/${request.params.id}`,
      () =>
        staffActions.answerSupportRequest(
          callerOf(console, request),
          console.mail,
          {
            id: requestId(request.params.id),
            answer: typed.answer,
            handled: typed.handled,
            author: actorOf(request).name,
          },
          clock(),
        ),
      async (error) => {
        // The request is loaded again, so the redrawn page shows its present state, including
        // answers or a handled mark added meanwhile. If it cannot be found, there is no form to
        // redraw and the action's error goes on the not-found page.
        const found = await findDetail(request.params.id);
        if (!found) return notFoundPage(request, 'Support request', error);
        return requestPage(request, found, typed, error);
      },
    );
  });

  // Uses plain act, since this button has no typed text to keep on failure. The name recorded is
  // the member's e-mail, as actorOf gives it.
  console.post<{ Params: { id: string } }>('/support/:id/handled', desk, async (request, reply) =>
    act(reply, `/staff/support/${request.params.id}`, () =>
      staffActions.markSupportHandled(
        callerOf(console, request),
        { id: requestId(request.params.id), by: actorOf(request).name },
        clock(),
      ),
    ),
  );
}
