/*
 * Tests the commands for residents' accounts at two levels. Most cases call a command through the
 * test office and look at its printed lines and the database; the last group goes through runCli
 * with captured output and a temporary data folder, to check exit codes, the password prompt and
 * the warning. Each test makes its own database and cleans up in a finally block.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/passwords';
import { openSqlite } from '../db/database';
import { findResidentByEmail } from '../db/residents';
import { createSession } from '../db/sessions';
import { expectUsageMistake, staff } from '../test-support/staff';
import { runCli } from './run';

describe('add-resident', () => {
  it('adds a resident, prints the id, and refuses the same e-mail in another case', async () => {
    const { db, close, run } = await staff();
    try {
      const [id] = await run('add-resident', {
        email: 'Ann@Example.com',
        password: 'first pass 1',
        name: 'Ann Lee',
        contact: '+65 9000 0001',
      });
      expect(id).toMatch(/^\d+$/);
      const ann = await findResidentByEmail(db, 'ann@example.com');
      expect(ann).toMatchObject({
        id: Number(id),
        email: 'Ann@Example.com',
        name: 'Ann Lee',
        contact: '+65 9000 0001',
        must_update: 1,
      });
      // The row holds a hash and not the password, so the check has to go through verifyPassword.
      expect(await verifyPassword('first pass 1', ann!.password_hash)).toBe(true);

      // Differs from the stored address in case alone. The message repeats the address as typed in
      // this second call, not as stored.
      await expect(
        run('add-resident', { email: 'ann@example.COM', password: 'other pass 1' }),
      ).rejects.toThrow('A resident with the e-mail ann@example.COM already exists.');
      expect((await run('list-residents')).length).toBe(1);
    } finally {
      await close();
    }
  });

  it('adds a resident without a name, for the first-login profile', async () => {
    const { db, close, run } = await staff();
    try {
      // An empty name is accepted, in contrast to the e-mail and password mistakes below.
      await run('add-resident', { email: 'new@example.com', password: 'first pass 1', name: '' });
      expect(await findResidentByEmail(db, 'new@example.com')).toMatchObject({ name: '' });
    } finally {
      await close();
    }
  });

  // Each row pairs the flags with the message expected for them, and %j writes the flags into the
  // test's name.
  it.each([
    [
      { email: 'not-an-email', password: 'first pass 1' },
      '"not-an-email" is not a valid e-mail address.',
    ],
    [{ email: 'a@example.com', password: 'short' }, 'The password must be at least 8 characters.'],
  ])('refuses %j as a usage mistake', async (flags, message) => {
    const { close, run } = await staff();
    try {
      await expectUsageMistake(run('add-resident', flags), message);
    } finally {
      await close();
    }
  });
});

describe('reset-password', () => {
  it('sets the password and must_update, and ends every session of that resident only', async () => {
    const { db, close, run } = await staff();
    try {
      const [annId] = await run('add-resident', {
        email: 'ann@example.com',
        password: 'first pass 1',
      });
      const [benId] = await run('add-resident', {
        email: 'ben@example.com',
        password: 'first pass 1',
      });
      // Adding a resident sets must_update to 1. It is cleared for both here, so the 1 found on
      // Ann afterwards can come only from the reset.
      await db.updateTable('residents').set({ must_update: 0 }).execute();
      // One session for each resident. The index makes the token hashes differ, 64 zeros for Ann
      // and 64 ones for Ben, and the expiry lies so far ahead that a session missing later was
      // ended by the reset and did not run out.
      for (const [i, residentId] of [annId, benId].entries()) {
        await createSession(
          db,
          {
            residentId: Number(residentId),
            tokenHash: String(i).repeat(64),
            expiresAt: 9e12,
            mustUpdate: false,
          },
          1,
        );
      }

      // Typed as "ANN@", but the message is expected to name the address as stored.
      const [message] = await run('reset-password', {
        email: 'ANN@example.com',
        password: 'new pass 12',
      });
      expect(message).toBe('The password of ann@example.com is reset; their sessions have ended.');
      const ann = await findResidentByEmail(db, 'ann@example.com');
      expect(ann?.must_update).toBe(1);
      expect(await verifyPassword('new pass 12', ann!.password_hash)).toBe(true);
      // Reads the table itself: Ann's row must be gone, not just marked, and Ben's must remain.
      const sessions = await db.selectFrom('sessions').select('resident_id').execute();
      expect(sessions).toEqual([{ resident_id: Number(benId) }]);
    } finally {
      await close();
    }
  });

  it('refuses an e-mail no resident has', async () => {
    const { close, run } = await staff();
    try {
      await expect(
        run('reset-password', { email: 'ghost@example.com', password: 'new pass 12' }),
      ).rejects.toThrow('No resident has the e-mail ghost@example.com.');
    } finally {
      await close();
    }
  });
});

describe('list-residents', () => {
  it('prints id, e-mail and name, one per line, and no password data', async () => {
    const { close, run } = await staff();
    try {
      expect(await run('list-residents')).toEqual(['No residents yet.']);
      const [a] = await run('add-resident', {
        email: 'ann@example.com',
        password: 'first pass 1',
        name: 'Ann Lee',
      });
      const [b] = await run('add-resident', { email: 'new@example.com', password: 'first pass 1' });
      const lines = await run('list-residents');
      // A resident without a name still gets the tab before the empty column, so each line splits
      // into three parts.
      expect(lines).toEqual([`${a}\tann@example.com\tAnn Lee`, `${b}\tnew@example.com\t`]);
      // The text "scrypt" serves as the trace of a password hash that would show if one were
      // printed.
      expect(lines.join('\n')).not.toContain('scrypt');
    } finally {
      await close();
    }
  });
});

describe('the commands through the CLI', () => {
  it('exit 1 with a clear message for a taken e-mail', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'estate-cli-'));
    try {
      const out: string[] = [];
      const err: string[] = [];
      // The environment holds just the data folder, so the run uses the temporary directory, and
      // the output lands in arrays instead of the terminal.
      const io = {
        env: { DATA_DIR: dir },
        out: (l: string) => out.push(l),
        err: (l: string) => err.push(l),
      };
      const add = ['add-resident', '--email', 'ann@example.com'];
      // Answers the password prompt, since the command line leaves --password out.
      const typed = { ...io, readSecret: async () => 'first pass 1' };
      expect(await runCli(add, typed)).toBe(0);
      // The database is new, so the first resident gets the id 1.
      expect(out).toEqual(['1']);
      // The same command again now meets a taken address, a refusal that ends with exit code 1.
      // The error list is compared whole, so it also shows that the first run wrote no error.
      expect(await runCli(add, typed)).toBe(1);
      expect(err).toEqual(['A resident with the e-mail ann@example.com already exists.']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('take a password from the prompt, and from --password only with a warning', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'estate-cli-'));
    try {
      const err: string[] = [];
      const prompts: string[] = [];
      const io = {
        env: { DATA_DIR: dir },
        out: () => {},
        err: (l: string) => err.push(l),
        // The comma expression notes the prompt first and then returns the typed password, which
        // lets the test count how often it was asked.
        readSecret: async (prompt: string) => (prompts.push(prompt), 'typed pass 1'),
      };
      expect(await runCli(['add-resident', '--email', 'ann@example.com'], io)).toBe(0);
      // A password typed at the prompt must not raise the warning.
      expect([prompts, err]).toEqual([['Password: '], []]);
      const given = ['reset-password', '--email', 'ann@example.com', '--password', 'flag pass 1'];
      expect(await runCli(given, io)).toBe(0);
      // Still the one prompt from the first run, so a password given as a flag is not asked for
      // again.
      expect(prompts).toHaveLength(1);
      expect(err).toEqual([expect.stringMatching(/^Warning: .*shows in ps and the shell history/)]);
      // Opened after both runs have ended, to read what they left on disk.
      const db = openSqlite(join(dir, 'estate.sqlite'));
      try {
        const resident = await findResidentByEmail(db, 'ann@example.com');
        expect(await verifyPassword('flag pass 1', resident!.password_hash)).toBe(true);
      } finally {
        // This inner finally runs before the outer one, so the database is closed by the time its
        // folder is deleted; some systems refuse to delete an open file.
        await db.destroy();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
