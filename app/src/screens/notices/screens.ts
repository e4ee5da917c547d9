/*
 * Lists the notice screens as data: each entry pairs a state name with the services it needs and
 * with loaders for its page and logic. The loaders wrap dynamic imports, so a module is fetched
 * only when its loader is called.
 */
import type { Announcement } from '../../services/announcements';
import { none } from '../../app/state-params';
import { screen } from '../../shell/screen-definition';

const noticeLogic = () => import('./announcements/logic');

/**
 * Both announcement screens run the same controller, so they share one list of needs.
 */
const NEEDS = ['announcements', 'estateConfiguration', 'documents', 'platform'] as const;

export const NOTICE_SCREENS = [
  screen({
    name: 'menu.announcements',
    needs: NEEDS,
    page: () => import('./announcements/page.vue'),
    logic: { AnnouncementsController: noticeLogic },
  }),
  // The list's logic again, as a separate instance.
  screen({
    name: 'menu.announcement-detail',
    params: { announcement: none<Announcement>() },
    pageName: 'announcement',
    needs: NEEDS,
    page: () => import('./announcement-detail/page.vue'),
    logic: { AnnouncementsController: noticeLogic },
  }),
  screen({
    name: 'menu.messages',
    needs: ['messages', 'heartbeat', 'residentData', 'platform'],
    page: () => import('./messages/page.vue'),
    logic: { MessagesController: () => import('./messages/logic') },
  }),
];
