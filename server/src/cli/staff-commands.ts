/*
 * Gives the office a table of shell commands for staff accounts, in which an entry pairs a summary
 * and any flags with a run function. The listing reads the accounts straight from the database,
 * while the changes go through staffActions with the database and the actor and print what the
 * action returns. A command for an existing account turns the typed id into a staffId through
 * recordId first, so an error there stops it before the action is called.
 */
import { minimumPasswordLength } from '../auth/passwords';
import { staffRoleDuties, staffRoles } from '../staff/roles';
import { staffActions } from '../staff/actions';
import { listStaffAccounts } from '../staff/staff-accounts';
import { passwordFlag } from './command';
import { recordId } from './flag-values';
import type { Command } from './command';

/** The office's own accounts for the web console at /staff/. */
export const staffCommands: Record<string, Command> = {
  'add-staff': {
    summary: 'Add an account for the web console and print its id',
    flags: {
      email: { description: 'the e-mail address the staff member signs in with' },
      password: passwordFlag(`a password, at least ${minimumPasswordLength} characters`),
      role: {
        description: staffRoles.map((role) => `${role} (${staffRoleDuties[role]})`).join(' or '),
      },
    },
    async run({ db, actor, flags, print, password }) {
      // The password comes from a function that is awaited while the input is built, so addStaff
      // starts only once it is there, and a failure to get it adds no account. The role goes on as
      // typed: this command does not compare it with staffRoles, which here only feed the help
      // text.
      const id = await staffActions.addStaff(
        { db, actor },
        { email: flags.email, password: await password(), role: flags.role },
        Date.now(),
      );
      print(String(id));
    },
  },

  'list-staff': {
    summary: 'List the staff accounts: id, e-mail and role, one per line',
    async run({ db, print }) {
      const staff = await listStaffAccounts(db);
      // An empty list prints a sentence in place of tab-separated columns, so a script that splits
      // the output on tabs has to allow for it.
      if (staff.length === 0) print('No staff accounts yet.');
      for (const { id, email, role } of staff) print(`${id}\t${email}\t${role}`);
    },
  },

  'remove-staff': {
    summary: 'Remove a staff account; its console sessions end at once',
    flags: { id: { description: 'the staff account id (list-staff)' } },
    async run({ db, actor, flags, print }) {
      const input = { staffId: recordId('id', flags.id) };
      const email = await staffActions.removeStaff({ db, actor }, input);
      print(`${email} is removed; its sessions have ended.`);
    },
  },

  'set-staff-password': {
    summary: "Set a staff account's password and end its console sessions",
    flags: {
      id: { description: 'the staff account id (list-staff)' },
      password: passwordFlag(`the new password, at least ${minimumPasswordLength} characters`),
    },
    async run({ db, actor, flags, print, password }) {
      // The fields are evaluated in the order written, so an id that recordId throws on ends the
      // command before the password is asked for.
      const input = { staffId: recordId('id', flags.id), password: await password() };
      const email = await staffActions.changeStaffPassword({ db, actor }, input);
      print(`The password of ${email} is changed; its sessions have ended.`);
    },
  },

  'end-staff-sessions': {
    summary: 'Sign a staff account out of the console everywhere',
    flags: { id: { description: 'the staff account id (list-staff)' } },
    async run({ db, actor, flags, print }) {
      const input = { staffId: recordId('id', flags.id) };
      const { email, ended } = await staffActions.endStaffSessions({ db, actor }, input);
      // Only a count of exactly 1 drops the plural: 0 gives "0 sessions of", 1 gives "1 session
      // of".
      print(`${ended} session${ended === 1 ? '' : 's'} of ${email} ended.`);
    },
  },

  'reset-staff-two-step': {
    summary:
      "Remove a staff account's two-step sign-in (a lost authenticator and recovery codes) and end its console sessions",
    flags: { id: { description: 'the staff account id (list-staff)' } },
    async run({ db, actor, flags, print }) {
      const email = await staffActions.resetTwoStep(
        { db, actor },
        { staffId: recordId('id', flags.id) },
      );
      print(
        `Two-step sign-in of ${email} is removed and its sessions have ended; it signs in with the password (and sets it up again where managers must).`,
      );
    },
  },
};
