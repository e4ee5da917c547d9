import type { HeartBeat } from './heartbeat';

/**
 * Maintenance (fault) reports. Only the count is built so far; it passes on
 * the heartbeat's count of unread messages in the resident's report threads.
 */
export class MaintenanceReporting {
  constructor(private readonly heartbeat: HeartBeat) {}

  getStats(): Promise<number> {
    return this.heartbeat.getMaintenanceMessagesStats();
  }
}
