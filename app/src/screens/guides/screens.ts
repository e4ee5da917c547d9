/*
 * Registers the concierge and the screens of both guides, tying each state name to its page, the
 * services its logic needs and a loader for its logic class. Modules are imported only when a
 * loader is called, so building the list loads no controller. The city and services entries mirror
 * each other, and a change to one usually belongs in its twin.
 */
import { screen } from '../../shell/screen-definition';

// Screens whose logic classes share a module share its loader.
const twinLogic = () => import('./twin-controllers');

/**
 * Without "as const" the spread would widen to plain strings and lose the exact service names.
 */
const entry = ['notifications', 'user', 'messages', 'announcements', 'doubleBackExit'] as const;
/**
 * Guide screens ask for both directory clients; the twin's service field tells which one applies.
 */
const guides = ['cityGuide', 'servicesGuide'] as const;

export const GUIDE_SCREENS = [
  screen('menu.concierge', {
    page: 'concierge',
    needs: [...entry, 'slides', 'platform'],
    // This class sits in a module of its own, so it does not go through twinLogic.
    logic: async () => (await import('./concierge-controller')).ConciergeController,
  }),

  screen('menu.cityGuide', {
    page: 'cityGuide',
    needs: [...entry, ...guides],
    // Repeated imports of one module share a single instance, so later guide screens reuse what
    // the first one loaded.
    logic: async () => (await twinLogic()).cityGuideController,
  }),
  screen('menu.cityGuideDetail', {
    page: 'cityGuideDetail',
    needs: [...entry, ...guides],
    logic: async () => (await twinLogic()).cityGuideDetailController,
  }),
  screen('menu.cityGuideDetailExtended', {
    page: 'cityGuideDetailExtended',
    needs: [...entry, ...guides],
    logic: async () => (await twinLogic()).cityGuideDetailExtendedController,
  }),
  screen('menu.cityItemDetail', {
    page: 'cityItemDetail',
    needs: [...entry, ...guides, 'platform'],
    logic: async () => (await twinLogic()).cityItemDetailController,
  }),
  screen('menu.cityGuideMessage', {
    page: 'cityGuideMessage',
    needs: [...guides, 'platform'],
    // The message and thread screens leave out the entry services, so their logic cannot count on
    // the shared entry steps.
    logic: async () => (await twinLogic()).cityGuideMessageController,
  }),
  screen('menu.cityGuideTextMessages', {
    page: 'cityGuideTextMessages',
    needs: [...guides, 'platform'],
    logic: async () => (await twinLogic()).cityGuideTextMessagesController,
  }),

  screen('menu.servicesGuide', {
    page: 'servicesGuide',
    needs: [...entry, ...guides],
    logic: async () => (await twinLogic()).servicesGuideController,
  }),
  screen('menu.servicesGuideDetail', {
    page: 'servicesGuideDetail',
    needs: [...entry, ...guides],
    logic: async () => (await twinLogic()).servicesGuideDetailController,
  }),
  screen('menu.servicesGuideDetailExtended', {
    page: 'servicesGuideDetailExtended',
    needs: [...entry, ...guides],
    logic: async () => (await twinLogic()).servicesGuideDetailExtendedController,
  }),
  screen('menu.servicesItemDetail', {
    page: 'servicesItemDetail',
    needs: [...entry, ...guides, 'platform'],
    // The ad screens need platform on top of what the guide's list screens use.
    logic: async () => (await twinLogic()).servicesItemDetailController,
  }),
  screen('menu.servicesGuideMessage', {
    page: 'servicesGuideMessage',
    needs: [...guides, 'platform'],
    logic: async () => (await twinLogic()).servicesGuideMessageController,
  }),
  screen('menu.servicesGuideTextMessages', {
    page: 'servicesGuideTextMessages',
    needs: [...guides, 'platform'],
    logic: async () => (await twinLogic()).servicesGuideTextMessagesController,
  }),
];
