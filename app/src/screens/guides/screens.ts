import { screen } from '../../shell/screen-definition';
import { ConciergeController } from './concierge-controller';
import {
  cityGuideController,
  cityGuideDetailController,
  cityGuideDetailExtendedController,
  cityGuideMessageController,
  cityGuideTextMessagesController,
  cityItemDetailController,
  servicesGuideController,
  servicesGuideDetailController,
  servicesGuideDetailExtendedController,
  servicesGuideMessageController,
  servicesGuideTextMessagesController,
  servicesItemDetailController,
} from './twin-controllers';

const entry = ['notifications', 'user', 'messages', 'announcements', 'doubleBackExit'] as const;
const guides = ['cityGuide', 'servicesGuide'] as const;

export const GUIDE_SCREENS = [
  screen('menu.concierge', {
    page: 'concierge',
    needs: [...entry, 'slides', 'platform'],
    logic: (context) => new ConciergeController(context),
  }),

  screen('menu.cityGuide', {
    page: 'cityGuide',
    needs: [...entry, ...guides],
    logic: (context) => new cityGuideController(context),
  }),
  screen('menu.cityGuideDetail', {
    page: 'cityGuideDetail',
    needs: [...entry, ...guides],
    logic: (context) => new cityGuideDetailController(context),
  }),
  screen('menu.cityGuideDetailExtended', {
    page: 'cityGuideDetailExtended',
    needs: [...entry, ...guides],
    logic: (context) => new cityGuideDetailExtendedController(context),
  }),
  screen('menu.cityItemDetail', {
    page: 'cityItemDetail',
    needs: [...entry, ...guides, 'platform'],
    logic: (context) => new cityItemDetailController(context),
  }),
  screen('menu.cityGuideMessage', {
    page: 'cityGuideMessage',
    needs: [...guides, 'platform'],
    logic: (context) => new cityGuideMessageController(context),
  }),
  screen('menu.cityGuideTextMessages', {
    page: 'cityGuideTextMessages',
    needs: [...guides, 'platform'],
    logic: (context) => new cityGuideTextMessagesController(context),
  }),

  screen('menu.servicesGuide', {
    page: 'servicesGuide',
    needs: [...entry, ...guides],
    logic: (context) => new servicesGuideController(context),
  }),
  screen('menu.servicesGuideDetail', {
    page: 'servicesGuideDetail',
    needs: [...entry, ...guides],
    logic: (context) => new servicesGuideDetailController(context),
  }),
  screen('menu.servicesGuideDetailExtended', {
    page: 'servicesGuideDetailExtended',
    needs: [...entry, ...guides],
    logic: (context) => new servicesGuideDetailExtendedController(context),
  }),
  screen('menu.servicesItemDetail', {
    page: 'servicesItemDetail',
    needs: [...entry, ...guides, 'platform'],
    logic: (context) => new servicesItemDetailController(context),
  }),
  screen('menu.servicesGuideMessage', {
    page: 'servicesGuideMessage',
    needs: [...guides, 'platform'],
    logic: (context) => new servicesGuideMessageController(context),
  }),
  screen('menu.servicesGuideTextMessages', {
    page: 'servicesGuideTextMessages',
    needs: [...guides, 'platform'],
    logic: (context) => new servicesGuideTextMessagesController(context),
  }),
];
