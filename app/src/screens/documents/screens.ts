/*
 * Defines three menu screens on the page `pdfviewer`; each `logic` imports its controller class
 * only when called, and the handbook also needs `settings` because its controller reads the file
 * name there.
 */
import { screen } from '../../shell/screen-definition';

// The three document screens share one viewer layout.
export const DOCUMENT_SCREENS = [
  screen('menu.house-rules', {
    page: 'pdfviewer',
    needs: ['platform'],
    logic: async () => (await import('./house-rules-controller')).HouseRulesController,
  }),
  screen('menu.handbook', {
    page: 'pdfviewer',
    needs: ['platform', 'settings'],
    logic: async () => (await import('./handbook-controller')).HandbookController,
  }),
  screen('menu.club-house-guide', {
    page: 'pdfviewer',
    needs: ['platform'],
    logic: async () => (await import('./club-house-guide-controller')).ClubHouseGuideController,
  }),
];
