/*
 * Serves the staff pages on which units and their households are searched, changed and imported.
 * The page is built from a direct database read, while changes go through a staffActions method
 * that receives the caller and the current time. Those calls run inside act or actOrShowAgain, and
 * the sentence a callback returns reports the result; the second helper also draws the page again
 * with the typed values when the action is refused. An import takes two posts to the same path: a
 * dry run that only reports, then an apply post carrying the same text. Invitations are mailed
 * after the action that produced them has succeeded.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findResidentByEmail } from '../db/residents';
import type { Member, UnitListing } from '../db/units';
import { householdRoles } from '../db/schema';
import { importReportLines } from '../households/import-report';
import { sendInvitations } from '../households/invitations';
import type { InvitationToSend } from '../households/invitation-mail';
import { unitCsvColumns } from '../households/unit-csv';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { linkOrigin } from '../plugins/site-origin';
import { staffActions } from '../staff/actions';
import { estateUnitPage, importUnitFile } from '../staff/units';
import { StaffActionError } from '../staff/staff-action-error';
import { act, actOrShowAgain, field, idParam, recordId, typedFields } from './act';
import type { Typed } from './act';
import { askFirst } from './confirm';
import { consolePage, csrfField, pageNumber, pageSize, sendConsole } from './layout';
import {
  checkbox,
  fileField,
  hidden,
  postButton,
  postForm,
  screenOf,
  selectField,
  table,
  textField,
} from './parts';
import { callerOf } from './section';

type Query = { q?: string; page?: string; notice?: string; error?: string };

/** A refused move-out: its unit's row shows the refusal and what was typed. */
interface RefusedMoveOut {
  /**
   * Holds 0 when the id in the path could not be read. The row then goes unmarked, but the refusal
   * still appears at the top of the page.
   */
  unitId: number;
  typed: Typed;
  error: string;
}

/**
 * These names pick the values to show again after a refusal, so they must match the field names in
 * moveOutForm.
 */
const moveOutFields = ['role', 'on'] as const;

/**
 * Pairs for selectField, in which the stored role also serves as its visible label. A role added
 * to householdRoles shows up in both forms that use the list.
 */
const roleChoices = householdRoles.map((role) => [role, role] as const);

/**
 * Sends only the search text and no page number, so a new search does not keep the page of the
 * previous one.
 */
function searchForm(search: string): Html {
  return html`<form
    class="filters"
    method="get"
    action="/staff/units"
    role="search"
    aria-label="Search the units"
  >
    ${textField('Search unit, label, e-mail or name', 'q', { type: 'search', value: search })}
    <button type="submit">Search</button>
  </form>`;
}

/**
 * Carries the current search and page as hidden fields, because a refused post has to rebuild the
 * very list in which this unit's row stood.
 */
function moveOutForm(u: UnitListing, csrf: string, at: Query, refused?: RefusedMoveOut): Html {
  // Each row on the page draws this form, but only the row whose id matches shows the error and
  // the typed values. With a refusal for unit 12, unit 13 still gets the default role "tenant" and
  // an empty date.
  const typed = refused?.unitId === u.id ? refused : undefined;
  return html`${typed ? html`<p class="error">${typed.error}</p>` : ''}
    <form class="inline" method="post" action="/staff/units/${u.id}/move-out">
      ${csrfField(csrf)} ${hidden('q', at.q ?? '')} ${hidden('page', at.page ?? '')}
      ${selectField(`Role leaving ${u.label}`, 'role', roleChoices, typed?.typed.role ?? 'tenant')}
      ${textField(`Leaving ${u.label} on`, 'on', { type: 'date', value: typed?.typed.on })}
      <button type="submit" class="secondary">Move out</button>
    </form>`;
}

/**
 * The search and page serve two purposes here: they build the paging links, and they travel along
 * in each row's move-out form.
 */
function unitTable(
  units: UnitListing[],
  csrf: string,
  { search, page, more }: { search: string; page: number; more: boolean },
  refused?: RefusedMoveOut,
): Html {
  return table(
    [
      { label: 'Id', cell: (u) => u.id },
      { label: 'Unit', cell: (u) => u.label },
      {
        label: 'Block / floor / unit',
        cell: (u) => [u.block, u.floor, u.unit_number].join(' / '),
      },
      { label: 'Share value', cell: (u) => u.share_value ?? '' },
      {
        label: 'People',
        cell: (u) =>
          u.members.length === 0
            ? 'nobody'
            : html`<ul>
                ${u.members.map((m) => html`<li>${personLine(u.id, m, csrf)}</li>`)}
              </ul>`,
      },
      {
        label: 'Actions',
        // A null deactivated_at means the unit is open. That one value decides the "closed" mark,
        // the path the button posts to and its wording, so the button offers the opposite of the
        // present state.
        cell: (u) => [
          u.deactivated_at === null ? '' : html`<strong>closed</strong> `,
          moveOutForm(u, csrf, { q: search, page: String(page) }, refused),
          postButton(
            `/staff/units/${u.id}/${u.deactivated_at === null ? 'close' : 'open'}`,
            u.deactivated_at === null ? 'Close unit' : 'Open unit',
            csrf,
            {
              secondary: true,
              title: `${u.deactivated_at === null ? 'Close' : 'Open'} ${u.label}`,
            },
          ),
        ],
      },
    ],
    units,
    {
      empty: 'No units found.',
      paging: { path: '/staff/units', query: { q: search }, page, more },
    },
  );
}

/**
 * Lists the checkbox too: its state after a refusal can only be told from the posted value, as
 * moveForm explains.
 */
const moveFields = ['email', 'unit', 'role', 'leave'] as const;

/**
 * Browsers send nothing for an unticked checkbox. A fresh form therefore starts ticked, while a
 * form shown again is ticked only if "1" was posted; falling back to ticked for a missing value
 * would undo the choice of someone who had cleared it.
 */
function moveForm(csrf: string, typed?: Typed): Html {
  return postForm(
    '/staff/units/move',
    csrf,
    [
      textField("Resident's e-mail", 'email', {
        type: 'email',
        required: true,
        value: typed?.email,
      }),
      textField('Into unit (id)', 'unit', {
        required: true,
        inputmode: 'numeric',
        value: typed?.unit,
      }),
      selectField('Role', 'role', roleChoices, typed?.role ?? 'occupant'),
      checkbox(
        'Out of the unit they act for now',
        'leave',
        '1',
        typed ? typed.leave === '1' : true,
      ),
    ],
    'Move resident',
  );
}

/**
 * Must match the field names in addUnitForm; a name left out here would come back empty after a
 * refusal.
 */
const unitFields = ['block', 'floor', 'unit', 'label', 'share_value'] as const;

function addUnitForm(csrf: string, typed: Typed = {}): Html {
  return postForm(
    '/staff/units',
    csrf,
    [
      textField('Block', 'block', { required: true, maxlength: 50, value: typed.block }),
      textField('Floor', 'floor', { maxlength: 50, value: typed.floor }),
      textField('Unit number', 'unit', { required: true, maxlength: 50, value: typed.unit }),
      textField('Label', 'label', {
        maxlength: 200,
        hint: '(left empty: "#05-12, Block 3")',
        value: typed.label,
      }),
      textField('Share value', 'share_value', { inputmode: 'numeric', value: typed.share_value }),
    ],
    'Add unit',
  );
}

/**
 * The hidden mode makes this form ask for a dry run. The form that applies the import is drawn
 * only on the dry run's result page.
 */
function importForm(csrf: string): Html {
  return html`<p class="muted">
      A CSV file whose first line names its columns: ${unitCsvColumns.join(', ')} (block and unit
      required; role is owner, tenant or occupant). You see a dry run first; residents added with an
      e-mail get an invitation.
    </p>
    ${postForm(
      '/staff/units/import',
      csrf,
      [
        fileField('CSV file', 'file', { accept: '.csv,text/csv', required: true }),
        hidden('mode', 'dry-run'),
      ],
      'Dry run',
      { multipart: true },
    )}`;
}

/** Units and their households, the units file import: managers only. */
export async function unitScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings } = console;

  /**
   * The units; after a refused move, new unit or move-out, that form with what
   * was typed and the refusal.
   */
  async function unitsPage(
    request: FastifyRequest,
    query: Query,
    refused?:
      | { form: 'move' | 'unit'; typed: Typed; error: string }
      | ({ form: 'move-out' } & RefusedMoveOut),
  ): Promise<string> {
    // A missing search is passed on as an empty string, which is how the plain list is read.
    const search = query.q ?? '';
    const page = pageNumber(query.page);
    // Pages count from 1, so page 1 starts at offset 0 and page 3 skips two full pages. The more
    // flag tells the paging links whether anything follows.
    const { units, more } = await estateUnitPage(db, search, {
      offset: (page - 1) * pageSize,
      limit: pageSize,
    });
    const csrf = request.csrfToken ?? '';
    const body = html`${searchForm(search)}
      ${unitTable(
        units,
        csrf,
        { search, page, more },
        refused?.form === 'move-out' ? refused : undefined,
      )}
      <h2>Move a resident</h2>
      ${moveForm(csrf, refused?.form === 'move' ? refused.typed : undefined)}
      <h2>Add a unit</h2>
      ${addUnitForm(csrf, refused?.form === 'unit' ? refused.typed : undefined)}
      <h2>Import units and residents</h2>
      ${importForm(csrf)}`;
    // After a refusal the notice is cleared and the error replaced, so that an older success
    // message cannot stand beside the new refusal.
    const screen = screenOf(request);
    return consolePage(
      'Units',
      refused ? { ...screen, notice: undefined, error: refused.error } : screen,
      body,
    );
  }

  console.get<{ Querystring: Query }>('/units', async (request, reply) =>
    sendConsole(reply, 200, await unitsPage(request, request.query)),
  );

  console.post('/units/import', async (request, reply) => {
    // Only the exact value "apply" writes anything; a missing or unknown mode falls through to the
    // dry run.
    const mode = field(request.body, 'mode');
    if (mode === 'apply') {
      return act(reply, '/staff/units', async () => {
        const outcome = await staffActions.importUnits(
          callerOf(console, request),
          { csv: field(request.body, 'csv') },
          clock(),
        );
        // Mails go out only once the import has returned, so an import that throws sends none. The
        // summary is built from this run's outcome and not from the dry run's numbers, which may
        // be out of date if the units changed in between.
        const sent = await mailInvitations(request, outcome.invitations);
        return `${importReportLines(outcome, true)[0]} ${sent}`;
      });
    }
    // Declared outside the try block because the result page puts the same text into its apply
    // form.
    let csv: string;
    let report;
    try {
      csv = await uploadedText(request);
      // With apply set to false the file is only checked against the present data. Refusals inside
      // the report do not throw; they become lines on the result page.
      report = await importUnitFile(db, { csv, apply: false }, clock());
    } catch (error) {
      // A StaffActionError has a message meant for the person at the screen and becomes a 422
      // page. Other errors are rethrown, so that a failure of the program is not presented as a
      // problem with the file.
      if (!(error instanceof StaffActionError)) throw error;
      const screen = { ...screenOf(request), error: error.message };
      return sendConsole(
        reply,
        422,
        consolePage(
          'Import units',
          screen,
          html`<p><a href="/staff/units">Back to the units</a></p>`,
        ),
      );
    }
    // The first report line is the summary, such as "2 units to add, 0 to change; 2 residents to
    // add". The rest tell what happened to single rows, for example a refusal with its line
    // number, and may be absent.
    const [summary, ...lines] = importReportLines(report, false);
    const body = html`<p>${summary}</p>
      ${
        lines.length > 0
          ? html`<ul>
              ${lines.map((line) => html`<li>${line}</li>`)}
            </ul>`
          : ''
      }
      <p class="muted">Nothing has changed yet.</p>
      ${postForm(
        '/staff/units/import',
        request.csrfToken ?? '',
        [hidden('mode', 'apply'), hidden('csv', csv)],
        'Apply the import',
        // A file's text may be longer than a plain form carries.
        { multipart: true },
      )}
      <p><a href="/staff/units">Back to the units</a></p>`;
    return sendConsole(reply, 200, consolePage('Import units: dry run', screenOf(request), body));
  });

  console.post('/units', async (request, reply) =>
    actOrShowAgain(
      reply,
      '/staff/units',
      async () => {
        // The share value is checked while it is still text, because Number would also accept
        // "1e3" or "12.5". One to nine digits pass, so 999999999 is the largest value; "-3" is
        // refused, and a blank field becomes null instead of 0.
        const share = field(request.body, 'share_value').trim();
        if (share !== '' && !/^\d{1,9}$/.test(share)) {
          throw new StaffActionError('The share value must be a whole number.');
        }
        const id = await staffActions.addUnit(
          callerOf(console, request),
          {
            block: field(request.body, 'block'),
            floor: field(request.body, 'floor'),
            unit: field(request.body, 'unit'),
            label: field(request.body, 'label'),
            shareValue: share === '' ? null : Number(share),
          },
          clock(),
        );
        return `Unit ${id} is added.`;
      },
      (error) =>
        unitsPage(
          request,
          {},
          { form: 'unit', typed: typedFields(request.body, unitFields), error },
        ),
    ),
  );

  console.post('/units/move', async (request, reply) =>
    actOrShowAgain(
      reply,
      '/staff/units',
      async () => {
        // The form names the resident by e-mail but the action needs an id, so the lookup comes
        // first and an unknown address is refused before anything changes.
        const email = field(request.body, 'email');
        const resident = await findResidentByEmail(db, email);
        if (!resident) throw new StaffActionError(`No resident has the e-mail ${email.trim()}.`);
        // Leaving takes both a ticked box and a current unit. Someone without one is simply added
        // to the new unit, with fromUnitId undefined, even though the box is ticked by default.
        const leave = field(request.body, 'leave') === '1' && resident.current_unit_id !== null;
        return staffActions.moveResident(
          callerOf(console, request),
          {
            residentId: resident.id,
            toUnitId: recordId(field(request.body, 'unit').trim(), 'unit'),
            role: field(request.body, 'role'),
            fromUnitId: leave ? resident.current_unit_id! : undefined,
          },
          clock(),
        );
      },
      (error) =>
        unitsPage(
          request,
          {},
          { form: 'move', typed: typedFields(request.body, moveFields), error },
        ),
    ),
  );

  // On success the staff member returns to the plain list. On refusal the hidden search and page
  // are read back, and the refusal is tied to the unit in the path.
  console.post<{ Params: { id: string } }>('/units/:id/move-out', async (request, reply) =>
    actOrShowAgain(
      reply,
      '/staff/units',
      async () => {
        // The time zone goes along because the leaving date is a day on the estate's calendar and
        // not a moment in time.
        const { label, emails, leavesOn } = await staffActions.moveOut(
          callerOf(console, request),
          {
            unitId: recordId(request.params.id, 'unit'),
            role: field(request.body, 'role'),
            on: field(request.body, 'on'),
          },
          clock(),
          settings.estateTimeZone,
        );
        // A leavesOn value means the move-out is only planned, and nobody has been signed out yet.
        // Without one it has already taken effect and the sessions are over, so the two sentences
        // must not be swapped.
        return leavesOn
          ? `${emails.join(', ')} will leave ${label} on ${leavesOn}; until then nothing changes.`
          : `Moved out of ${label}: ${emails.join(', ')}. Their sessions have ended.`;
      },
      // The same page of the same search again, so the unit's row is on it.
      (error) =>
        unitsPage(
          request,
          { q: field(request.body, 'q'), page: field(request.body, 'page') },
          {
            form: 'move-out',
            unitId: idParam(request.params.id) ?? 0,
            typed: typedFields(request.body, moveOutFields),
            error,
          },
        ),
    ),
  );

  // Registers two routes that differ only in the flag they pass: close sends false and open sends
  // true. The path words must stay in step with the button in unitTable, which posts to the same
  // two.
  for (const [path, active] of [
    ['close', false],
    ['open', true],
  ] as const) {
    console.post<{ Params: { id: string } }>(`/units/:id/${path}`, async (request, reply) =>
      act(reply, '/staff/units', async () => {
        const label = await staffActions.setUnitActive(
          callerOf(console, request),
          { unitId: recordId(request.params.id, 'unit'), active },
          clock(),
        );
        return `${label} is ${active ? 'open' : 'closed'}.`;
      }),
    );
  }

  console.post<{ Params: { id: string; member: string } }>(
    '/units/:id/members/:member/approve',
    async (request, reply) =>
      act(reply, '/staff/units', async () => {
        // Approval yields the new member's invitation, which is mailed straight away. The approval
        // stands even if no mail goes out, and the returned message then says so.
        const invitation = await staffActions.approveMember(
          callerOf(console, request),
          { memberId: recordId(request.params.member, 'member') },
          clock(),
        );
        return `${invitation.email} is approved. ${await mailInvitations(request, [invitation])}`;
      }),
  );

  // The removal runs only when askFirst returns null or undefined. Otherwise its result is the
  // answer to this request, and the ?? keeps act from running at all.
  console.post<{ Params: { id: string; member: string } }>(
    '/units/:id/members/:member/remove',
    async (request, reply) =>
      askFirst(request, reply, {
        title: 'Take this resident out of the household?',
        consequence: 'They no longer belong to the unit in the app.',
        button: 'Take out of the household',
        back: '/staff/units',
      }) ??
      act(reply, '/staff/units', async () => {
        const email = await staffActions.removeMember(
          callerOf(console, request),
          {
            unitId: recordId(request.params.id, 'unit'),
            memberId: recordId(request.params.member, 'member'),
          },
          clock(),
        );
        return `${email} no longer lives in the unit.`;
      }),
  );

  // Takes a resident's id, unlike the member routes above, so personLine passes resident_id here
  // and the membership's own id there.
  console.post<{ Params: { id: string } }>('/units/invitations/:id', async (request, reply) =>
    act(reply, '/staff/units', async () => {
      const invitation = await staffActions.sendInvitation(
        callerOf(console, request),
        { residentId: recordId(request.params.id, 'resident') },
        clock(),
      );
      return `A new invitation for ${invitation.email}. ${await mailInvitations(request, [invitation])}`;
    }),
  );

  /** E-mails the invitations from the trusted origin only; says what went out. */
  async function mailInvitations(request: FastifyRequest, invitations: InvitationToSend[]) {
    // An import may add nobody with an e-mail. The empty string then leaves the import summary
    // without a word about invitations.
    if (invitations.length === 0) return '';
    const origin = linkOrigin(request, settings);
    const sent = await sendInvitations(
      (mail) => console.mail.post(mail, 'invitation'),
      origin,
      invitations,
    );
    // This point is reached only with at least one invitation to send, so a count of 0 means that
    // none could go out, not that none were needed.
    return sent > 0
      ? `${sent} invitation e-mails sent.`
      : 'No invitation e-mails sent: set PUBLIC_URL, then send the invitations again.';
  }
}

/** One of a unit's people, with what the office can do about them. */
function personLine(unitId: number, m: Member, csrf: string) {
  // Conditions that do not hold leave false in the list, and filter drops them. The first two
  // exclude each other, so someone awaiting approval is not also called invited. An approved,
  // invited member with a leaving date reads "invited, leaving on" and that date.
  const state = [
    m.awaiting_approval === 1 && 'awaiting approval',
    m.awaiting_approval === 0 && m.invited === 1 && 'invited',
    m.deactivated_at !== null && 'deactivated',
    m.leaves_on !== null && `leaving on ${m.leaves_on}`,
  ].filter(Boolean);
  // A missing or empty name falls back to the bare e-mail, which avoids empty text before the
  // brackets.
  const who = m.name ? `${m.name} (${m.email})` : m.email;
  return html`${who}, ${m.role}${state.length > 0 ? `, ${state.join(', ')}` : ''}
  ${
    m.awaiting_approval === 1
      ? postButton(`/staff/units/${unitId}/members/${m.id}/approve`, 'Approve', csrf, {
          title: `Approve ${m.email}`,
        })
      : ''
  }
  ${
    m.awaiting_approval === 0 && m.invited === 1
      ? postButton(`/staff/units/invitations/${m.resident_id}`, 'Send the invitation again', csrf, {
          secondary: true,
          title: `Send the invitation to ${m.email} again`,
        })
      : ''
  }
  ${postButton(`/staff/units/${unitId}/members/${m.id}/remove`, 'Remove', csrf, {
    secondary: true,
    title: `Remove ${m.email} from the unit`,
  })}`;
}

/**
 * Turns the posted file into text or throws a StaffActionError, which the import route shows as a
 * 422 page.
 */
async function uploadedText(request: FastifyRequest): Promise<string> {
  const part = (request.body as Record<string, unknown> | undefined)?.file as
    { type?: string; filename?: string; toBuffer?: () => Promise<Buffer> } | undefined;
  // A browser sends a file part with an empty name when nothing was chosen, so the part's presence
  // alone does not prove there is a file.
  if (part?.type !== 'file' || !part.filename || !part.toBuffer) {
    throw new StaffActionError('Choose a CSV file.');
  }
  const bytes = await part.toBuffer();
  if (bytes.length === 0) throw new StaffActionError('The file is empty.');
  // Bytes that are not valid UTF-8 become replacement characters instead of raising an error, so a
  // file saved in another encoding gets through with damaged letters.
  return bytes.toString('utf8');
}
