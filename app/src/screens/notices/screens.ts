import { screen } from '../../shell/screen-definition';
import { AnnouncementsController } from './announcements-controller';
import { MessagesController } from './messages-controller';

const NEEDS = ['announcements', 'config', 'documents', 'platform'] as const;

export const NOTICE_SCREENS = [
  screen('menu.announcements', {
    page: 'announcements',
    needs: NEEDS,
    logic: (context) => new AnnouncementsController(context),
  }),
  // The list's logic again, as a separate instance.
  screen('menu.announcement-detail', {
    page: 'announcement',
    needs: NEEDS,
    logic: (context) => new AnnouncementsController(context),
  }),
  screen('menu.messages', {
    page: 'messages',
    needs: ['messages', 'heartbeat', 'residentData', 'platform'],
    logic: (context) => new MessagesController(context),
  }),
];
