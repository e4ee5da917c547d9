import { screen } from '../../shell/screen-definition';
import { GuideAdController } from './ad-controller';
import { ConciergeController } from './concierge-controller';
import { GuideEnquiryController } from './enquiry-controller';
import { GuideCategoryController, GuideFirstController } from './guide-list-controllers';
import { CITY_GUIDE, SERVICES_GUIDE } from './guide-twins';
import { GuideThreadController } from './thread-controller';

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
    logic: (context) => new GuideFirstController(context, CITY_GUIDE),
  }),
  screen('menu.cityGuideDetail', {
    page: 'cityGuideDetail',
    needs: [...entry, ...guides],
    logic: (context) => new GuideCategoryController(context, CITY_GUIDE, false),
  }),
  screen('menu.cityGuideDetailExtended', {
    page: 'cityGuideDetailExtended',
    needs: [...entry, ...guides],
    logic: (context) => new GuideCategoryController(context, CITY_GUIDE, true),
  }),
  screen('menu.cityItemDetail', {
    page: 'cityItemDetail',
    needs: [...entry, ...guides, 'platform'],
    logic: (context) => new GuideAdController(context, CITY_GUIDE),
  }),
  screen('menu.cityGuideMessage', {
    page: 'cityGuideMessage',
    needs: [...guides, 'platform'],
    logic: (context) => new GuideEnquiryController(context, CITY_GUIDE),
  }),
  screen('menu.cityGuideTextMessages', {
    page: 'cityGuideTextMessages',
    needs: [...guides, 'platform'],
    logic: (context) => new GuideThreadController(context, CITY_GUIDE),
  }),

  screen('menu.servicesGuide', {
    page: 'servicesGuide',
    needs: [...entry, ...guides],
    logic: (context) => new GuideFirstController(context, SERVICES_GUIDE),
  }),
  screen('menu.servicesGuideDetail', {
    page: 'servicesGuideDetail',
    needs: [...entry, ...guides],
    logic: (context) => new GuideCategoryController(context, SERVICES_GUIDE, false),
  }),
  screen('menu.servicesGuideDetailExtended', {
    page: 'servicesGuideDetailExtended',
    needs: [...entry, ...guides],
    logic: (context) => new GuideCategoryController(context, SERVICES_GUIDE, true),
  }),
  screen('menu.servicesItemDetail', {
    page: 'servicesItemDetail',
    needs: [...entry, ...guides, 'platform'],
    logic: (context) => new GuideAdController(context, SERVICES_GUIDE),
  }),
  screen('menu.servicesGuideMessage', {
    page: 'servicesGuideMessage',
    needs: [...guides, 'platform'],
    logic: (context) => new GuideEnquiryController(context, SERVICES_GUIDE),
  }),
  screen('menu.servicesGuideTextMessages', {
    page: 'servicesGuideTextMessages',
    needs: [...guides, 'platform'],
    logic: (context) => new GuideThreadController(context, SERVICES_GUIDE),
  }),
];
