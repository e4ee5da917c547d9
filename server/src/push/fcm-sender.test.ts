/*
 * Checks the FCM sender without sending anything over the network: bad key files are refused when
 * the sender is made, error codes become outcomes or exceptions, and the client is started late
 * and then reused. Fake clients stand in for the service except in the last test, which builds a
 * real one from the library.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makePushSender } from '.';
import { connectFirebase, fcmSender, PushSettingsError } from './fcm-sender';
import type { MessagingClient, ServiceAccount } from './fcm-sender';
import { pushMessage } from './message';

/**
 * Made while the module loads, not in a hook, because the table of bad files below calls `file()`
 * as the tests are being collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'fcm-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A real key pair, since the library parses the PEM text when the last test builds its credential.
 */
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const account = {
  type: 'service_account',
  project_id: 'estate-test',
  client_email: 'push@estate-test.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
};

function file(name: string, content: string): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

const message = pushMessage('tok', { title: 'T', body: 'B', kind: 'message' });

describe('fcmSender', () => {
  it.each([
    ['a missing file', join(dir, 'missing.json'), /cannot be read: ENOENT/],
    [
      'a file that is not JSON',
      file('broken.json', '{ "project_id": '),
      /cannot be read: it is not JSON/,
    ],
    [
      'a JSON file without the key',
      file('partial.json', JSON.stringify({ project_id: 'p', client_email: 'e' })),
      /is not a service-account key file: it lacks private_key/,
    ],
  ])('refuses %s at once, naming the setting', (_case, path, text) => {
    // Each call reads the file anew, so the three checks are independent: the error's class, its
    // reason, and the setting's name at the start of the text.
    expect(() => fcmSender(path)).toThrow(PushSettingsError);
    expect(() => fcmSender(path)).toThrow(text);
    expect(() => fcmSender(path)).toThrow(/^FCM_SERVICE_ACCOUNT_FILE /);
  });

  it('is what the settings pick when the file is set, and refuses a wrong one there too', () => {
    const settings = { outboxDir: dir, pushServiceAccountFile: join(dir, 'missing.json') };
    // A silent fall back to the outbox would hide the wrong setting, so the choice has to throw
    // here.
    expect(() => makePushSender(settings)).toThrow(PushSettingsError);
  });

  // Only the two codes that mean a dead token become an outcome. Any other code must reach the
  // caller as an exception, or a passing trouble such as a used-up quota would look like a dead
  // token.
  it.each([
    ['messaging/registration-token-not-registered', 'unregistered'],
    ['messaging/invalid-registration-token', 'unregistered'],
    ['messaging/quota-exceeded', 'thrown'],
    ['messaging/invalid-argument', 'thrown'],
  ])('reads the answer %s as %s', async (code, expected) => {
    const failing: MessagingClient = {
      send: () => Promise.reject(Object.assign(new Error(code), { code })),
      close: async () => {},
    };
    const sender = fcmSender(file('account.json', JSON.stringify(account)), async () => failing);
    // Folds a rejection into a plain word so that one table can cover both results. This sender
    // ignores the second argument.
    const outcome = await sender.send(message, 1).catch(() => 'thrown');
    expect(outcome).toBe(expected);
  });

  it('starts the client once with the key from the file, and again only after a failed start', async () => {
    const starts: ServiceAccount[] = [];
    const sent: unknown[] = [];
    let failStart = true;
    const sender = fcmSender(file('account.json', JSON.stringify(account)), async (given) => {
      starts.push(given);
      if (failStart) throw new Error('no route to the service');
      return { send: async (m) => sent.push(m), close: async () => {} };
    });
    // The failed start is forgotten before this rejection arrives, because the sender attaches its
    // own catch first; the next send can therefore start anew.
    await expect(sender.send(message, 1)).rejects.toThrow('no route to the service');
    failStart = false;
    expect(await sender.send(message, 1)).toBe('sent');
    expect(await sender.send(message, 1)).toBe('sent');
    // Three sends, two starts: the first failed, the second succeeded, and the third used the
    // client already there.
    expect(starts).toHaveLength(2);
    expect(starts[1]).toEqual({
      projectId: 'estate-test',
      clientEmail: account.client_email,
      privateKey: account.private_key,
    });
    expect(sent).toEqual([message, message]);
    await sender.close?.();
  });

  it('makes a messaging client of the library from the key file fields', async () => {
    const client = await connectFirebase({
      projectId: account.project_id,
      clientEmail: account.client_email,
      privateKey: account.private_key,
    });
    expect(typeof client.send).toBe('function');
    // Deletes the library's app again, so that it does not outlive the test.
    await client.close();
  });
});
