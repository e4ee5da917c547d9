/*
 * Declares the concierge screen and the twelve screens of the two guides as one list, which is
 * spread into the app's full list and looked up there by state name. Each declaration ties a state
 * to its parameters, the services its logic is handed, and functions that import the page and the
 * logic. The key under `logic` names the controller the module exports, so a shared module must
 * export its class under both guides' names, as the thread's does. The guide itself is not passed
 * on: the logic works it out from the state name.
 */
import { none, starting } from '../../app/state-params';
import { screen } from '../../shell/screen-definition';

// The two guides' screens are twins: each pair shares a page and a logic
// (which tells the guides apart by its state, see guide-twins.ts).
const first = {
  // The import sits in a function, so the module is fetched when a screen asks for it, not when
  // this list is read.
  page: () => import('./guide-first/page.vue'),
  logic: () => import('./guide-first/logic'),
};
/**
 * Serves the detail state and the extended one of both guides, so a change here reaches four
 * screens.
 */
const category = {
  page: () => import('./guide-category/page.vue'),
  logic: () => import('./guide-category/logic'),
};
const ad = { page: () => import('./guide-ad/page.vue'), logic: () => import('./guide-ad/logic') };
const enquiry = {
  page: () => import('./guide-enquiry/page.vue'),
  logic: () => import('./guide-enquiry/logic'),
};
const thread = {
  page: () => import('./guide-thread/page.vue'),
  logic: () => import('./guide-thread/logic'),
};

/**
 * `as const` keeps the service names as literal types; widened to `string`, they could not be
 * checked against what a logic class needs.
 */
const entry = ['notifications', 'user', 'messages', 'announcements', 'doubleBackExit'] as const;
/**
 * Both services go to each guide's screens, since the shared logic picks one at run time by its
 * twin's `service` key.
 */
const guides = ['cityGuide', 'servicesGuide'] as const;

/**
 * An id may come as a number or as text; `idParam` turns '42' into 42 and gives undefined for 'x'.
 */
const id = () => none<number | string>();
const detailParams = () => ({ id: id(), name: starting<string>('') });
const itemParams = () => ({ ...detailParams(), type: starting<string>('') });
const messageParams = () => ({ id: id(), adId: id(), name: starting<string>('') });

/**
 * Left without a type annotation so that each state's own name, parameters and needs stay visible
 * to the `EVERY_LOGIC_FITS` check.
 */
export const GUIDE_SCREENS = [
  screen({
    name: 'menu.concierge',
    needs: [...entry, 'slides', 'platform'],
    page: () => import('./concierge/page.vue'),
    logic: { ConciergeController: () => import('./concierge/logic') },
  }),

  screen({
    name: 'menu.cityGuide',
    needs: [...entry, ...guides],
    page: first.page,
    logic: { cityGuideController: first.logic },
  }),
  screen({
    name: 'menu.cityGuideDetail',
    params: detailParams(),
    needs: [...entry, ...guides],
    page: category.page,
    logic: { cityGuideDetailController: category.logic },
  }),
  screen({
    name: 'menu.cityGuideDetailExtended',
    params: itemParams(),
    needs: [...entry, ...guides],
    page: category.page,
    logic: { cityGuideDetailExtendedController: category.logic },
  }),
  screen({
    name: 'menu.cityItemDetail',
    params: itemParams(),
    needs: [...entry, ...guides, 'platform'],
    page: ad.page,
    logic: { cityItemDetailController: ad.logic },
  }),
  screen({
    name: 'menu.cityGuideMessage',
    params: messageParams(),
    needs: [...guides, 'platform'],
    page: enquiry.page,
    logic: { cityGuideMessageController: enquiry.logic },
  }),
  screen({
    name: 'menu.cityGuideTextMessages',
    params: { id: id() },
    needs: [...guides, 'platform'],
    page: thread.page,
    logic: { cityGuideTextMessagesController: thread.logic },
  }),

  screen({
    name: 'menu.servicesGuide',
    needs: [...entry, ...guides],
    page: first.page,
    logic: { servicesGuideController: first.logic },
  }),
  screen({
    name: 'menu.servicesGuideDetail',
    params: detailParams(),
    needs: [...entry, ...guides],
    page: category.page,
    logic: { servicesGuideDetailController: category.logic },
  }),
  screen({
    name: 'menu.servicesGuideDetailExtended',
    params: itemParams(),
    needs: [...entry, ...guides],
    page: category.page,
    logic: { servicesGuideDetailExtendedController: category.logic },
  }),
  screen({
    name: 'menu.servicesItemDetail',
    params: itemParams(),
    needs: [...entry, ...guides, 'platform'],
    page: ad.page,
    logic: { servicesItemDetailController: ad.logic },
  }),
  screen({
    name: 'menu.servicesGuideMessage',
    params: messageParams(),
    needs: [...guides, 'platform'],
    page: enquiry.page,
    logic: { servicesGuideMessageController: enquiry.logic },
  }),
  screen({
    name: 'menu.servicesGuideTextMessages',
    params: { id: id() },
    needs: [...guides, 'platform'],
    page: thread.page,
    logic: { servicesGuideTextMessagesController: thread.logic },
  }),
];
