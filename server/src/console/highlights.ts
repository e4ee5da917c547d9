/*
 * Lists the slider's highlights, each row with its own edit form, and takes the posts that add,
 * change or remove one. When adding or saving, the link is checked before the upload is handled,
 * and the staff action runs inside the upload's callback with the picture's path. A refused add or
 * save draws the list again with a Refused record, whose id decides which form gets the typed link
 * back. Removal passes through a confirmation first.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { UsageError } from '../cli/args';
import { slideLink } from '../cli/flag-values';
import type { Highlight } from '../db/schema';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { mediaUrl } from '../plugins/media';
import { staffActions } from '../staff/actions';
import { listSliderHighlights } from '../staff/announcements';
import { StaffActionError } from '../staff/staff-action-error';
import { act, actOrShowAgain, field, idParam, recordId } from './act';
import { askFirst } from './confirm';
import { consolePage, sendConsole } from './layout';
import { fileField, postButton, postForm, screenOf, table, textField } from './parts';
import { callerOf } from './section';
import { withUpload } from './uploads';

const highlightId = (text: string) => recordId(text, 'highlight');

/** The link of a highlight form, checked as the add-highlight command checks it. */
function linkOf(body: unknown): string {
  try {
    return slideLink('url', field(body, 'url'));
  } catch (error) {
    // Only a UsageError is about what was typed; anything else is passed on unchanged, so a real
    // failure is not shown as a bad link.
    if (!(error instanceof UsageError)) throw error;
    // slideLink words its errors for a command-line flag. The pattern swaps that prefix for one
    // that suits a form: "--url: is too long" would become "The link: is too long". A message
    // without the prefix stays as it is.
    throw new StaffActionError(error.message.replace(/^--url:? ?/, 'The link: '));
  }
}

/** A refused form's link as typed; `id` names the highlight whose form it was, none for a new one. */
interface Refused {
  id?: number;
  url: string;
  error: string;
}

/**
 * A refused form gets back its link but not its picture, because a page cannot fill in a file
 * input. The file has to be chosen again.
 */
function highlightForm(highlight: Highlight, csrf: string, refused?: Refused): Html {
  // If the form of highlight 4 was refused, row 4 shows the typed link and row 3 its stored one. A
  // refused new highlight has no id, matches no row and leaves them all as stored.
  const url = refused?.id === highlight.id ? refused.url : highlight.url;
  return postForm(
    `/staff/highlights/${highlight.id}`,
    csrf,
    [
      textField('Link', 'url', { value: url, hint: '(empty: nowhere)' }),
      fileField('New picture', 'image', { accept: 'image/*' }),
    ],
    'Save',
    { layout: 'filters', multipart: true, label: `Highlight ${highlight.id}` },
  );
}

/**
 * The refusal goes to every row's form, and each form decides by id whether it is meant.
 */
function highlightTable(highlights: Highlight[], csrf: string, refused?: Refused): Html {
  return table(
    [
      { label: 'Id', cell: (h) => h.id },
      {
        label: 'Picture',
        cell: (h) =>
          html`<img src="${mediaUrl('', h.image_path)}" alt="Highlight ${h.id}" height="60" />`,
      },
      { label: 'A tap opens', cell: (h) => highlightForm(h, csrf, refused) },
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
  );
}

/**
 * `required` is checked by the browser only, so the route checks again that a picture came.
 */
function addHighlightForm(csrf: string, url = ''): Html {
  return postForm(
    '/staff/highlights',
    csrf,
    [
      fileField('Picture', 'image', { accept: 'image/*', required: true }),
      textField('A tap opens', 'url', {
        value: url,
        hint: 'a web address (https://...), a screen of the app such as menu.facility-detail,{"id":1}, or nothing',
      }),
    ],
    'Add highlight',
    { multipart: true },
  );
}

/** The pictures of the app's sliders and where a tap on each leads: managers only. */
export async function highlightScreens(console: FastifyInstance): Promise<void> {
  const { db, settings } = console;

  /** The highlights; after a refused form, its link as typed and the refusal. */
  async function highlightsPage(request: FastifyRequest, refused?: Refused): Promise<string> {
    const csrf = request.csrfToken;
    // Just a refusal without an id belongs to the add form. After a refused edit this form starts
    // empty and the link goes to its row instead.
    const newLink = refused && refused.id === undefined ? refused.url : '';
    const body = html`${highlightTable(await listSliderHighlights(db), csrf, refused)}
      <h2>Add a highlight</h2>
      ${addHighlightForm(csrf, newLink)}`;
    const screen = screenOf(request);
    return consolePage(
      'Highlights',
      refused ? { ...screen, notice: undefined, error: refused.error } : screen,
      body,
    );
  }

  console.get('/highlights', async (request, reply) =>
    sendConsole(reply, 200, await highlightsPage(request)),
  );

  // Takes the request now and the error text later, when actOrShowAgain calls the returned
  // function. The link is read raw and not through linkOf, which may be the very check that
  // refused it.
  const showAgain = (request: FastifyRequest, id?: number) => (error: string) =>
    highlightsPage(request, { id, url: field(request.body, 'url'), error });

  console.post('/highlights', async (request, reply) =>
    actOrShowAgain(
      reply,
      '/staff/highlights',
      async () => {
        // Checked before withUpload is entered, so a bad link is refused before the picture is
        // dealt with.
        const url = linkOf(request.body);
        // withUpload gives back what its callback returns, here the new highlight's id.
        const id = await withUpload(request, 'image', settings.mediaDir, 'image', (image) => {
          // The callback also runs when no file was sent, so a missing picture is refused here.
          if (!image) throw new StaffActionError('Choose a picture.');
          return staffActions.addHighlight(callerOf(console, request), {
            imagePath: image.path,
            url,
          });
        });
        return `Highlight ${id} is added.`;
      },
      showAgain(request),
    ),
  );

  console.post<{ Params: { id: string } }>('/highlights/:id', async (request, reply) =>
    actOrShowAgain(
      reply,
      '/staff/highlights',
      async () => {
        const id = highlightId(request.params.id);
        const url = linkOf(request.body);
        // A new picture is optional here: without one imagePath is undefined and only the link is
        // given. The media directory goes along to the action, unlike when adding.
        await withUpload(request, 'image', settings.mediaDir, 'image', (image) =>
          staffActions.updateHighlight(callerOf(console, request), settings.mediaDir, id, {
            url,
            imagePath: image?.path,
          }),
        );
        return `Highlight ${id} is saved.`;
      },
      showAgain(request, idParam(request.params.id)),
    ),
  );

  // askFirst returns its reply while the question is still open, and the ?? then keeps act from
  // running. Once the answer is given it returns nothing, and the removal goes ahead.
  console.post<{ Params: { id: string } }>(
    '/highlights/:id/remove',
    async (request, reply) =>
      askFirst(request, reply, {
        title: 'Remove this highlight?',
        consequence: 'The picture goes from the app’s home slider, and its file with it.',
        button: 'Remove highlight',
        back: '/staff/highlights',
      }) ??
      act(reply, '/staff/highlights', async () => {
        const removed = await staffActions.removeHighlight(
          callerOf(console, request),
          settings.mediaDir,
          highlightId(request.params.id),
        );
        return `Highlight ${removed.id} is removed.`;
      }),
  );
}
