import type { PushMessage } from './message';

/** "unregistered": the messaging service will never deliver to this token again. */
export type PushOutcome = 'sent' | 'unregistered';

/**
 * Hands one message to the messaging service (or wherever notifications go).
 * Any failure other than a dead token is thrown.
 */
export interface PushSender {
  send(message: PushMessage, residentId: number): Promise<PushOutcome>;
  /** Lets go of connections, so that a command can end. */
  close?(): Promise<void>;
}
