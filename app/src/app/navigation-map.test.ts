/*
 * Checks the real map of screens in both directions: from a state's name to its address, page,
 * logic and parent, and from an address back to a state with its path parameters. Most tests are
 * tables whose rows go through `findState`, `matchAddress`, `addressOf` or `titleOf`. An address
 * that fits no state must lead to the splash, and an address built from parameters must lead back
 * to the same state.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, findState, matchAddress, paramDefaults, titleOf } from './navigation-map';
import { compilePattern } from './route-pattern';

/**
 * The `!` only quiets the type checker: a name the map lacks gives undefined, and the test using
 * it fails at its first property read.
 */
const state = (name: string) => findState(name)!;

describe('navigation map', () => {
  // state, address, page, logic ("-" for none)
  it.each(
    `
    splash                        /splash                              splash                    SplashScreenController
    menu                          /menu                                menu                      MenuController
    login-update                  /login-update                        updateProfile             ProfileUpdateController
    menu.home                     /menu/home                           home                      HomeController
    menu.property-details         /menu/property-details               property_details          PropertyDetailsController
    menu.maintenance-submitted    /menu/maintenance-submitted          maintenance_submitted     MaintenanceSubmittedController
    menu.e-application-form       /menu/e-application-form             e-application_form        EApplicationFormController
    menu.e-application-submitted  /menu/e-application-car-submitted    e-application_submitted  EApplicationSubmittedController
    menu.e-ticket-submitted       /menu/e-ticket-submitted             e-ticket_submitted        ETicketSubmittedController
    menu.club-house-guide         /menu/club-house-guide               club-house-guide          ClubHouseGuideController
    menu.cityGuideDetail          /menu/cityGuideDetail                cityGuideDetail           cityGuideDetailController
    menu.booking-canceled         /menu/bookings/cancel/success        booking_canceled          -
    menu.facility-payment-success /menu/facility-payment-success       facility_payment_success  -
    `
      .trim()
      .split('\n')
      .map((line) => line.trim().split(/\s+/)),
  )('%s lives at %s with page %s', (name, address, page, logic) => {
    const s = state(name);
    // A state without logic holds null, written "-" here to fit the table's last column. The
    // expected parent follows from the name's "menu." prefix alone.
    expect([s.address.source, s.page, s.logic ?? '-', s.parent]).toEqual([
      address,
      page,
      logic,
      name.startsWith('menu.') ? 'menu' : null,
    ]);
  });

  it('hands out fresh parameter defaults on every call', () => {
    const facilities = state('menu.facilities');
    const first = paramDefaults(facilities);
    expect(first).toEqual({ session: { inherit: false } });
    // The state's `params` are frozen at the top level only, so this write to a nested object
    // would reach every later visit if `paramDefaults` handed out the declared object instead of a
    // clone.
    (first.session as Record<string, unknown>).inherit = true;
    expect(paramDefaults(facilities)).toEqual({ session: { inherit: false } });
    expect(paramDefaults(state('menu.condoservice-confirm'))).toEqual({
      session: { inherit: false },
      service_id: { inherit: false },
    });
    expect(paramDefaults(state('menu.cityItemDetail'))).toEqual({ id: null, name: '', type: '' });
  });

  // A path parameter takes neither an empty value nor a slash: ".../cancel" and
  // ".../facility-detail/1/2" fall to the splash, and ".../cancel/success" is free to be a state
  // of its own. Literal text after a parameter counts too, so "cancel7:" matches with the id "7"
  // while "cancel7" without the colon does not. A leading "#" and a query are cut off before
  // matching.
  it.each([
    ['/menu/bookings/cancel12', 'menu.cancel-booking', { bookingId: '12' }],
    ['/menu/bookings/cancel/success', 'menu.booking-canceled', {}],
    [
      '/menu/condoservice-bookings/cancel7:',
      'menu.cancel-condoservice-booking',
      { condoservicebookingId: '7' },
    ],
    ['/menu/condoservice-bookings/cancel/success', 'menu.condoservice-booking-canceled', {}],
    [
      '/menu/condoservice-detail/31/14',
      'menu.condoservice-detail',
      { service_id: '31', advance_days: '14' },
    ],
    ['/menu/facility-detail/a%20b', 'menu.facility-detail', { id: 'a b' }],
    ['#/menu/home', 'menu.home', {}],
    ['/menu/facility-payment-success?status=ok', 'menu.facility-payment-success', {}],
    ['/menu', 'menu', {}],
    ['', 'splash', {}],
    ['/', 'splash', {}],
    ['/nowhere', 'splash', {}],
    ['/home', 'splash', {}],
    ['/menu/bookings/cancel', 'splash', {}],
    ['/menu/condoservice-bookings/cancel7', 'splash', {}],
    ['/menu/facility-detail/1/2', 'splash', {}],
  ])('address %j opens %s', (address, name, pathParams) => {
    const found = matchAddress(address);
    expect([found.state.name, found.pathParams]).toEqual([name, pathParams]);
  });

  it('builds addresses that lead back to the same state and values', () => {
    // Characters with a meaning in an address must be escaped inside a value: the slash of "Home &
    // Garden/2" becomes %2F, or it would split the value into two parts, and the colon of "a:b"
    // becomes %3A.
    const cases: [string, Record<string, unknown>, string][] = [
      ['menu.cancel-booking', { bookingId: 12 }, '/menu/bookings/cancel12'],
      [
        'menu.cancel-condoservice-booking',
        { condoservicebookingId: 7 },
        '/menu/condoservice-bookings/cancel7:',
      ],
      [
        'menu.condoservicelist',
        { category: 'Home & Garden/2' },
        '/menu/condoservicelist/Home%20%26%20Garden%2F2',
      ],
      ['menu.cancel-booking', { bookingId: 'a:b' }, '/menu/bookings/cancela%3Ab'],
    ];
    for (const [name, params, address] of cases) {
      expect(addressOf(state(name), params)).toBe(address);
      const back = matchAddress(address);
      expect(back.state.name).toBe(name);
      // Addresses carry text, so the number 12 comes back as "12"; the given values are turned to
      // strings before comparing.
      expect(Object.values(back.pathParams)).toEqual(Object.values(params).map(String));
    }
  });

  // The last escape is cut short, "%A" with one digit. Answering null rather than throwing lets
  // `matchAddress` go on to the next state and, in the end, to the splash.
  it('refuses a malformed escape', () => {
    expect(compilePattern('/x/:id').match('/x/%E0%A4%A')).toBeNull();
  });

  // Words are split at hyphens and where a small letter meets a capital: "cityGuideDetailExtended"
  // gives four words, while "ticketevent" has no such boundary and stays one.
  it.each([
    ['menu.facility-detail', 'Facility Detail'],
    ['menu.cityGuideDetailExtended', 'City Guide Detail Extended'],
    ['forgot-password', 'Forgot Password'],
    ['menu.e-ticketevent', 'E Ticketevent'],
  ])('titles %s as %s', (name, title) => {
    expect(titleOf(state(name))).toBe(title);
  });
});
