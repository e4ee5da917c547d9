import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { PushMessage } from './message';
import type { PushSender } from './sender';

/** The fields of a service-account key file that sending needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

/** The part of the messaging client the sender uses. */
export interface MessagingClient {
  send(message: PushMessage): Promise<unknown>;
  close(): Promise<void>;
}

export type ConnectMessaging = (account: ServiceAccount) => Promise<MessagingClient>;

// The service's answers for a token that will never be delivered to again: the
// app was removed or its data cleared, or the text was never a token.
const deadTokenCodes = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export class PushSettingsError extends Error {
  override readonly name = 'PushSettingsError';
}

/**
 * Sends through Firebase Cloud Messaging (HTTP v1) with the service account in
 * `file`. The file is read and checked at once, so a wrong setting stops the
 * server at start; the client library loads only when the first message goes out.
 */
export function fcmSender(file: string, connect: ConnectMessaging = connectFirebase): PushSender {
  const account = readServiceAccount(file);
  let client: Promise<MessagingClient> | undefined;
  const messaging = () => {
    if (!client) {
      const starting = connect(account);
      client = starting;
      // A failed start is tried again with the next message.
      starting.catch(() => {
        if (client === starting) client = undefined;
      });
    }
    return client;
  };
  return {
    async send(message) {
      try {
        await (await messaging()).send(message);
        return 'sent';
      } catch (error) {
        if (deadTokenCodes.has(errorCode(error))) return 'unregistered';
        throw error;
      }
    },
    async close() {
      const started = client;
      client = undefined;
      await (await started?.catch(() => undefined))?.close();
    },
  };
}

export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = error instanceof SyntaxError ? 'it is not JSON' : (error as Error).message;
    throw new PushSettingsError(`FCM_SERVICE_ACCOUNT_FILE ${file} cannot be read: ${reason}`);
  }
  const record = (parsed ?? {}) as Record<string, unknown>;
  const missing = ['project_id', 'client_email', 'private_key'].filter(
    (key) => typeof record[key] !== 'string' || record[key] === '',
  );
  if (typeof parsed !== 'object' || missing.length > 0) {
    throw new PushSettingsError(
      `FCM_SERVICE_ACCOUNT_FILE ${file} is not a service-account key file: it lacks ${missing.join(', ')}`,
    );
  }
  return {
    projectId: record.project_id as string,
    clientEmail: record.client_email as string,
    privateKey: record.private_key as string,
  };
}

/** A client app of its own, so that it never meets another user of the library in the process. */
export const connectFirebase: ConnectMessaging = async (account) => {
  const { cert, deleteApp, initializeApp } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  const app = initializeApp(
    { credential: cert(account), projectId: account.projectId },
    `estate-push-${randomUUID()}`,
  );
  const messaging = getMessaging(app);
  return {
    send: (message) => messaging.send(message),
    close: () => deleteApp(app),
  };
};

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}
