import { screen } from '../../shell/screen-definition';
import { ContactController } from './contact-controller';
import { PropertyDetailsController } from './property-details-controller';

export const PROPERTY_SCREENS = [
  screen('menu.property-details', {
    page: 'property_details',
    needs: ['propertyDetails', 'places', 'platform', 'settings'],
    logic: (context) => new PropertyDetailsController(context),
  }),
  screen('menu.contact', {
    page: 'contact',
    needs: ['platform', 'settings'],
    logic: (context) => new ContactController(context),
  }),
];
