/*
 * Defines the one visitors screen, whose page and logic modules load on demand.
 */
import { screen } from '../../shell/screen-definition';

export const VISITOR_SCREENS = [
  screen({
    name: 'menu.visitors',
    needs: ['visitors', 'platform', 'residentData'],
    page: () => import('./visitors/page.vue'),
    logic: { VisitorsController: () => import('./visitors/logic') },
  }),
];
