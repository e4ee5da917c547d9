import type { StateName } from '../../../app/navigation-map';

/** Where a notice leads when the resident taps it: the screen of what it is about. */
export interface NoticeScreen {
  name: StateName;
  params?: Record<string, unknown>;
}

const BY_KIND: Record<string, StateName> = {
  message: 'menu.messages',
  maintenance: 'menu.maintenance',
  booking: 'menu.bookings',
  'condo-booking': 'menu.mycondoservice',
  eapplication: 'menu.e-application',
  parcel: 'menu.parcels',
  visitor: 'menu.visitors',
  emergency: 'menu.announcements',
  waitlist: 'menu.facilities',
};

/** The screen a tapped notice opens; none (home stays) for a kind without one. */
export function noticeScreen(data: Record<string, string>): NoticeScreen | undefined {
  // A freed slot is booked on its facility's calendar.
  if (data.kind === 'waitlist' && /^\d+$/.test(data.facility ?? '')) {
    return { name: 'menu.facility-detail', params: { id: data.facility } };
  }
  const name = Object.hasOwn(BY_KIND, data.kind) ? BY_KIND[data.kind] : undefined;
  return name ? { name } : undefined;
}
