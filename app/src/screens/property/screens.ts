/*
 * Registers the property details and contact screens, naming the services each one needs and
 * importing its controller's module only when `logic` is called.
 */
import { screen } from '../../shell/screen-definition';

export const PROPERTY_SCREENS = [
  screen('menu.property-details', {
    page: 'property_details',
    needs: ['propertyDetails', 'places', 'platform', 'settings'],
    logic: async () => (await import('./property-details-controller')).PropertyDetailsController,
  }),
  screen('menu.contact', {
    page: 'contact',
    needs: ['platform', 'settings'],
    logic: async () => (await import('./contact-controller')).ContactController,
  }),
];
