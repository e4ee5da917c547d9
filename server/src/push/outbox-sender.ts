import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PushMessage } from './message';
import type { PushSender } from './sender';

/** What one outbox file holds: the message as it would go out, and whose phone it was for. */
export interface OutboxPush {
  created_at: string;
  resident_id: number;
  message: PushMessage;
}

/**
 * Without messaging credentials each push becomes one JSON file in `dir`, so a
 * demo and the tests can see what would have reached the phones.
 */
export function outboxSender(dir: string, clock: () => number = Date.now): PushSender {
  return {
    async send(message, residentId) {
      const now = new Date(clock());
      const name = `${now.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
      const file: OutboxPush = { created_at: now.toISOString(), resident_id: residentId, message };
      await mkdir(dir, { recursive: true, mode: 0o700 });
      // The file holds the phone's token: readable by the server's own user only.
      await writeFile(join(dir, name), `${JSON.stringify(file, null, 2)}\n`, {
        flag: 'wx',
        mode: 0o600,
      });
      return 'sent';
    },
  };
}
