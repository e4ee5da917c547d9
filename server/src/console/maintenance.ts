/*
 * Builds the fault report screens: a list filtered by status and paged from cursors, a page for
 * one report, and the POST that saves its work form. The builder functions only turn data into
 * HTML; the handlers read the database and answer. A refused save comes back through the same page
 * builder as a plain visit, with the typed values in place of the stored ones.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { maintenanceStatuses } from '../db/schema';
import type { MaintenanceStatus } from '../db/schema';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import type { PhotoLinks } from '../photos/photo-links';
import { staffActions } from '../staff/actions';
import { listStaff } from '../db/staff';
import {
  maintenanceReportDetail,
  maintenanceReportList,
  maxReportTextLength,
} from '../staff/maintenance';
import type { MaintenanceReportDetail, MaintenanceReportSummary } from '../staff/maintenance';
import { StaffActionError } from '../staff/staff-action-error';
import { actOrShowAgain, field, idParam, recordId } from './act';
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
import type { KeysetPaging } from './parts';
import { anyOf, callerOf, desk, notFoundPage, oneOf } from './section';
import { actorOf } from './session';
import { faultStatusWords, wallText } from './words';

interface ReportList {
  /**
   * Undefined when no status is chosen; the list then uses its general empty text.
   */
  status?: MaintenanceStatus;
  items: MaintenanceReportSummary[];
  links: KeysetPaging['links'];
}

/**
 * The status goes into the filter form and also into the paging query, so turning a page keeps the
 * filter. Pending reports are the rows marked for attention.
 */
function reportListBody({ status, items, links }: ReportList): Html {
  return html`${filterForm('/staff/maintenance', [
    selectField('Status', 'status', anyOf(maintenanceStatuses, faultStatusWords), status),
  ])}
  ${table(
    [
      { label: 'Report', cell: (r) => html`<a href="/staff/maintenance/${r.id}">${r.about}</a>` },
      { label: 'Location', cell: (r) => r.location },
      {
        label: 'Resident',
        cell: (r) => residentCell(r.residentName, r.residentEmail, r.unitLabel),
      },
      { label: 'Status', cell: (r) => faultStatusWords[r.status] },
      { label: 'Assigned to', cell: (r) => r.assignee ?? html`<span class="muted">no one</span>` },
      { label: 'Sent', cell: (r) => wallText(r.submittedAt) },
      { label: 'Photos', cell: (r) => r.photoCount },
      { label: 'Messages', cell: (r) => r.messageCount },
    ],
    items,
    {
      empty: status
        ? `No fault reports are ${faultStatusWords[status].toLowerCase()}.`
        : 'No fault reports.',
      rowClass: (r) => (r.status === 'pending' ? 'attention' : ''),
      paging: { path: '/staff/maintenance', query: { status }, links },
    },
  )}`;
}

/**
 * Async only because of the photos: their thumbnails must be resolved before the table is built.
 * The comment sits in a pre element so that its line breaks stay visible.
 */
async function reportDetails(report: MaintenanceReportDetail, photoLinks: PhotoLinks) {
  return detailTable([
    ['Sent', wallText(report.submittedAt)],
    ['Resident', residentCell(report.residentName, report.residentEmail, report.unitLabel)],
    ['Status', faultStatusWords[report.status]],
    ['Theme', report.about],
    ['Location', report.location],
    ['Comment', html`<pre>${report.comment}</pre>`],
    ['Photos', await photoThumbnails(photoLinks, report.photoNames)],
  ]);
}

/** What the work form shows: the report's own values, or what was typed into a refused form. */
interface WorkForm {
  /**
   * Plain text rather than MaintenanceStatus, because a refused form must be able to show back
   * whatever was sent, even a value that is no status.
   */
  status: string;
  /**
   * A staff id as text, or the empty string for no one, matching the values of the select.
   */
  assignee: string;
  reply: string;
  note: string;
}

/**
 * Every field value comes from `typed`; the report gives only the id in the form's address. The
 * caller therefore decides whether stored or refused values appear. The field names must stay the
 * same as those the POST handler reads.
 */
function workForm(
  report: MaintenanceReportDetail,
  staff: { id: number; email: string }[],
  typed: WorkForm,
  csrf: string,
): Html {
  return html`<h2>Reply, status and who deals with it</h2>
    ${postForm(
      `/staff/maintenance/${report.id}/work`,
      csrf,
      [
        selectField(
          'Assigned to',
          'assignee',
          [['', 'No one'] as const, ...staff.map((m) => [String(m.id), m.email] as const)],
          typed.assignee,
        ),
        selectField(
          'Status',
          'status',
          maintenanceStatuses.map((s) => [s, faultStatusWords[s]] as const),
          typed.status,
        ),
        textArea('Reply to the resident', 'reply', typed.reply, {
          maxlength: maxReportTextLength,
          hint: 'They read it in the app and get a notice; needed when the status changes.',
        }),
        textArea('Internal note', 'note', typed.note, {
          maxlength: maxReportTextLength,
          hint: 'Only staff see it.',
        }),
      ],
      'Save',
      { label: 'Work on the report' },
    )}`;
}

/**
 * The sender's value doubles as a CSS class. Any value other than "management" is headed Resident.
 */
function reportThread(report: MaintenanceReportDetail): Html {
  return html`<h2>Thread with the resident</h2>
    ${
      report.thread.length
        ? report.thread.map(
            (m) =>
              html`<div class="thread ${m.from}">
                <strong>${m.from === 'management' ? 'Management' : 'Resident'}</strong>
                <span class="muted">${wallText(m.sentAt)}</span>
                <pre>${m.message}</pre>
              </div>`,
          )
        : html`<p class="muted">No messages yet.</p>`
    }`;
}

function reportNotes(report: MaintenanceReportDetail): Html {
  return html`<h2>Internal notes</h2>
    ${
      report.notes.length
        ? report.notes.map(
            (n) =>
              html`<div class="note">
                <strong>${n.author}</strong> <span class="muted">${wallText(n.writtenAt)}</span>
                <pre>${n.note}</pre>
              </div>`,
          )
        : html`<p class="muted">No notes yet.</p>`
    }`;
}

const reportId = (text: string) => recordId(text, 'fault report');

/** Residents' fault reports: the desk assigns them, answers, notes and moves them on in one form. */
export async function maintenanceScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings, push } = console;

  console.get<{ Querystring: { after?: string; before?: string; status?: string } }>(
    '/maintenance',
    desk,
    async (request, reply) => {
      // The filter is narrowed to a known status before it reaches the query, since the address
      // can hold any text.
      const status = oneOf<MaintenanceStatus>(maintenanceStatuses, request.query.status);
      // The same window must go to the query and to keysetLinks, because the links are worked out
      // from the rows that this window fetched.
      const window = keysetWindow(request.query, 2);
      const reports = await maintenanceReportList(db, settings, { status }, window);
      const links = keysetLinks(window, reports);
      const body = reportListBody({ status, items: reports.rows, links });
      return sendConsole(reply, 200, consolePage('Fault reports', screenOf(request), body));
    },
  );

  /** The report's page; `typed` and `error` after a refused form, to show it again. */
  const reportPage = async (
    request: FastifyRequest,
    report: MaintenanceReportDetail,
    typed?: WorkForm,
    error?: string,
  ) => {
    // Read at each showing, so a form shown again after a refusal also offers the current staff.
    const staff = await listStaff(db);
    // Typed values replace the stored ones as a whole, even where a field was left empty, so
    // nothing the user cleared reappears. Select values are text: assignee 7 becomes "7", and null
    // becomes the empty string that picks "No one". Reply and note start empty, as earlier ones
    // are shown in the thread and notes below.
    const form = typed ?? {
      status: report.status,
      assignee: report.assigneeId === null ? '' : String(report.assigneeId),
      reply: '',
      note: '',
    };
    const body = html`${await reportDetails(report, console.photoLinks)}
    ${workForm(report, staff, form, request.csrfToken)} ${reportThread(report)}
    ${reportNotes(report)}`;
    // A refusal clears the notice, so that no earlier message stands beside the error. Both keys
    // must follow the spread, or the values from screenOf would win.
    const screen = error ? { ...screenOf(request), notice: undefined, error } : screenOf(request);
    return consolePage(`Fault report ${report.id}: ${report.about}`, screen, body);
  };

  // Gives undefined both for text that is no id and for a lookup refused with a StaffActionError,
  // so callers have one missing case to handle. Other errors are thrown on, so that a failing
  // database does not look like a report that does not exist.
  const findDetail = async (text: string) => {
    const id = idParam(text);
    if (id === undefined) return undefined;
    return maintenanceReportDetail(db, settings, id).catch((error: unknown) => {
      if (error instanceof StaffActionError) return undefined;
      throw error;
    });
  };

  console.get<{ Params: { id: string } }>('/maintenance/:id', desk, async (request, reply) => {
    const report = await findDetail(request.params.id);
    if (!report) {
      const error = `No fault report has the id ${request.params.id}.`;
      return sendConsole(reply, 404, notFoundPage(request, 'Fault report', error));
    }
    return sendConsole(reply, 200, await reportPage(request, report));
  });

  console.post<{ Params: { id: string } }>(
    '/maintenance/:id/work',
    desk,
    async (request, reply) => {
      const back = `/staff/maintenance/${request.params.id}`;
      // Read before the action starts because both callbacks below need it: the first to save, the
      // second to fill the form again.
      const typed: WorkForm = {
        status: field(request.body, 'status'),
        assignee: field(request.body, 'assignee'),
        reply: field(request.body, 'reply'),
        note: field(request.body, 'note'),
      };
      // The first callback does the work and returns the notice; the second turns a refusal into a
      // page. A check that fails in the first must throw a StaffActionError to count as a refusal.
      return actOrShowAgain(
        reply,
        back,
        async () => {
          // Unlike the list's filter, a missing or unknown status is refused here, since a save
          // needs one.
          const status = oneOf<MaintenanceStatus>(maintenanceStatuses, typed.status);
          if (!status) throw new StaffActionError('Choose the status the report should have.');
          // Three outcomes must stay apart: an empty field gives null, meaning no one; "7" gives
          // the id 7; text that is no id gives undefined and is refused below. A plain falsy test
          // would also refuse the choice of no one.
          const assigneeId = typed.assignee === '' ? null : idParam(typed.assignee);
          if (assigneeId === undefined)
            throw new StaffActionError('Choose who deals with the report.');
          // Status, assignee, reply and note go into one call, which returns what it changed as a
          // list for the notice.
          const changes = await staffActions.workOnMaintenanceReport(
            callerOf(console, request),
            push,
            {
              reportId: reportId(request.params.id),
              status,
              assigneeId,
              reply: typed.reply,
              note: typed.note,
              author: actorOf(request).name,
            },
            clock(),
          );
          return `Saved: ${changes.join(', ')}.`;
        },
        async (error) => {
          // The report is loaded afresh, as the action callback never held it. If it cannot be
          // found, the refusal is shown on the not-found page, since there is no form to fill.
          const report = await findDetail(request.params.id);
          if (!report) return notFoundPage(request, 'Fault report', error);
          return reportPage(request, report, typed, error);
        },
      );
    },
  );
}
