/*
 * Ties three e-ticket routes to their pages, the services their controllers are handed and a
 * loader for each controller.
 */
import { screen } from '../../shell/screen-definition';

export const ETICKET_SCREENS = [
  screen('menu.e-ticketevent', {
    page: 'e-ticket_event',
    needs: ['eticketEvents', 'platform', 'residentData'],
    // The import sits inside the function, so the controller's module loads when its logic is
    // asked for, not when this list is built.
    logic: async () => (await import('./eticket-event-controller')).ETicketEventController,
  }),
  screen('menu.e-ticket-request', {
    page: 'e-ticket_request',
    needs: [
      'eticketRequest',
      'serverPages',
      'imagePicker',
      'platform',
      'scrollContent',
      'config',
      'residentData',
    ],
    logic: async () => (await import('./eticket-request-controller')).ETicketRequestController,
  }),
  screen('menu.e-ticket-submitted', {
    page: 'e-ticket_submitted',
    needs: ['eticketRequest'],
    logic: async () => (await import('./eticket-submitted-controller')).ETicketSubmittedController,
  }),
];
