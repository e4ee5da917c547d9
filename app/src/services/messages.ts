import type { HeartBeat } from './heartbeat';

/**
 * The resident–management message thread. Only its count is built so far;
 * it passes on the heartbeat's count of unread messages.
 */
export class Messages {
  constructor(private readonly heartbeat: HeartBeat) {}

  getStats(): Promise<number> {
    return this.heartbeat.getMessagesStats();
  }
}
