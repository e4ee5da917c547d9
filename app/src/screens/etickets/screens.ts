import { screen } from '../../shell/screen-definition';
import { ETicketEventController } from './eticket-event-controller';
import { ETicketRequestController } from './eticket-request-controller';
import { ETicketSubmittedController } from './eticket-submitted-controller';

export const ETICKET_SCREENS = [
  screen('menu.e-ticketevent', {
    page: 'e-ticket_event',
    needs: ['eticketEvents', 'platform', 'residentData'],
    logic: (context) => new ETicketEventController(context),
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
    logic: (context) => new ETicketRequestController(context),
  }),
  screen('menu.e-ticket-submitted', {
    page: 'e-ticket_submitted',
    needs: ['eticketRequest'],
    logic: (context) => new ETicketSubmittedController(context),
  }),
];
