import { minimumPasswordLength } from '../auth/passwords';
import {
  addResidentAccount,
  listResidentAccounts,
  resetResidentPassword,
} from '../staff/residents';
import type { Command } from './command';

export const residentCommands: Record<string, Command> = {
  'add-resident': {
    summary: "Add a resident's account and print its id",
    flags: {
      email: { description: 'the e-mail address the resident signs in with' },
      password: { description: `a first password, at least ${minimumPasswordLength} characters` },
      name: {
        description: 'full name; leave it out or empty and the app asks for it at first sign-in',
        optional: true,
      },
      contact: { description: 'phone number', optional: true },
    },
    async run({ db, flags, print }) {
      const id = await addResidentAccount(
        db,
        { email: flags.email, password: flags.password, name: flags.name, contact: flags.contact },
        Date.now(),
      );
      print(String(id));
    },
  },

  'reset-password': {
    summary: "Set a resident's password and sign them out everywhere",
    flags: {
      email: { description: "the resident's e-mail address" },
      password: { description: `the new password, at least ${minimumPasswordLength} characters` },
    },
    async run({ db, flags, print }) {
      const email = await resetResidentPassword(
        db,
        { email: flags.email, password: flags.password },
        Date.now(),
      );
      print(`The password of ${email} is reset; their sessions have ended.`);
    },
  },

  'list-residents': {
    summary: 'List the residents: id, e-mail and name, one per line',
    async run({ db, print }) {
      const residents = await listResidentAccounts(db);
      if (residents.length === 0) print('No residents yet.');
      for (const { id, email, name } of residents) print(`${id}\t${email}\t${name}`);
    },
  },
};
