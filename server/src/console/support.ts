import type { FastifyInstance } from 'fastify';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import type { PhotoLinks } from '../photos/photo-links';
import { StaffActionError } from '../staff/staff-action-error';
import { supportRequestDetail, supportRequestPage } from '../staff/support';
import type { SupportRequestDetail, SupportRequestSummary } from '../staff/support';
import { idParam } from './act';
import { consolePage, sendConsole } from './layout';
import { detailTable, keysetLinks, keysetWindow, photoThumbnails, screenOf, table } from './parts';
import type { KeysetPaging } from './parts';
import { desk, notFoundPage } from './section';

function requestTable(items: SupportRequestSummary[], links: KeysetPaging['links']): Html {
  return table(
    [
      { label: 'Id', cell: (r) => html`<a href="/staff/support/${r.id}">${r.id}</a>` },
      { label: 'Sent', cell: (r) => r.sentAt },
      { label: 'Resident', cell: (r) => r.residentEmail },
      { label: 'Photos', cell: (r) => r.photoCount },
      { label: 'Subject', cell: (r) => r.subject },
    ],
    items,
    { empty: 'No support requests.', paging: { path: '/staff/support', links } },
  );
}

async function requestBody(found: SupportRequestDetail, photoLinks: PhotoLinks): Promise<Html> {
  return html`${detailTable([
      ['Sent', found.sentAt],
      ['Resident', `${found.residentName} <${found.residentEmail}>`],
      ['Subject', found.subject],
      ['Comment', html`<pre>${found.comment}</pre>`],
      ['Photos', await photoThumbnails(photoLinks, found.photoNames)],
    ])}
    <p class="muted">
      The office also received this request by e-mail, with its photos; answer the resident from
      there.
    </p>`;
}

/** Residents' support requests, for the desk to read; the answer goes out by e-mail. */
export async function supportScreens(console: FastifyInstance): Promise<void> {
  const { db, settings } = console;

  console.get<{ Querystring: { after?: string; before?: string } }>(
    '/support',
    desk,
    async (request, reply) => {
      const window = keysetWindow(request.query, 2);
      const requests = await supportRequestPage(db, settings, window);
      const body = requestTable(requests.rows, keysetLinks(window, requests));
      return sendConsole(reply, 200, consolePage('Support requests', screenOf(request), body));
    },
  );

  console.get<{ Params: { id: string } }>('/support/:id', desk, async (request, reply) => {
    const id = idParam(request.params.id);
    const found =
      id === undefined
        ? undefined
        : await supportRequestDetail(db, settings, id).catch((error: unknown) => {
            if (error instanceof StaffActionError) return undefined;
            throw error;
          });
    if (!found) {
      const error = `No support request has the id ${request.params.id}.`;
      return sendConsole(reply, 404, notFoundPage(request, 'Support request', error));
    }
    const body = await requestBody(found, console.photoLinks);
    const title = `Support request ${found.id}`;
    return sendConsole(reply, 200, consolePage(title, screenOf(request), body));
  });
}
