import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

// A plain browser has no push client: the app takes this stand-in only under automation.
const CLIENT = '__fernholtAutomationPush';

export interface OutboxPush {
  resident_id: number;
  message: {
    token: string;
    notification: { title: string; body: string };
    data: Record<string, string>;
  };
}

/** Before the app starts: a push client that reports `token` and delivers what the test hands it. */
export async function installPushClient(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    ({ token, name }) => {
      type Handlers = { onToken(t: string): void; onMessage(m: unknown): void };
      const client = {
        handlers: null as null | Handlers,
        register(handlers: Handlers) {
          client.handlers = handlers;
          handlers.onToken(token);
        },
        deliver(message: unknown) {
          client.handlers?.onMessage(message);
        },
      };
      (window as unknown as Record<string, unknown>)[name] = client;
    },
    { token, name: CLIENT },
  );
}

/** What the server pushed, oldest first: without a messaging service it writes each to a file. */
export function pushOutbox(dataDir: string): OutboxPush[] {
  const dir = join(dataDir, 'outbox', 'push');
  return readdirSync(dir)
    .sort()
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')));
}

/** Hands a pushed message to the app as the messaging client does while the app is open. */
export async function deliverPush(page: Page, { message }: OutboxPush): Promise<void> {
  const { notification, data } = message;
  await page.evaluate(
    ({ message, name }) =>
      (window as unknown as Record<string, { deliver(m: unknown): void }>)[name].deliver(message),
    {
      message: { title: notification.title, body: notification.body, data, tapped: false },
      name: CLIENT,
    },
  );
}
