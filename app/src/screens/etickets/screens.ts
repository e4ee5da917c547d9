/*
 * Defines the e-ticket screens for the shell: each entry ties a route name to its page, its
 * controller and the services that controller may use. A controller's `Needs` type and the `needs`
 * here have to agree, so a new service goes in both.
 */
import { none } from '../../app/state-params';
import { screen } from '../../shell/screen-definition';

export const ETICKET_SCREENS = [
  screen({
    name: 'menu.e-ticketevent',
    url: '/e-ticketevents',
    pageName: 'e-ticket_event',
    needs: ['eticketEvents', 'platform', 'residentData'],
    // Imported inside a function, so the page's code is fetched when the function is called and
    // not when this list is read.
    page: () => import('./e-ticketevent/page.vue'),
    logic: { ETicketEventController: () => import('./e-ticketevent/logic') },
  }),
  screen({
    name: 'menu.e-ticket-request',
    params: { eticketevent: none<Record<string, unknown>>() },
    pageName: 'e-ticket_request',
    needs: [
      'eticketRequest',
      'serverPages',
      'imagePicker',
      'platform',
      'scrollContent',
      'config',
      'residentData',
    ],
    // Has no `url`: the event arrives as the `eticketevent` parameter from the event list.
    page: () => import('./e-ticket-request/page.vue'),
    logic: { ETicketRequestController: () => import('./e-ticket-request/logic') },
  }),
  // The resident's own requests, reached from the event list.
  screen({
    name: 'menu.my-etickets',
    url: '/my-etickets',
    needs: ['calendar', 'eticketRequest', 'platform', 'residentData'],
    page: () => import('./my-etickets/page.vue'),
    logic: { MyETicketsController: () => import('./my-etickets/logic') },
  }),
  // Where a sent ticket request leads: a confirmation of our own, like the e-applications'.
  screen({
    name: 'menu.e-ticket-submitted',
    pageName: 'e-ticket_submitted',
    needs: ['eticketRequest'],
    page: () => import('./e-ticket-submitted/page.vue'),
    logic: { ETicketSubmittedController: () => import('./e-ticket-submitted/logic') },
  }),
];
