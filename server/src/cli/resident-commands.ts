/*
 * Manages residents' accounts from the shell by handing the flags to the staff actions and
 * printing a short confirmation. Changes pass the actor along with the database, so the audit
 * trail can name who made them, while the listing reads the accounts without one. Passwords are
 * not read from the flags here but through the runner's password function, which decides where the
 * secret comes from.
 */
import { minimumPasswordLength } from '../auth/passwords';
import { listResidentAccounts } from '../staff/residents';
import { staffActions } from '../staff/actions';
import { passwordFlag } from './command';
import type { Command } from './command';
import { recordId } from './flag-values';

export const residentCommands: Record<string, Command> = {
  'add-resident': {
    summary: "Add a resident's account and print its id",
    flags: {
      email: { description: 'the e-mail address the resident signs in with' },
      password: passwordFlag(`a first password, at least ${minimumPasswordLength} characters`),
      name: {
        description: 'full name; leave it out or empty and the app asks for it at first sign-in',
        optional: true,
      },
      contact: { description: 'phone number', optional: true },
    },
    // The password is awaited while the input is being built, so nobody is added if the prompt
    // fails. A name or contact that was left out is passed on as undefined.
    async run({ actor, db, flags, print, password }) {
      const id = await staffActions.addResident(
        { db, actor },
        {
          email: flags.email,
          password: await password(),
          name: flags.name,
          contact: flags.contact,
        },
        Date.now(),
      );
      print(String(id));
    },
  },

  'reset-password': {
    summary: "Set a resident's password and sign them out everywhere",
    flags: {
      email: { description: "the resident's e-mail address" },
      password: passwordFlag(`the new password, at least ${minimumPasswordLength} characters`),
    },
    async run({ actor, db, flags, print, password }) {
      // The confirmation prints the address the action returns, not the one typed on the flag.
      const { email } = await staffActions.resetPassword(
        { db, actor },
        { email: flags.email, password: await password() },
        Date.now(),
      );
      print(`The password of ${email} is reset; their sessions have ended.`);
    },
  },

  'deactivate-resident': {
    summary: 'Sign a resident out on every phone and refuse their sign-in from now on',
    flags: { id: { description: 'the resident id (list-residents)' } },
    async run({ db, actor, flags, print }) {
      // Deactivating and reactivating share one action and differ in this boolean alone.
      const input = { residentId: recordId('id', flags.id), active: false };
      const email = await staffActions.setResidentActive({ db, actor }, input, Date.now());
      print(`${email} is deactivated; their sessions have ended.`);
    },
  },

  'reactivate-resident': {
    summary: 'Let a deactivated resident sign in again',
    flags: { id: { description: 'the resident id (list-residents)' } },
    async run({ db, actor, flags, print }) {
      const input = { residentId: recordId('id', flags.id), active: true };
      // The account is chosen by id, so the e-mail that comes back lets the operator see whose it
      // was.
      const email = await staffActions.setResidentActive({ db, actor }, input, Date.now());
      print(`${email} can sign in again.`);
    },
  },

  'list-residents': {
    summary: 'List the residents: id, e-mail and name, one per line',
    async run({ db, print }) {
      const residents = await listResidentAccounts(db);
      // An empty list prints one sentence, and the loop below then adds nothing.
      if (residents.length === 0) print('No residents yet.');
      for (const { id, email, name } of residents) print(`${id}\t${email}\t${name}`);
    },
  },
};
