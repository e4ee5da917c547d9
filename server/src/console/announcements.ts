import type { FastifyInstance, FastifyRequest } from 'fastify';
import { UsageError } from '../cli/args';
import { slideLink } from '../cli/flag-values';
import { senders } from '../db/schema';
import type { Announcement, Sender } from '../db/schema';
import { estateDateTime } from '../estate-clock/calendar';
import { html } from '../pages/html';
import { mediaUrl } from '../plugins/media';
import { staffActions } from '../staff/actions';
import { announcementsPage, listSliderHighlights, showAnnouncement } from '../staff/announcements';
import { StaffActionError } from '../staff/staff-action-error';
import { act, field, idParam, recordId } from './act';
import { consolePage, pageNumber, pageSize, sendConsole } from './layout';
import {
  checkbox,
  detailTable,
  fileField,
  postButton,
  postForm,
  screenOf,
  selectField,
  table,
  textArea,
  textField,
} from './parts';
import { actorOf } from './session';
import { withUpload } from './uploads';
import { desk } from './section';

const listedAs: [Sender, string][] = [
  ['manager', 'Announcements'],
  ['landlord', 'Events'],
];

const announcementId = (text: string) => recordId(text, 'announcement');

const highlightId = (text: string) => recordId(text, 'highlight');

/** The link of a highlight form, checked as the add-highlight command checks it. */
function linkOf(body: unknown): string {
  try {
    return slideLink('url', field(body, 'url'));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    throw new StaffActionError(error.message.replace(/^--url:? ?/, 'The link: '));
  }
}

/** What a form's title, content and sender say, checked as for publishing. */
function wordingOf(body: unknown) {
  const sentAs = senders.find((s) => s === field(body, 'as'));
  if (!sentAs) throw new StaffActionError('Choose Announcements or Events.');
  const title = field(body, 'title');
  if (title.trim() === '') throw new StaffActionError('The title must not be empty.');
  return { title, content: field(body, 'content'), sentAs };
}

function wordingFields(a?: Announcement) {
  return [
    textField('Title', 'title', { value: a?.title, required: true, maxlength: 500 }),
    textArea('Content (HTML)', 'content', a?.content ?? ''),
    selectField('List it under', 'as', listedAs, a?.sent_as),
  ];
}

/**
 * Announcements and events (the desk publishes, edits and removes them) and the
 * sliders' highlights (managers).
 */
export async function announcementScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings } = console;
  const zone = settings.estateTimeZone;
  const caller = (request: FastifyRequest) => ({ db, actor: actorOf(request), clock });

  console.get<{ Querystring: { page?: string } }>(
    '/announcements',
    desk,
    async (request, reply) => {
      const page = pageNumber(request.query.page);
      const { announcements, total } = await announcementsPage(db, page, pageSize);
      const body = html`<h2>Publish</h2>
        ${postForm(
          '/staff/announcements',
          request.csrfToken,
          [
            ...wordingFields(),
            fileField('Picture or document', 'attachment', {
              hint: '(a picture shows above the text; a document is offered for download)',
            }),
          ],
          'Publish to every resident',
          { multipart: true },
        )}
        <h2>Published</h2>
        ${table(
          [
            { label: 'Id', cell: (a) => a.id },
            { label: 'Published', cell: (a) => estateDateTime(a.created_at, zone) },
            {
              label: 'Listed as',
              cell: (a) => (a.sent_as === 'landlord' ? 'event' : 'announcement'),
            },
            { label: 'Attachment', cell: (a) => a.attachment_type ?? 'none' },
            {
              label: 'Title',
              cell: (a) => html`<a href="/staff/announcements/${a.id}">${a.title}</a>`,
            },
          ],
          announcements,
          {
            empty: 'Nothing published yet.',
            paging: { path: '/staff/announcements', page, more: total > page * pageSize },
          },
        )}`;
      return sendConsole(
        reply,
        200,
        consolePage('Announcements and events', screenOf(request), body),
      );
    },
  );

  console.post('/announcements', desk, async (request, reply) =>
    act(reply, '/staff/announcements', async () => {
      const wording = wordingOf(request.body);
      const id = await withUpload(request, 'attachment', settings.mediaDir, 'attachment', (file) =>
        staffActions.publishAnnouncement(
          caller(request),
          { ...wording, attachment: file },
          clock(),
        ),
      );
      return `Announcement ${id} is published.`;
    }),
  );

  console.get<{ Params: { id: string } }>('/announcements/:id', desk, async (request, reply) => {
    const id = idParam(request.params.id);
    const found = id === undefined ? undefined : await showAnnouncement(db, id);
    if (!found) {
      return sendConsole(
        reply,
        404,
        consolePage(
          'Announcement',
          { ...screenOf(request), error: `No announcement has the id ${request.params.id}.` },
          html`<p><a href="/staff/announcements">All announcements</a></p>`,
        ),
      );
    }
    const file = found.attachment_path ? mediaUrl('', found.attachment_path) : '';
    const csrf = request.csrfToken;
    const body = html`<p><a href="/staff/announcements">All announcements</a></p>
      ${detailTable([
        ['Published', estateDateTime(found.created_at, zone)],
        ['Last changed', estateDateTime(found.updated_at, zone)],
        [
          'Attachment',
          found.attachment_type === 'image'
            ? html`<img src="${file}" alt="The announcement's picture" height="100" />`
            : found.attachment_type === 'document'
              ? html`<a href="${file}" target="_blank" rel="noopener">Open the document</a>`
              : 'none',
        ],
      ])}
      <h2>Edit</h2>
      ${postForm(
        `/staff/announcements/${found.id}`,
        csrf,
        [
          ...wordingFields(found),
          fileField('New picture or document', 'attachment', {
            hint: '(replaces the one it has; leave empty to keep it)',
          }),
          found.attachment_type ? checkbox('Take the attachment away', 'removeAttachment') : '',
        ],
        'Save changes',
        { multipart: true },
      )}
      <h2>Remove</h2>
      <p class="muted">Removing it takes it out of every resident's app, with its file.</p>
      ${postButton(`/staff/announcements/${found.id}/remove`, 'Remove the announcement', csrf, {
        secondary: true,
      })}`;
    return sendConsole(
      reply,
      200,
      consolePage(`Announcement ${found.id}`, screenOf(request), body),
    );
  });

  console.post<{ Params: { id: string } }>('/announcements/:id', desk, async (request, reply) =>
    act(reply, `/staff/announcements/${request.params.id}`, async () => {
      const id = announcementId(request.params.id);
      const wording = wordingOf(request.body);
      const takeAway = field(request.body, 'removeAttachment') === '1';
      const title = await withUpload(
        request,
        'attachment',
        settings.mediaDir,
        'attachment',
        (file) => {
          if (file && takeAway) {
            throw new StaffActionError('Choose a new file or take the attachment away, not both.');
          }
          return staffActions.updateAnnouncement(
            caller(request),
            settings.mediaDir,
            id,
            { ...wording, attachment: file ?? (takeAway ? null : undefined) },
            clock(),
          );
        },
      );
      return `"${title}" is saved.`;
    }),
  );

  console.post<{ Params: { id: string } }>(
    '/announcements/:id/remove',
    desk,
    async (request, reply) =>
      act(reply, '/staff/announcements', async () => {
        const removed = await staffActions.removeAnnouncement(
          caller(request),
          settings.mediaDir,
          announcementId(request.params.id),
        );
        return `"${removed.title}" is removed.`;
      }),
  );

  console.get('/highlights', async (request, reply) => {
    const highlights = await listSliderHighlights(db);
    const csrf = request.csrfToken;
    const body = html`${table(
        [
          { label: 'Id', cell: (h) => h.id },
          {
            label: 'Picture',
            cell: (h) =>
              html`<img src="${mediaUrl('', h.image_path)}" alt="Highlight ${h.id}" height="60" />`,
          },
          {
            label: 'A tap opens',
            cell: (h) =>
              postForm(
                `/staff/highlights/${h.id}`,
                csrf,
                [
                  textField('Link', 'url', { value: h.url, hint: '(empty: nowhere)' }),
                  fileField('New picture', 'image', { accept: 'image/*' }),
                ],
                'Save',
                { layout: 'filters', multipart: true, label: `Highlight ${h.id}` },
              ),
          },
          {
            label: 'Remove',
            cell: (h) =>
              postButton(`/staff/highlights/${h.id}/remove`, 'Remove', csrf, {
                secondary: true,
                title: `Remove highlight ${h.id}`,
              }),
          },
        ],
        highlights,
        { empty: 'No highlights yet.' },
      )}
      <h2>Add a highlight</h2>
      ${postForm(
        '/staff/highlights',
        csrf,
        [
          fileField('Picture', 'image', { accept: 'image/*', required: true }),
          textField('A tap opens', 'url', {
            hint: 'a web address (https://...), a screen of the app such as menu.facility-detail,{"id":1}, or nothing',
          }),
        ],
        'Add highlight',
        { multipart: true },
      )}`;
    return sendConsole(reply, 200, consolePage('Highlights', screenOf(request), body));
  });

  console.post('/highlights', async (request, reply) =>
    act(reply, '/staff/highlights', async () => {
      const url = linkOf(request.body);
      const id = await withUpload(request, 'image', settings.mediaDir, 'image', (image) => {
        if (!image) throw new StaffActionError('Choose a picture.');
        return staffActions.addHighlight(caller(request), { imagePath: image.path, url });
      });
      return `Highlight ${id} is added.`;
    }),
  );

  console.post<{ Params: { id: string } }>('/highlights/:id', async (request, reply) =>
    act(reply, '/staff/highlights', async () => {
      const id = highlightId(request.params.id);
      const url = linkOf(request.body);
      await withUpload(request, 'image', settings.mediaDir, 'image', (image) =>
        staffActions.updateHighlight(caller(request), settings.mediaDir, id, {
          url,
          imagePath: image?.path,
        }),
      );
      return `Highlight ${id} is saved.`;
    }),
  );

  console.post<{ Params: { id: string } }>('/highlights/:id/remove', async (request, reply) =>
    act(reply, '/staff/highlights', async () => {
      const removed = await staffActions.removeHighlight(
        caller(request),
        settings.mediaDir,
        highlightId(request.params.id),
      );
      return `Highlight ${removed.id} is removed.`;
    }),
  );
}
