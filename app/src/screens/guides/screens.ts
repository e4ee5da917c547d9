import { screen } from '../../shell/screen-definition';

const entry = ['notifications', 'user', 'messages', 'announcements', 'doubleBackExit'] as const;
const guides = ['cityGuide', 'servicesGuide'] as const;

export const GUIDE_SCREENS = [
  screen('menu.concierge', {
    page: 'concierge',
    needs: [...entry, 'slides', 'platform'],
    logic: async () => (await import('./concierge-controller')).ConciergeController,
  }),

  screen('menu.cityGuide', {
    page: 'cityGuide',
    needs: [...entry, ...guides],
    logic: async () => (await import('./twin-controllers')).cityGuideController,
  }),
  screen('menu.cityGuideDetail', {
    page: 'cityGuideDetail',
    needs: [...entry, ...guides],
    logic: async () => (await import('./twin-controllers')).cityGuideDetailController,
  }),
  screen('menu.cityGuideDetailExtended', {
    page: 'cityGuideDetailExtended',
    needs: [...entry, ...guides],
    logic: async () => (await import('./twin-controllers')).cityGuideDetailExtendedController,
  }),
  screen('menu.cityItemDetail', {
    page: 'cityItemDetail',
    needs: [...entry, ...guides, 'platform'],
    logic: async () => (await import('./twin-controllers')).cityItemDetailController,
  }),
  screen('menu.cityGuideMessage', {
    page: 'cityGuideMessage',
    needs: [...guides, 'platform'],
    logic: async () => (await import('./twin-controllers')).cityGuideMessageController,
  }),
  screen('menu.cityGuideTextMessages', {
    page: 'cityGuideTextMessages',
    needs: [...guides, 'platform'],
    logic: async () => (await import('./twin-controllers')).cityGuideTextMessagesController,
  }),

  screen('menu.servicesGuide', {
    page: 'servicesGuide',
    needs: [...entry, ...guides],
    logic: async () => (await import('./twin-controllers')).servicesGuideController,
  }),
  screen('menu.servicesGuideDetail', {
    page: 'servicesGuideDetail',
    needs: [...entry, ...guides],
    logic: async () => (await import('./twin-controllers')).servicesGuideDetailController,
  }),
  screen('menu.servicesGuideDetailExtended', {
    page: 'servicesGuideDetailExtended',
    needs: [...entry, ...guides],
    logic: async () => (await import('./twin-controllers')).servicesGuideDetailExtendedController,
  }),
  screen('menu.servicesItemDetail', {
    page: 'servicesItemDetail',
    needs: [...entry, ...guides, 'platform'],
    logic: async () => (await import('./twin-controllers')).servicesItemDetailController,
  }),
  screen('menu.servicesGuideMessage', {
    page: 'servicesGuideMessage',
    needs: [...guides, 'platform'],
    logic: async () => (await import('./twin-controllers')).servicesGuideMessageController,
  }),
  screen('menu.servicesGuideTextMessages', {
    page: 'servicesGuideTextMessages',
    needs: [...guides, 'platform'],
    logic: async () => (await import('./twin-controllers')).servicesGuideTextMessagesController,
  }),
];
