/*
 * Serves the desk's message pages: a list of threads, one thread with its reply form, and the post
 * that sends a reply. Small functions build the HTML pieces, and `messageScreens` registers the
 * routes that load the data and send the pages. `threadScreen` returns a page without sending it,
 * so opening a thread and refusing a reply share it. A `StaffActionError` carries a refusal to
 * show to staff, while other errors pass through the handlers. Links are written with `/staff` and
 * routes without it, so the routes have to be registered under that prefix.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ThreadSummary } from '../db/messages';
import type { Message, Resident } from '../db/schema';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { showThread, threadPage } from '../staff/messages';
import { StaffActionError } from '../staff/staff-action-error';
import { actOrShowAgain, field, idParam } from './act';
import { consolePage, pageSize, sendConsole } from './layout';
import {
  fileField,
  hidden,
  keysetLinks,
  keysetWindow,
  postForm,
  screenOf,
  table,
  textArea,
} from './parts';
import type { KeysetPaging } from './parts';
import { callerOf, desk, notFoundPage } from './section';
import { withUpload } from './uploads';
import { wallTime } from './words';

function threadTable(items: ThreadSummary[], links: KeysetPaging['links'], zone: string): Html {
  return table(
    [
      {
        label: 'Resident',
        cell: (t) =>
          html`<a href="/staff/messages/thread?resident=${encodeURIComponent(t.email)}"
              >${t.name || t.email}</a
            ><br /><span class="muted">${t.email}</span>`,
      },
      { label: 'Latest message', cell: (t) => wallTime(t.lastAt, zone) },
      { label: 'Unanswered', cell: (t) => t.unanswered },
      { label: 'Not yet read by the resident', cell: (t) => t.unread },
    ],
    items,
    {
      empty: 'No messages yet.',
      // The list holds answered threads too, so this class alone marks the ones still waiting. The
      // test of the first page counts rows by it.
      rowClass: (t) => (t.unanswered > 0 ? 'attention' : ''),
      paging: { path: '/staff/messages', links },
    },
  );
}

function messageNote(message: Message, zone: string): string {
  // The read mark is for what management sent: a null `read_at` gives "not read yet", any other
  // value "read". A resident's own message gets neither.
  const read =
    message.sent_by === 'management'
      ? message.read_at === null
        ? ' · not read yet'
        : ' · read'
      : '';
  const attached = message.attachment_type ? ` · ${message.attachment_type} attached` : '';
  return `${wallTime(message.created_at, zone)}${read}${attached}`;
}

function threadMessage(message: Message, resident: Resident, zone: string): Html {
  return html`<div class="thread ${message.sent_by}">
    <strong>${message.sent_by === 'resident' ? resident.name || 'Resident' : 'Management'}</strong>
    <span class="muted">${messageNote(message, zone)}</span>
    <pre>${message.text}</pre>
  </div>`;
}

/**
 * The hidden email tells the post handler whose thread is answered. After a refusal `typed`
 * refills the text, but a chosen file has to be picked again. The form must be multipart, or the
 * browser would send the file's name without its contents.
 */
function replyForm(resident: Resident, csrf: string, typed = ''): Html {
  return postForm(
    '/staff/messages/reply',
    csrf,
    [
      hidden('resident', resident.email),
      textArea('Message', 'message', typed, { maxlength: 4000 }),
      fileField('Picture or document', 'attachment', { hint: '(optional)' }),
    ],
    'Send reply',
    { multipart: true },
  );
}

/** Links to the page of earlier messages and back to the latest. */
function threadPager(resident: Resident, messages: Message[], earlier: boolean, latest: boolean) {
  // The first message's id becomes the `before` of the next link, so `messages` must start with
  // the earliest one on the page. An empty page has no such id and gets no link to earlier
  // messages.
  const here = `/staff/messages/thread?resident=${encodeURIComponent(resident.email)}`;
  return html`<p class="pager">
    ${
      earlier && messages.length > 0
        ? html`<a href="${here}&before=${messages[0].id}" rel="prev">Earlier messages</a>`
        : ''
    }
    ${latest ? html`<a href="${here}">Latest messages</a>` : ''}
  </p>`;
}

function threadBody(
  resident: Resident,
  messages: Message[],
  pager: Html,
  csrf: string,
  zone: string,
  typed?: string,
): Html {
  return html` <p>${resident.name} &lt;${resident.email}&gt;</p>
    ${pager} ${messages.map((message) => threadMessage(message, resident, zone))}
    <h2>Reply</h2>
    ${replyForm(resident, csrf, typed)}`;
}

/** Each resident's one thread with the management; the desk answers it. */
export async function messageScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings, push } = console;
  const zone = settings.estateTimeZone;

  // Threads waiting for an answer first, then the most recent.
  console.get<{ Querystring: { after?: string; before?: string } }>(
    '/messages',
    desk,
    async (request, reply) => {
      const window = keysetWindow(request.query, 2);
      const threads = await threadPage(db, window);
      const body = threadTable(threads.rows, keysetLinks(window, threads), zone);
      return sendConsole(reply, 200, consolePage('Messages', screenOf(request), body));
    },
  );

  /**
   * A thread's page, the latest messages first, earlier ones a page at a time;
   * after a refused reply, with the text typed and the refusal. Refused for no such resident.
   */
  async function threadScreen(
    request: FastifyRequest,
    email: string,
    before: number | undefined,
    refused?: { typed: string; error: string },
  ): Promise<string> {
    // An unknown email makes this throw `StaffActionError`, which both callers of `threadScreen`
    // turn into a not-found page.
    const { resident, messages, earlier } = await showThread(db, email, {
      limit: pageSize,
      before,
    });
    const pager = threadPager(resident, messages, earlier, before !== undefined);
    const body = threadBody(resident, messages, pager, request.csrfToken, zone, refused?.typed);
    const title = `Thread with ${resident.name || resident.email}`;
    const screen = screenOf(request);
    // A refusal replaces any notice the screen carried, so an earlier success is not shown beside
    // the error.
    return consolePage(
      title,
      refused ? { ...screen, notice: undefined, error: refused.error } : screen,
      body,
    );
  }

  console.get<{ Querystring: { resident?: string; before?: string } }>(
    '/messages/thread',
    desk,
    async (request, reply) => {
      const before = idParam(request.query.before ?? '');
      try {
        // The page is awaited inside the `try`, so a rejected `threadScreen` reaches the `catch`
        // below. A missing `resident` is looked up as an empty email.
        return sendConsole(
          reply,
          200,
          await threadScreen(request, request.query.resident ?? '', before),
        );
      } catch (error) {
        if (!(error instanceof StaffActionError)) throw error;
        return sendConsole(reply, 404, notFoundPage(request, 'Thread', error.message));
      }
    },
  );

  console.post('/messages/reply', desk, async (request, reply) => {
    // Both fields are read before the action because the refused screen needs them too: the email
    // to load the thread again, the text to refill the form.
    const email = field(request.body, 'resident');
    const text = field(request.body, 'message');
    return actOrShowAgain(
      reply,
      `/staff/messages/thread?resident=${encodeURIComponent(email)}`,
      async () => {
        // The reply is sent inside the callback, where the uploaded attachment is at hand.
        await withUpload(request, 'attachment', settings.mediaDir, 'attachment', (attachment) =>
          staffActions.replyMessage(
            callerOf(console, request),
            push,
            { residentEmail: email, text, attachment },
            clock(),
          ),
        );
        return 'Your reply is sent.';
      },
      (error) =>
        threadScreen(request, email, undefined, { typed: text, error }).catch((missing) => {
          // When the refusal was that there is no such resident, loading the thread again fails
          // the same way. The not-found page then shows the first refusal; other failures are
          // thrown on.
          if (!(missing instanceof StaffActionError)) throw missing;
          return notFoundPage(request, 'Thread', error);
        }),
    );
  });
}
