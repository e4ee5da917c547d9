/*
 * Registers the parcels screen, with its page and logic imported only on demand.
 */
import { screen } from '../../shell/screen-definition';

export const PARCEL_SCREENS = [
  screen({
    name: 'menu.parcels',
    needs: ['parcels', 'residentData'],
    page: () => import('./parcels/page.vue'),
    logic: { ParcelsController: () => import('./parcels/logic') },
  }),
];
