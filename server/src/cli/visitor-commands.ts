/*
 * Does the gate's work from a shell: it prints a day's expected visitors and visits, checks a
 * visitor in by pass code, and records a departure. The list is read through gateDay, while the
 * check-in and check-out go through staffActions with the actor. The visit id printed by the list
 * and by a check-in is what the check-out takes as its flag.
 */
import { staffActions } from '../staff/actions';
import { gateDay } from '../visitors/gate';
import type { GateContext } from '../visitors/gate';
import type { CommandContext, Command } from './command';
import { dateKey, recordId } from './flag-values';

/**
 * Gathers what a check-in needs besides the entry itself: the estate's time zone, the push sender,
 * the time and who is at the gate. The time is read at each call, so the context belongs to one
 * command and should not be kept for later.
 */
function gateOf({ settings, push, actor }: CommandContext): GateContext {
  return {
    estateTimeZone: settings.estateTimeZone,
    push,
    now: Date.now(),
    by: actor.name,
    // The commands of one operating-system user count their wrong codes together.
    gateKey: `command:${actor.name}`,
  };
}

/** The gate from a shell: the day's list, a check-in by code, a check-out. */
export const visitorCommands: Record<string, Command> = {
  'list-visitors': {
    summary:
      "Print the gate's list of a day (today unless --date): expected visitors, then visits with their times",
    flags: { date: { description: 'the day, YYYY-MM-DD', optional: true } },
    async run({ db, settings, flags, print }) {
      // Without --date the day is undefined, and gateDay has the current time and the estate's
      // time zone to work out today from. A typed date goes through dateKey first.
      const day = await gateDay(db, {
        estateTimeZone: settings.estateTimeZone,
        now: Date.now(),
        day: flags.date === undefined ? undefined : dateKey('date', flags.date),
      });
      // Passes come before visits, and the first column tells them apart: "expected", or "visit"
      // with its id. Both kinds have six columns, but from the fourth on these differ in meaning.
      for (const pass of day.expected) {
        const came = pass.arrivedAt ? `came ${pass.arrivedAt}` : 'not yet';
        print(
          ['expected', pass.visitorName, pass.unitLabel, pass.days, pass.vehiclePlate, came].join(
            '\t',
          ),
        );
      }
      for (const visit of day.visits) {
        print(
          [
            `visit ${visit.visitId}`,
            visit.visitorName,
            visit.unitLabel,
            visit.walkIn ? 'walk-in' : 'pass',
            `in ${visit.checkedInAt}`,
            visit.checkedOutAt ? `out ${visit.checkedOutAt}` : 'still in',
          ].join('\t'),
        );
      }
    },
  },
  'check-in-visitor': {
    summary:
      "Check a visitor in by the pass's short code (or its link), as the console's gate does; the unit's residents get a push",
    flags: {
      code: { description: 'the code on the pass, such as 7K2M-Q9XD, or the pass link' },
      'id-suffix': {
        description: 'the last three digits and the letter of the identity card, such as 567A',
        optional: true,
      },
    },
    async run(context) {
      const { db, actor, flags, print } = context;
      // The code or link and the optional suffix are passed on as typed; checking them is left to
      // the action. If it refuses, it throws and no "Checked in" line is printed.
      const visit = await staffActions.checkInVisitor(
        { db, actor },
        { entry: flags.code, idSuffix: flags['id-suffix'] },
        gateOf(context),
      );
      print(
        `Checked in visit ${visit.visitId}: ${visit.visitorName}, visiting ${visit.unitLabel}.`,
      );
    },
  },
  'check-out-visitor': {
    summary: 'Record that the visitor of a visit (an id of list-visitors) has left',
    flags: { visit: { description: 'the visit id' } },
    async run({ db, actor, flags, print }) {
      // The id is converted once and used for both the change and the message, so the line names
      // the visit that was really checked out.
      const id = recordId('visit', flags.visit);
      await staffActions.checkOutVisitor({ db, actor }, id, Date.now());
      print(`Checked out visit ${id}.`);
    },
  },
};
