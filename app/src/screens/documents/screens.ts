/*
 * Declares the document screens, which differ in their controller and needs but draw with the same
 * page. Each controller picks the address and title, and the shared viewer does the rest.
 */
import { none } from '../../app/state-params';
import { screen } from '../../shell/screen-definition';

// The three document screens share one viewer layout.
const viewerPage = () => import('./pdf-viewer/page.vue');

/**
 * House rules needs no estateConfiguration because its address is a constant; the other two read
 * theirs from it.
 */
export const DOCUMENT_SCREENS = [
  screen({
    name: 'menu.house-rules',
    pageName: 'house_rules',
    needs: ['platform'],
    page: viewerPage,
    logic: { HouseRulesController: () => import('./house-rules/logic') },
  }),
  screen({
    name: 'menu.handbook',
    // Declared, but the screen never reads it.
    params: { supportRequest: none<Record<string, unknown>>() },
    needs: ['platform', 'estateConfiguration'],
    page: viewerPage,
    logic: { HandbookController: () => import('./handbook/logic') },
  }),
  screen({
    name: 'menu.club-house-guide',
    needs: ['platform', 'estateConfiguration'],
    page: viewerPage,
    logic: { ClubHouseGuideController: () => import('./club-house-guide/logic') },
  }),
];
