/*
 * Turns one command line into one staff action: the flags and the caller's push sender go to
 * sendEmergencyBroadcast, and the counts that come back become a single confirmation line.
 */
import { staffActions } from '../staff/actions';
import type { Command } from './command';

export const emergencyCommands: Record<string, Command> = {
  'emergency-broadcast': {
    summary:
      'Send an urgent notice to every resident, or one block, at once: a push, a banner and an announcement',
    flags: {
      title: { description: 'the heading, plain text (at most 100 characters)' },
      text: { description: 'the notice, plain text' },
      block: { description: "only this block's residents; everyone when left out", optional: true },
    },
    async run({ actor, db, flags, print, push }) {
      // Without the block flag, block is undefined here; nothing is printed until the broadcast
      // has resolved.
      const reach = await staffActions.sendEmergencyBroadcast(
        { db, actor },
        push,
        { title: flags.title, text: flags.text, block: flags.block },
        Date.now(),
      );
      print(
        `Sent to ${reach.audience}: ${reach.residents} residents, ${reach.phones} phones (announcement ${reach.announcementId}).`,
      );
    },
  },
};
