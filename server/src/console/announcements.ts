/*
 * Serves the console pages where the desk publishes, previews, edits and removes announcements and
 * events. A posted form takes one of two paths: with the preview button it is only drawn again
 * above its own fields, otherwise its wording is checked, its file taken in and a staff action
 * called. Success redirects with a notice, while a refused publish or edit shows the same page
 * with what was typed. The form builders and the readers of the posted body are tied together by
 * the field names title, text, as, attachment, removeAttachment and preview.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { senders } from '../db/schema';
import type { Announcement, Sender } from '../db/schema';
import { html, Html } from '../pages/html';
import { announcementHtml, plainTitle } from '../announcements/announcement-text';
import { mediaUrl } from '../plugins/media';
import { staffActions } from '../staff/actions';
import { announcementsPage, showAnnouncement } from '../staff/announcements';
import { StaffActionError } from '../staff/staff-action-error';
import { act, actOrShowAgain, field, idParam, recordId } from './act';
import { askFirst } from './confirm';
import { consolePage, sendConsole } from './layout';
import {
  checkbox,
  detailTable,
  fileField,
  keysetLinks,
  keysetWindow,
  postButton,
  postForm,
  screenOf,
  selectField,
  table,
  textArea,
  textField,
} from './parts';
import type { KeysetPaging } from './parts';
import { callerOf, desk, notFoundPage } from './section';
import { withUpload } from './uploads';
import { wallTime } from './words';

/**
 * The stored sender decides which list an entry appears in, so "landlord" is shown to the desk as
 * Events. The values must be among senders, or wordingOf refuses the choice.
 */
const listedAs: [Sender, string][] = [
  ['manager', 'Announcements'],
  ['landlord', 'Events'],
];

const announcementId = (text: string) => recordId(text, 'announcement');

/** What a form's title, text and sender say, checked as for publishing. */
function wordingOf(body: unknown) {
  // Looking the value up in senders both checks it and narrows its type. A missing field reads as
  // '' and is refused like an unknown one.
  const sentAs = senders.find((s) => s === field(body, 'as'));
  if (!sentAs) throw new StaffActionError('Choose Announcements or Events.');
  const title = field(body, 'title');
  // Only the test trims: a title of spaces alone is refused, but an accepted title is passed on
  // with its spaces as typed.
  if (title.trim() === '') throw new StaffActionError('The title must not be empty.');
  // The editor writes Markdown; a form of HTML alone (`content`) is taken as it is.
  const contentSource = field(body, 'text');
  // The forms built here have no content field, so from them content is '' and the typed Markdown
  // travels in contentSource.
  return { title, content: field(body, 'content'), contentSource, sentAs };
}

/** What the form shows: a stored announcement's, or what was typed before a preview. */
interface Wording {
  title: string;
  text: string;
  as?: string;
}

/**
 * Fills the edit form from the stored record. The || falls back to the HTML when the Markdown
 * source is empty as well as when it is null, so the text box does not come up blank for such a
 * record.
 */
const wordingOfAnnouncement = (a: Announcement): Wording => ({
  title: plainTitle(a.title),
  // Announcements written as HTML are edited as that HTML, which Markdown keeps.
  text: a.content_source || a.content,
  as: a.sent_as,
});

/**
 * Shared by the publish and edit forms, so both post the same names. The preview button is a
 * submit button of the same form: it posts to the same address with preview set to 1, and the
 * handlers tell a preview from a save by that field alone.
 */
function wordingFields(w?: Wording) {
  return [
    textField('Title', 'title', { value: w?.title, required: true, maxlength: 500 }),
    textArea('Text', 'text', w?.text ?? '', {
      hint: 'Markdown: **bold**, *italic*, "- " for a list, [words](https://…) for a link; a blank line starts a paragraph.',
    }),
    selectField('List it under', 'as', listedAs, w?.as),
    html`<button class="secondary" type="submit" name="preview" value="1">
      Preview as a phone shows it
    </button>`,
  ];
}

/** The typed wording, as a phone would show it, above the form that keeps it. */
function previewOf(body: unknown): Html {
  // Reads the body without wordingOf, so unfinished wording can be previewed: an empty title shows
  // as "Untitled" instead of being refused.
  const title = field(body, 'title');
  const text = field(body, 'text');
  return html`<section class="phone-preview" aria-label="Preview">
      <h2>${plainTitle(title) || 'Untitled'}</h2>
      <div class="content">${new Html(announcementHtml(text))}</div>
    </section>
    <p class="muted">Nothing is published yet. A file you chose must be chosen again.</p>`;
}

/**
 * Takes the fields as they were posted, without checks, because it also refills a form that was
 * just refused. An unknown sender is kept as text, which is why Wording has a plain string there.
 */
const typedWording = (body: unknown): Wording => ({
  title: field(body, 'title'),
  text: field(body, 'text'),
  as: field(body, 'as'),
});

/**
 * Without typed wording the form comes up empty. It has to be multipart for the file to be sent
 * along; the file itself cannot be filled in again after a preview or refusal.
 */
function publishForm(csrf: string, typed?: Wording): Html {
  return postForm(
    '/staff/announcements',
    csrf,
    [
      ...wordingFields(typed),
      fileField('Picture or document', 'attachment', {
        hint: '(a picture shows above the text; a document is offered for download)',
      }),
    ],
    'Publish to every resident',
    { multipart: true },
  );
}

function publishedTable(
  announcements: Announcement[],
  links: KeysetPaging['links'],
  zone: string,
): Html {
  return table(
    [
      { label: 'Id', cell: (a) => a.id },
      { label: 'Published', cell: (a) => wallTime(a.created_at, zone) },
      {
        label: 'Listed as',
        // Whatever is not from the landlord is called an announcement, so a further sender would
        // need its own case here.
        cell: (a) => (a.sent_as === 'landlord' ? 'event' : 'announcement'),
      },
      { label: 'Attachment', cell: (a) => a.attachment_type ?? 'none' },
      {
        label: 'Title',
        cell: (a) => html`<a href="/staff/announcements/${a.id}">${plainTitle(a.title)}</a>`,
      },
    ],
    announcements,
    { empty: 'Nothing published yet.', paging: { path: '/staff/announcements', links } },
  );
}

/**
 * The type, not the path, chooses what is shown: a picture as a small image, a document as a link
 * in a new tab, and any other type, null included, as "none".
 */
function attachmentShown(found: Announcement) {
  const file = found.attachment_path ? mediaUrl('', found.attachment_path) : '';
  if (found.attachment_type === 'image') {
    return html`<img src="${file}" alt="The announcement's picture" height="100" />`;
  }
  if (found.attachment_type === 'document') {
    return html`<a href="${file}" target="_blank" rel="noopener">Open the document</a>`;
  }
  return 'none';
}

/**
 * What was typed takes the place of the stored wording as a whole, so a field the user emptied
 * stays empty and does not fall back to the saved text. The box for taking the attachment away is
 * offered only when there is one.
 */
function editForm(found: Announcement, csrf: string, typed?: Wording): Html {
  return postForm(
    `/staff/announcements/${found.id}`,
    csrf,
    [
      ...wordingFields(typed ?? wordingOfAnnouncement(found)),
      fileField('New picture or document', 'attachment', {
        hint: '(replaces the one it has; leave empty to keep it)',
      }),
      found.attachment_type ? checkbox('Take the attachment away', 'removeAttachment') : '',
    ],
    'Save changes',
    { multipart: true },
  );
}

/**
 * Builds the page of one announcement for three uses: plain viewing without posted, a preview, and
 * a refused edit. The table at the top shows the stored state in all three, while the edit form
 * shows the posted wording whenever there is one.
 */
function announcementBody(
  found: Announcement,
  csrf: string,
  zone: string,
  /** What the edit form posted: to preview, or refused and shown again. */
  posted?: { body: unknown; preview: boolean },
): Html {
  return html`<p><a href="/staff/announcements">All announcements</a></p>
    ${detailTable([
      ['Published', wallTime(found.created_at, zone)],
      ['Last changed', wallTime(found.updated_at, zone)],
      ['Attachment', attachmentShown(found)],
    ])}
    <h2>Edit</h2>
    ${posted?.preview ? previewOf(posted.body) : ''}
    ${editForm(found, csrf, posted && typedWording(posted.body))}
    <h2>Remove</h2>
    <p class="muted">Removing it takes it out of every resident's app, with its file.</p>
    ${postButton(`/staff/announcements/${found.id}/remove`, 'Remove the announcement', csrf, {
      secondary: true,
    })}`;
}

/** Announcements and events: the desk publishes, edits and removes them. */
export async function announcementScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings } = console;
  const zone = settings.estateTimeZone;

  type ListQuery = { after?: string; before?: string };

  /** The list with the publish form; after a refusal, the form as typed and the refusal. */
  async function listPage(
    request: FastifyRequest,
    query: ListQuery,
    refused?: { body: unknown; error: string },
  ): Promise<string> {
    // The window decides which rows are read and, together with the result, which paging links are
    // offered, so both must come from the same one.
    const window = keysetWindow(query, 2);
    const published = await announcementsPage(db, window);
    const body = html`<h2>Publish</h2>
      ${publishForm(request.csrfToken, refused && typedWording(refused.body))}
      <h2>Published</h2>
      ${publishedTable(published.rows, keysetLinks(window, published), zone)}`;
    // After a refusal the error replaces whatever the request's screen carried, and its notice is
    // cleared so that a success and a failure are not shown together.
    const screen = screenOf(request);
    return consolePage(
      'Announcements and events',
      refused ? { ...screen, notice: undefined, error: refused.error } : screen,
      body,
    );
  }

  console.get<{ Querystring: ListQuery }>('/announcements', desk, async (request, reply) =>
    sendConsole(reply, 200, await listPage(request, request.query)),
  );

  console.post('/announcements', desk, async (request, reply) => {
    // Answered before any check or upload handling, so a preview stores nothing. The page leaves
    // out the published list and shows only the preview and the refilled form.
    if (field(request.body, 'preview') === '1') {
      const body = html`<h2>Publish</h2>
        ${previewOf(request.body)} ${publishForm(request.csrfToken, typedWording(request.body))}`;
      return sendConsole(
        reply,
        200,
        consolePage('Announcements and events', screenOf(request), body),
      );
    }
    return actOrShowAgain(
      reply,
      '/staff/announcements',
      async () => {
        // The wording is checked before withUpload is called, so an empty title is refused before
        // the file is dealt with. Thrown inside the change, the refusal reaches actOrShowAgain,
        // which shows the list page with the form as typed.
        const wording = wordingOf(request.body);
        const id = await withUpload(
          request,
          'attachment',
          settings.mediaDir,
          'attachment',
          (file) =>
            staffActions.publishAnnouncement(
              callerOf(console, request),
              { ...wording, attachment: file },
              clock(),
            ),
        );
        return `Announcement ${id} is published.`;
      },
      (error) => listPage(request, {}, { body: request.body, error }),
    );
  });

  console.get<{ Params: { id: string } }>('/announcements/:id', desk, async (request, reply) => {
    const id = idParam(request.params.id);
    // A malformed id is not looked up at all and ends in the same 404 page as a number that no
    // announcement has.
    const found = id === undefined ? undefined : await showAnnouncement(db, id);
    if (!found) {
      const error = `No announcement has the id ${request.params.id}.`;
      const back = html`<p><a href="/staff/announcements">All announcements</a></p>`;
      return sendConsole(
        reply,
        404,
        consolePage('Announcement', { ...screenOf(request), error }, back),
      );
    }
    const body = announcementBody(found, request.csrfToken, zone);
    return sendConsole(
      reply,
      200,
      consolePage(`Announcement ${found.id}`, screenOf(request), body),
    );
  });

  console.post<{ Params: { id: string } }>('/announcements/:id', desk, async (request, reply) => {
    // A preview needs the stored record for the rest of the page. If there is none, the request
    // falls through to the saving path below, where a malformed id is refused by announcementId.
    if (field(request.body, 'preview') === '1') {
      const id = idParam(request.params.id);
      const found = id === undefined ? undefined : await showAnnouncement(db, id);
      if (found) {
        const body = announcementBody(found, request.csrfToken, zone, {
          body: request.body,
          preview: true,
        });
        const title = `Announcement ${found.id}`;
        return sendConsole(reply, 200, consolePage(title, screenOf(request), body));
      }
    }
    return actOrShowAgain(
      reply,
      `/staff/announcements/${request.params.id}`,
      async () => {
        const id = announcementId(request.params.id);
        const wording = wordingOf(request.body);
        const takeAway = field(request.body, 'removeAttachment') === '1';
        const title = await withUpload(
          request,
          'attachment',
          settings.mediaDir,
          'attachment',
          (file) => {
            // Both wishes at once contradict each other, so the edit is refused before anything is
            // updated, and the page comes back with the wording as typed.
            if (file && takeAway) {
              throw new StaffActionError(
                'Choose a new file or take the attachment away, not both.',
              );
            }
            // The attachment has three meanings: a new file replaces the old one, null takes it
            // away, and undefined leaves it alone. A ticked box without a file gives null; neither
            // of them gives undefined.
            return staffActions.updateAnnouncement(
              callerOf(console, request),
              settings.mediaDir,
              id,
              { ...wording, attachment: file ?? (takeAway ? null : undefined) },
              clock(),
            );
          },
        );
        return `"${plainTitle(title)}" is saved.`;
      },
      async (error) => {
        // Looks the record up again, since the refusal may be about the id itself or the record
        // may be gone by now. Then there is no page to show the form on, and the not-found page
        // carries the refusal's text instead.
        const id = idParam(request.params.id);
        const found = id === undefined ? undefined : await showAnnouncement(db, id);
        if (!found) return notFoundPage(request, 'Announcement', error);
        const body = announcementBody(found, request.csrfToken, zone, {
          body: request.body,
          preview: false,
        });
        // The later fields override those of the screen, so the refusal is the only message shown.
        const screen = { ...screenOf(request), notice: undefined, error };
        return consolePage(`Announcement ${found.id}`, screen, body);
      },
    );
  });

  // Whatever askFirst returns, other than null or undefined, is the answer, and the removal does
  // not run. Its result is not awaited before the ??, so it must say "go on" with a plain
  // undefined or null: a promise would count as an answer. Once confirmed, act redirects to the
  // list with either the notice or the refusal, as the record's own page may no longer exist.
  console.post<{ Params: { id: string } }>(
    '/announcements/:id/remove',
    desk,
    async (request, reply) =>
      askFirst(request, reply, {
        title: 'Remove this announcement?',
        consequence: 'Residents no longer see it, and its picture or document goes with it.',
        button: 'Remove announcement',
        back: `/staff/announcements/${request.params.id}`,
      }) ??
      act(reply, '/staff/announcements', async () => {
        // The action returns the removed record, so the notice can still name its title after the
        // row is gone. The media folder is passed along because the file goes with it.
        const removed = await staffActions.removeAnnouncement(
          callerOf(console, request),
          settings.mediaDir,
          announcementId(request.params.id),
        );
        return `"${plainTitle(removed.title)}" is removed.`;
      }),
  );
}
