import { screen } from '../../shell/screen-definition';

// Screens whose logic classes share a module share its loader.
const noticeLogic = () => import('./announcements-controller');

const NEEDS = ['announcements', 'config', 'documents', 'platform'] as const;

export const NOTICE_SCREENS = [
  screen('menu.announcements', {
    page: 'announcements',
    needs: NEEDS,
    logic: async () => (await noticeLogic()).AnnouncementsController,
  }),
  // The list's logic again, as a separate instance.
  screen('menu.announcement-detail', {
    page: 'announcement',
    needs: NEEDS,
    logic: async () => (await noticeLogic()).AnnouncementsController,
  }),
  screen('menu.messages', {
    page: 'messages',
    needs: ['messages', 'heartbeat', 'residentData', 'platform'],
    logic: async () => (await import('./messages-controller')).MessagesController,
  }),
];
