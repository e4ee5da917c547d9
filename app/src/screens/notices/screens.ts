import { screen } from '../../shell/screen-definition';
import { AnnouncementsController } from './announcements-controller';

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
];
