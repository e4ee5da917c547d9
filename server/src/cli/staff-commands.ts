import { minimumPasswordLength } from '../auth/passwords';
import { staffRoleDuties, staffRoles } from '../staff/roles';
import { staffActions } from '../staff/actions';
import { listStaffAccounts } from '../staff/staff-accounts';
import type { Command } from './command';

/** The office's own accounts for the web console at /staff/. */
export const staffCommands: Record<string, Command> = {
  'add-staff': {
    summary: 'Add an account for the web console and print its id',
    flags: {
      email: { description: 'the e-mail address the staff member signs in with' },
      password: { description: `a password, at least ${minimumPasswordLength} characters` },
      role: {
        description: staffRoles.map((role) => `${role} (${staffRoleDuties[role]})`).join(' or '),
      },
    },
    async run({ db, actor, flags, print }) {
      const id = await staffActions.addStaff(
        { db, actor },
        { email: flags.email, password: flags.password, role: flags.role },
        Date.now(),
      );
      print(String(id));
    },
  },

  'list-staff': {
    summary: 'List the staff accounts: id, e-mail and role, one per line',
    async run({ db, print }) {
      const staff = await listStaffAccounts(db);
      if (staff.length === 0) print('No staff accounts yet.');
      for (const { id, email, role } of staff) print(`${id}\t${email}\t${role}`);
    },
  },
};
