/*
 * Manages units and the people in them from a shell: importing a CSV, listing, adding and closing
 * units, moving residents, and sending invitations. Typed ids and numbers are converted before an
 * action starts, and changes go through staffActions with the actor and the current time. The
 * import and send-invitation both get invitations back from their action and pass them to
 * mailInvitations, so mail is sent only after the change has succeeded.
 */
import { readFile } from 'node:fs/promises';
import { importReportLines } from '../households/import-report';
import { awaitedPoster, sendInvitations } from '../households/invitations';
import type { InvitationToSend } from '../households/invitation-mail';
import { makeMailer } from '../mail/mailer';
import { staffActions } from '../staff/actions';
import { estateUnitPage, importUnitFile } from '../staff/units';
import { UsageError } from './args';
import type { Command, CommandContext } from './command';
import { recordId, wholeNumber } from './flag-values';

const roleFlag = { description: 'owner, tenant or occupant' };

export const unitCommands: Record<string, Command> = {
  'import-units': {
    summary: 'Read a CSV of units and residents: a dry run, or with --apply yes the import itself',
    flags: {
      file: {
        description:
          'the CSV file; columns block, floor, unit, label, share_value, email, name, contact, role',
      },
      apply: { description: '"yes" to make the changes (left out: a dry run)', optional: true },
    },
    async run(context) {
      const { db, actor, flags, print } = context;
      // Any value but "yes" is refused rather than read as a dry run, so a typing slip is noticed
      // instead of quietly importing nothing.
      if (flags.apply !== undefined && flags.apply !== 'yes') {
        throw new UsageError('--apply takes "yes" or is left out for a dry run.');
      }
      // No encoding is given, so the importer receives the raw bytes. Whatever the reason for a
      // failed read, such as a wrong path or missing rights, the user gets the same usage error.
      const csv = await readFile(flags.file).catch(() => {
        throw new UsageError(`The file ${flags.file} cannot be read.`);
      });
      // The dry run calls importUnitFile directly with apply false, without an actor, and returns
      // here, so neither the staff action nor the mailing below is reached.
      if (flags.apply !== 'yes') {
        const report = await importUnitFile(db, { csv, apply: false }, Date.now());
        for (const line of importReportLines(report, false)) print(line);
        print('Dry run: nothing changed. Run again with --apply yes to import.');
        return;
      }
      const outcome = await staffActions.importUnits({ db, actor }, { csv }, Date.now());
      for (const line of importReportLines(outcome, true)) print(line);
      // By now the import is done. If mailing fails, the residents are already added, and
      // send-invitation can give them a new link.
      await mailInvitations(context, outcome.invitations);
    },
  },

  'list-units': {
    summary: 'List the units with their people, tab-separated; --search narrows them',
    flags: {
      search: { description: 'part of a block, unit, label, e-mail or name', optional: true },
    },
    async run({ db, flags, print }) {
      // Reads the list in pages of at most 200 and prints each page before fetching the next. With
      // 250 matches, the first page is read at offset 0 and the second at 200; the second reports
      // no more, which ends the loop.
      let offset = 0;
      for (;;) {
        const page = await estateUnitPage(db, flags.search ?? '', { offset, limit: 200 });
        for (const unit of page.units) {
          const people = unit.members.map((m) => `${m.email} (${m.role})`).join(', ');
          const state = unit.deactivated_at === null ? 'open' : 'closed';
          // A share value of 0 is printed as 0, and only a missing one leaves the column empty,
          // because ?? tests for null and not for zero. The people column is never empty: without
          // members it says "nobody".
          print(
            [unit.id, unit.label, unit.share_value ?? '', state, people || 'nobody'].join('\t'),
          );
        }
        if (!page.more) break;
        // Moves on by the number of units received and not by the limit, so a short page would not
        // make the next one skip units.
        offset += page.units.length;
      }
    },
  },

  'add-unit': {
    summary: 'Add a unit and print its id',
    flags: {
      block: { description: 'the block' },
      floor: { description: 'the floor' },
      unit: { description: 'the unit number' },
      label: {
        description: 'what the office shows; made from the address when left out',
        optional: true,
      },
      'share-value': { description: 'the share value owners vote by', optional: true },
    },
    async run({ db, actor, flags, print }) {
      // Left out, the share value is null, meaning none was given, which differs from a typed 0. A
      // typed value has to be a whole number from 0 to 999,999,999.
      const shareValue =
        flags['share-value'] === undefined
          ? null
          : wholeNumber('share-value', flags['share-value'], 0, 999_999_999);
      const input = {
        block: flags.block,
        floor: flags.floor,
        unit: flags.unit,
        label: flags.label,
        shareValue,
      };
      print(String(await staffActions.addUnit({ db, actor }, input, Date.now())));
    },
  },

  'move-resident': {
    summary: 'Put a resident into a unit with a role (and, with --from, out of another)',
    flags: {
      id: { description: 'the resident id (list-residents)' },
      unit: { description: 'the unit id (list-units)' },
      role: roleFlag,
      from: { description: 'the unit id they leave', optional: true },
    },
    async run({ db, actor, flags, print }) {
      // The three ids are converted under their own flag names, so an error can point at the flag
      // that was wrong. Without --from, fromUnitId stays undefined and no unit is named as the one
      // to leave.
      const input = {
        residentId: recordId('id', flags.id),
        toUnitId: recordId('unit', flags.unit),
        role: flags.role,
        fromUnitId: flags.from === undefined ? undefined : recordId('from', flags.from),
      };
      print(await staffActions.moveResident({ db, actor }, input, Date.now()));
    },
  },

  'move-out': {
    summary:
      "End a unit's tenancy or ownership, now or on a date: its people in that role are signed out",
    flags: {
      unit: { description: 'the unit id (list-units)' },
      role: roleFlag,
      on: {
        description: 'the estate date (YYYY-MM-DD) from which they no longer live there; today',
        optional: true,
      },
    },
    async run({ db, actor, flags, print, settings }) {
      const input = { unitId: recordId('unit', flags.unit), role: flags.role, on: flags.on };
      // The date is passed on as typed, together with the estate's time zone, because which day is
      // "today" depends on where the estate is and not on the server's clock setting.
      const { label, emails, leavesOn } = await staffActions.moveOut(
        { db, actor },
        input,
        Date.now(),
        settings.estateTimeZone,
      );
      // The action decides between the two wordings: a leavesOn date means the move is still to
      // come, and without one it has taken place.
      print(
        leavesOn
          ? `Leaving ${label} on ${leavesOn}: ${emails.join(', ')}.`
          : `Moved out of ${label}: ${emails.join(', ')}.`,
      );
    },
  },

  'close-unit': {
    summary: 'Close a unit: no invitation into it is honoured',
    flags: { id: { description: 'the unit id (list-units)' } },
    async run({ db, actor, flags, print }) {
      const input = { unitId: recordId('id', flags.id), active: false };
      print(`${await staffActions.setUnitActive({ db, actor }, input, Date.now())} is closed.`);
    },
  },

  'send-invitation': {
    summary: 'E-mail a resident a new invitation link (the older ones stop working)',
    flags: { id: { description: 'the resident id (list-residents)' } },
    async run(context) {
      const { db, actor, flags } = context;
      const input = { residentId: recordId('id', flags.id) };
      const invitation = await staffActions.sendInvitation({ db, actor }, input, Date.now());
      await mailInvitations(context, [invitation]);
    },
  },
};

/**
 * Sends the invitations that a change produced and prints how many went out. An empty list prints
 * nothing, so a repeated import with nobody new ends with its report alone.
 */
async function mailInvitations(
  { settings, print }: CommandContext,
  invitations: InvitationToSend[],
): Promise<void> {
  if (invitations.length === 0) return;
  const sent = await sendInvitations(
    awaitedPoster(makeMailer(settings)),
    settings.publicUrl,
    invitations,
  );
  // The list is known not to be empty here, so a count of 0 is explained by the missing
  // PUBLIC_URL, without which no link can be built.
  print(
    sent > 0
      ? `${sent} invitation e-mails sent.`
      : `No invitation e-mails sent: set PUBLIC_URL (the links start with it), then use send-invitation.`,
  );
}
