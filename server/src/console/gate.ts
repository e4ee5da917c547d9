/*
 * Serves the gate page, the scripts and WebAssembly that page loads, and the three form posts that
 * change a visit. Both the plain page and a refused check-in or walk-in go through gatePage, which
 * reads the day and the units afresh and has gateBody draw them. A post reads its fields, then
 * runs a staff action inside a callback whose returned sentence is the outcome to show. The camera
 * script finds its elements by the ids in gateBody and submits the check-in form itself, so a
 * scanned pass and a typed code take the same route.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { openUnits } from '../db/visitors';
import { html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { gateDay } from '../visitors/gate';
import type { GateContext, GateDay } from '../visitors/gate';
import { act, actOrShowAgain, field, recordId } from './act';
import { readerScript, readerWasm, scannerScript } from './gate-scanner';
import { consolePage, sendConsole } from './layout';
import { postButton, postForm, screenOf, selectField, table, textField } from './parts';
import { anyRole, callerOf } from './section';

// The gate page runs its camera script and the reader's WebAssembly, from this server only.
const gatePolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Shared by the check-in and the walk-in form, so both post it as id_suffix. The limit of 12 is
 * wider than the four characters the hint asks for: a longer entry still reaches the staff action,
 * and the browser does not cut it to four.
 */
const idField = (value = '') =>
  textField('Identity card', 'id_suffix', {
    value,
    maxlength: 12,
    hint: 'the last three digits and the letter only, such as 567A',
    autocomplete: 'off',
  });

/**
 * Text exactly as posted, before any check, so a refused form can be filled in again with what the
 * guard typed.
 */
interface CheckInTyped {
  code: string;
  idSuffix: string;
}

/**
 * Here `unit` is the value of the chosen option, a unit id as text such as "12", not the label. It
 * stays text so the select can be set to it again; recordId makes the number only when the action
 * runs.
 */
interface WalkInTyped {
  visitorName: string;
  unit: string;
  vehiclePlate: string;
  idSuffix: string;
}

/**
 * The gate, for guards, the desk and managers: today's expected visitors, the
 * check-in of a pass by its QR (the camera) or its short code, walk-ins, and
 * the check-out of whoever is in.
 */
export async function gateScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings } = console;

  // Built anew for each request, because the time and the acting staff member differ. The key
  // follows the account's id and not its e-mail address: member 7 gives "staff:7".
  const context = (request: FastifyRequest): GateContext => ({
    estateTimeZone: settings.estateTimeZone,
    push: console.push,
    now: clock(),
    by: request.staffMember.email,
    gateKey: `staff:${request.staffMember.id}`,
  });

  /** The gate's page; after a refused check-in or walk-in, with what was typed and the refusal. */
  async function gatePage(request: FastifyRequest, typed: GateTyped = {}, error?: string) {
    // Read again after a refusal too, so the tables show the visits as they stand now and not as
    // they were when the form was opened.
    const day = await gateDay(db, { estateTimeZone: settings.estateTimeZone, now: clock() });
    const units = await openUnits(db);
    const screen = screenOf(request);
    // A refusal takes the place of any notice the request carried, so the page does not show a
    // success and an error together. Without an error the screen is passed on as it is.
    return consolePage(
      'Gate',
      error ? { ...screen, notice: undefined, error } : screen,
      gateBody(day, units, request.csrfToken, typed),
    );
  }

  console.get('/gate', anyRole, async (request, reply) => {
    // The policy goes with the page that runs the reader, not with the script files. The two
    // refusal handlers below draw the same page, so they set this header as well; without the same
    // policy the scanner could behave differently after a refusal.
    reply.header('content-security-policy', gatePolicy);
    return sendConsole(reply, 200, await gatePage(request));
  });

  // With no-cache the browser may keep its copy but must ask the server before using it again, so
  // a changed script is picked up at the next page load. The two reader files below are kept for a
  // day instead (86400 seconds).
  console.get('/gate/scanner.js', anyRole, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(scannerScript),
  );
  // This script provides window.ZXingWASM, which the camera script calls when the browser has no
  // QR detector of its own.
  console.get('/gate/zxing-reader.js', anyRole, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'max-age=86400')
      .send(readerScript),
  );
  // The camera script's locateFile names this address, so the two must change together. The
  // application/wasm type matters because browsers compile WebAssembly while it streams in only
  // under that type.
  console.get('/gate/zxing_reader.wasm', anyRole, async (_request, reply) =>
    reply.type('application/wasm').header('cache-control', 'max-age=86400').send(readerWasm),
  );

  console.post('/gate/check-in', anyRole, async (request, reply) => {
    // Read outside the callback, so the action and the refusal handler both work from the same
    // text.
    const typed: CheckInTyped = {
      code: field(request.body, 'code'),
      idSuffix: field(request.body, 'id_suffix'),
    };
    return actOrShowAgain(
      reply,
      '/staff/gate',
      async () => {
        // The entry may be a short code typed by hand or the whole text of a scanned QR, since the
        // script puts what it read into the same field. The route does not tell them apart; that
        // is left to the action.
        const visit = await staffActions.checkInVisitor(
          callerOf(console, request),
          { entry: typed.code, idSuffix: typed.idSuffix },
          context(request),
        );
        return `Checked in: ${visit.visitorName}, visiting ${visit.unitLabel}. The residents were told.`;
      },
      async (error) => {
        // The handler only returns the page's text, so its header has to be put on the reply here,
        // before that text is sent.
        reply.header('content-security-policy', gatePolicy);
        return gatePage(request, { checkIn: typed }, error);
      },
    );
  });

  console.post('/gate/walk-in', anyRole, async (request, reply) => {
    const typed: WalkInTyped = {
      visitorName: field(request.body, 'visitor_name'),
      unit: field(request.body, 'unit'),
      vehiclePlate: field(request.body, 'vehicle_plate'),
      idSuffix: field(request.body, 'id_suffix'),
    };
    return actOrShowAgain(
      reply,
      '/staff/gate',
      async () => {
        // recordId is called inside the callback, so an error it throws for the chosen unit
        // reaches actOrShowAgain in the same way as one from the action.
        const visit = await staffActions.recordWalkIn(
          callerOf(console, request),
          {
            visitorName: typed.visitorName,
            unitId: recordId(typed.unit, 'unit'),
            vehiclePlate: typed.vehiclePlate,
            idSuffix: typed.idSuffix,
          },
          context(request),
        );
        return `Walk-in recorded: ${visit.visitorName}, visiting ${visit.unitLabel}. The residents were told.`;
      },
      async (error) => {
        reply.header('content-security-policy', gatePolicy);
        // Only the walk-in part is passed, so the check-in form on the same page comes back empty.
        return gatePage(request, { walkIn: typed }, error);
      },
    );
  });

  // The form is a single button with a hidden visit id, so there is no typed text to keep and
  // plain act is enough.
  console.post('/gate/check-out', anyRole, async (request, reply) =>
    act(reply, '/staff/gate', async () => {
      // Takes the time alone and not the whole gate context, so it is given no push sender.
      await staffActions.checkOutVisitor(
        callerOf(console, request),
        recordId(field(request.body, 'visit'), 'visit'),
        clock(),
      );
      return 'Checked out.';
    }),
  );
}

/** What a refused gate form was typed with, that form's only. */
interface GateTyped {
  checkIn?: CheckInTyped;
  walkIn?: WalkInTyped;
}

/**
 * Draws from its arguments alone. The camera script depends on the ids check-in, scan-start,
 * scan-video and scan-status and on the field name code, so a rename here must be made there too.
 * Both script tags follow those elements because the scanner runs at once and gives up if they are
 * absent; the reader's tag precedes the scanner's.
 */
function gateBody(
  day: GateDay,
  units: { id: number; label: string }[],
  csrf: string,
  { checkIn, walkIn }: GateTyped,
) {
  // The check-out time alone splits the day's visits, so each falls in one of two tables. Of three
  // visits with one checked out, two are listed as in the estate and one under "Left today".
  const inside = day.visits.filter((visit) => !visit.checkedOutAt);
  return html`<section aria-labelledby="check-in-title">
      <h2 id="check-in-title">Check in a pass</h2>
      <form id="check-in" class="stack" method="post" action="/staff/gate/check-in">
        <input type="hidden" name="_csrf" value="${csrf}" />
        ${textField('Pass code', 'code', {
          required: true,
          maxlength: 500,
          autocomplete: 'off',
          hint: 'as the pass shows it, such as 7K2M-Q9XD, or scan its QR',
          value: checkIn?.code,
        })}
        ${idField(checkIn?.idSuffix)}
        <button type="submit">Check in</button>
      </form>
      <p>
        <button id="scan-start" class="secondary" type="button" hidden>
          Scan the QR with the camera
        </button>
        <span id="scan-status" role="status"></span>
      </p>
      <video id="scan-video" hidden muted playsinline width="480"></video>
      <script src="/staff/gate/zxing-reader.js"></script>
      <script src="/staff/gate/scanner.js"></script>
    </section>
    <h2>Expected today (${day.day})</h2>
    ${table(
      [
        { label: 'Visitor', cell: (p) => p.visitorName },
        { label: 'Unit', cell: (p) => p.unitLabel },
        { label: 'Days', cell: (p) => p.days },
        { label: 'Vehicle', cell: (p) => p.vehiclePlate },
        { label: 'Purpose', cell: (p) => p.purpose },
        { label: 'Came earlier', cell: (p) => p.arrivedAt },
      ],
      day.expected,
      { empty: 'No more visitors are expected today.', caption: 'Expected visitors' },
    )}
    <h2>In the estate now</h2>
    ${table(
      [
        { label: 'Visitor', cell: (v) => v.visitorName },
        { label: 'Unit', cell: (v) => v.unitLabel },
        { label: 'Vehicle', cell: (v) => v.vehiclePlate },
        { label: 'Identity card', cell: (v) => (v.idSuffix ? `…${v.idSuffix}` : '') },
        { label: 'In since', cell: (v) => v.checkedInAt },
        { label: 'Pass', cell: (v) => (v.walkIn ? 'walk-in' : 'pass') },
        {
          label: 'Check out',
          cell: (v) =>
            postButton('/staff/gate/check-out', 'Check out', csrf, {
              fields: { visit: v.visitId },
              title: `Check out ${v.visitorName}`,
            }),
        },
      ],
      inside,
      { empty: 'Nobody is checked in.', caption: 'Visitors in the estate' },
    )}
    <h2>Walk-in</h2>
    ${postForm(
      '/staff/gate/walk-in',
      csrf,
      html`${textField('Visitor', 'visitor_name', {
        required: true,
        maxlength: 200,
        value: walkIn?.visitorName,
      })}
      ${selectField(
        'Unit visited',
        'unit',
        [['', 'choose a unit'], ...units.map((unit) => [String(unit.id), unit.label] as const)],
        walkIn?.unit,
      )}
      ${textField('Vehicle plate', 'vehicle_plate', { maxlength: 20, value: walkIn?.vehiclePlate })}
      ${idField(walkIn?.idSuffix)}`,
      'Record walk-in',
      { label: 'Walk-in' },
    )}
    <h2>Left today</h2>
    ${table(
      [
        { label: 'Visitor', cell: (v) => v.visitorName },
        { label: 'Unit', cell: (v) => v.unitLabel },
        { label: 'In', cell: (v) => v.checkedInAt },
        { label: 'Out', cell: (v) => v.checkedOutAt },
      ],
      day.visits.filter((visit) => visit.checkedOutAt),
      { empty: 'Nobody has left yet.', caption: 'Visitors who left' },
    )}`;
}
