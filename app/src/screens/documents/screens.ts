import { screen } from '../../shell/screen-definition';
import { ClubHouseGuideController } from './club-house-guide-controller';
import { HandbookController } from './handbook-controller';
import { HouseRulesController } from './house-rules-controller';

// The three document screens share one viewer layout.
export const DOCUMENT_SCREENS = [
  screen('menu.house-rules', {
    page: 'pdfviewer',
    needs: ['platform'],
    logic: (context) => new HouseRulesController(context),
  }),
  screen('menu.handbook', {
    page: 'pdfviewer',
    needs: ['platform', 'settings'],
    logic: (context) => new HandbookController(context),
  }),
  screen('menu.club-house-guide', {
    page: 'pdfviewer',
    needs: ['platform'],
    logic: (context) => new ClubHouseGuideController(context),
  }),
];
