import type { FastifyInstance } from 'fastify';
import { maintenanceStatuses } from '../db/schema';
import type { MaintenanceStatus } from '../db/schema';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import type { PhotoLinks } from '../photos/photo-links';
import { staffActions } from '../staff/actions';
import { maintenanceReportDetail, maintenanceReportList } from '../staff/maintenance';
import type { MaintenanceReportDetail, MaintenanceReportSummary } from '../staff/maintenance';
import { StaffActionError } from '../staff/staff-action-error';
import { act, field, idParam, recordId } from './act';
import { consolePage, sendConsole } from './layout';
import {
  detailTable,
  filterForm,
  keysetLinks,
  keysetWindow,
  photoThumbnails,
  postForm,
  screenOf,
  selectField,
  table,
  textArea,
} from './parts';
import type { KeysetPaging } from './parts';
import { anyOf, callerOf, desk, notFoundPage, oneOf } from './section';

interface ReportList {
  status?: MaintenanceStatus;
  items: MaintenanceReportSummary[];
  links: KeysetPaging['links'];
}

function reportListBody({ status, items, links }: ReportList): Html {
  return html`${filterForm('/staff/maintenance', [
    selectField('Status', 'status', anyOf(maintenanceStatuses), status),
  ])}
  ${table(
    [
      { label: 'Id', cell: (r) => html`<a href="/staff/maintenance/${r.id}">${r.id}</a>` },
      { label: 'Sent', cell: (r) => r.submittedAt },
      { label: 'Resident', cell: (r) => r.residentEmail },
      { label: 'Unit', cell: (r) => r.unit },
      { label: 'Status', cell: (r) => r.status },
      { label: 'Theme', cell: (r) => r.about },
      { label: 'Location', cell: (r) => r.location },
      { label: 'Photos', cell: (r) => r.photoCount },
      { label: 'Messages', cell: (r) => r.messageCount },
    ],
    items,
    {
      empty: 'No fault reports.',
      rowClass: (r) => (r.status === 'pending' ? 'attention' : ''),
      paging: { path: '/staff/maintenance', query: { status }, links },
    },
  )}`;
}

async function reportDetails(report: MaintenanceReportDetail, photoLinks: PhotoLinks) {
  return detailTable([
    ['Sent', report.submittedAt],
    ['Resident', `${report.residentName} <${report.residentEmail}>`],
    ['Unit', report.unit],
    ['Status', report.status],
    ['Theme', report.about],
    ['Location', report.location],
    ['Comment', html`<pre>${report.comment}</pre>`],
    ['Photos', await photoThumbnails(photoLinks, report.photoNames)],
  ]);
}

function statusForm(report: MaintenanceReportDetail, csrf: string): Html {
  return postForm(
    `/staff/maintenance/${report.id}/status`,
    csrf,
    selectField(
      'Status',
      'status',
      maintenanceStatuses.map((s) => [s, s] as const),
      report.status,
    ),
    'Set status',
    { layout: 'filters' },
  );
}

function reportThread(report: MaintenanceReportDetail, csrf: string): Html {
  return html`<h2>Thread</h2>
    ${report.thread.map(
      (m) =>
        html`<div class="thread ${m.from}">
          <strong>${m.from === 'management' ? 'MA' : 'Resident'}</strong>
          <span class="muted">${m.sentAt}</span>
          <pre>${m.message}</pre>
        </div>`,
    )}
    ${postForm(
      `/staff/maintenance/${report.id}/reply`,
      csrf,
      textArea('Reply', 'message', '', { required: true }),
      'Send reply',
    )}`;
}

const reportId = (text: string) => recordId(text, 'fault report');

/** Residents' fault reports: the desk sets their status and answers in their threads. */
export async function maintenanceScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings, push } = console;

  console.get<{ Querystring: { after?: string; before?: string; status?: string } }>(
    '/maintenance',
    desk,
    async (request, reply) => {
      const status = oneOf<MaintenanceStatus>(maintenanceStatuses, request.query.status);
      const window = keysetWindow(request.query, 2);
      const reports = await maintenanceReportList(db, settings, { status }, window);
      const links = keysetLinks(window, reports);
      const body = reportListBody({ status, items: reports.rows, links });
      return sendConsole(reply, 200, consolePage('Fault reports', screenOf(request), body));
    },
  );

  console.get<{ Params: { id: string } }>('/maintenance/:id', desk, async (request, reply) => {
    const id = idParam(request.params.id);
    const report =
      id === undefined
        ? undefined
        : await maintenanceReportDetail(db, settings, id).catch((error: unknown) => {
            if (error instanceof StaffActionError) return undefined;
            throw error;
          });
    if (!report) {
      const error = `No fault report has the id ${request.params.id}.`;
      return sendConsole(reply, 404, notFoundPage(request, 'Fault report', error));
    }
    const csrf = request.csrfToken;
    const body = html`${await reportDetails(report, console.photoLinks)} ${statusForm(report, csrf)}
    ${reportThread(report, csrf)}`;
    const title = `Fault report ${report.id}`;
    return sendConsole(reply, 200, consolePage(title, screenOf(request), body));
  });

  console.post<{ Params: { id: string } }>('/maintenance/:id/reply', desk, async (request, reply) =>
    act(reply, `/staff/maintenance/${request.params.id}`, async () => {
      await staffActions.replyMaintenance(
        callerOf(console, request),
        push,
        { reportId: reportId(request.params.id), message: field(request.body, 'message') },
        clock(),
      );
      return 'Your reply is sent.';
    }),
  );

  console.post<{ Params: { id: string } }>(
    '/maintenance/:id/status',
    desk,
    async (request, reply) =>
      act(reply, `/staff/maintenance/${request.params.id}`, async () => {
        const status = oneOf<MaintenanceStatus>(maintenanceStatuses, field(request.body, 'status'));
        if (!status) {
          throw new StaffActionError(
            `The status must be one of ${maintenanceStatuses.join(', ')}.`,
          );
        }
        await staffActions.setMaintenanceStatus(
          callerOf(console, request),
          push,
          { reportId: reportId(request.params.id), status },
          clock(),
        );
        return `The status is now ${status}.`;
      }),
  );
}
