import { screen } from '../../shell/screen-definition';

export const PROPERTY_SCREENS = [
  screen({
    name: 'menu.property-details',
    pageName: 'property_details',
    needs: ['propertyDetails', 'places', 'platform', 'settings'],
    page: () => import('./property-details/page.vue'),
    logic: { PropertyDetailsController: () => import('./property-details/logic') },
  }),
  screen({
    name: 'menu.contact',
    needs: ['platform', 'estateConfiguration'],
    page: () => import('./contact/page.vue'),
    logic: { ContactController: () => import('./contact/logic') },
  }),
];
