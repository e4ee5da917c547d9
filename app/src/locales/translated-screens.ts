// The screens whose every text comes from the catalogues, each with the files
// that draw it (its page, the components it places) and say it (its logic).
// A screen is added here once its texts are moved; the rest still show English.
export const TRANSLATED_SCREENS: Record<string, readonly string[]> = {
  'my profile': [
    'screens/account/profile/page.vue',
    'screens/account/profile/logic.ts',
    'screens/account/profile/calendar-feed.ts',
    'screens/account/profile-display.ts',
    'components/calendar-feed-panel.vue',
  ],
  household: [
    'screens/account/household/page.vue',
    'screens/account/household/logic.ts',
    'components/list-section.vue',
  ],
  'my bookings': [
    'screens/facilities/bookings/page.vue',
    'screens/facilities/bookings/logic.ts',
    'screens/booking-list-logic.ts',
    'screens/booking-status.ts',
    'components/booking-lists-page.vue',
    'components/booking-status.vue',
    'components/add-to-calendar-button.vue',
    'screens/add-to-calendar.ts',
  ],
  'booking cancellation': [
    'screens/facilities/cancel-booking/page.vue',
    'screens/facilities/cancel-booking/logic.ts',
    'components/booking-cancellation.vue',
  ],
  'booking cancelled': [
    'screens/facilities/booking-canceled/page.vue',
    'components/booking-cancelled.vue',
  ],
  'dialogs, list states and the offline bar': [
    'platform/capacitor/dialogs.ts',
    'components/list-state.vue',
    'components/list-more.vue',
    'components/offline-bar.vue',
  ],
  announcements: [
    'screens/notices/announcements/page.vue',
    'screens/notices/announcements/logic.ts',
    'components/enlarger.vue',
  ],
  'announcement detail': ['screens/notices/announcement-detail/page.vue'],
  messages: [
    'screens/notices/messages/page.vue',
    'screens/notices/messages/logic.ts',
    'components/chat-thread.vue',
    'app/chat-days.ts',
  ],
  'fault reports': [
    'screens/requests/maintenance/page.vue',
    'screens/requests/maintenance/logic.ts',
  ],
  'fault report form': [
    'screens/requests/maintenance-report/page.vue',
    'screens/requests/maintenance-report/logic.ts',
    'screens/requests/fault-themes.ts',
    'components/request-form.vue',
    'components/photo-list.vue',
    'components/photo-list.ts',
    'services/image-picker.ts',
  ],
  'fault report submitted': [
    'screens/requests/maintenance-submitted/page.vue',
    'components/request-submitted.vue',
  ],
  'fault report detail and thread': [
    'screens/requests/maintenance-detail/page.vue',
    'screens/requests/maintenance-detail/logic.ts',
  ],
  'contact us and app support': [
    'screens/requests/support/page.vue',
    'screens/requests/support/logic.ts',
  ],
  'support request submitted': [
    'screens/requests/support-success/page.vue',
    'screens/requests/support-success/logic.ts',
  ],
  onboarding: ['screens/shell/onboarding/page.vue'],
  login: [
    'screens/account/login/page.vue',
    'screens/account/login/logic.ts',
    'screens/account/forgot-password/logic.ts',
  ],
  home: ['screens/shell/home/page.vue', 'components/footer-bar.vue'],
  'side menu and frame bar': ['screens/shell/menu/page.vue'],
  'facility list': ['screens/facilities/facilities/page.vue'],
  'facility calendar': [
    'screens/facilities/facility-detail/page.vue',
    'screens/facilities/facility-detail/logic.ts',
    'components/facility-terms.vue',
  ],
  'booking confirmation': [
    'screens/facilities/facility-confirm/page.vue',
    'screens/facilities/facility-confirm/logic.ts',
    'components/booking-confirmation.vue',
    'components/facility-pager.vue',
    'components/terms-sheet.vue',
  ],
  'booking submitted': [
    'screens/payments/facility-payment/page.vue',
    'screens/payments/booking-submitted.ts',
    'components/booking-submitted.vue',
    'components/booked-summary.vue',
  ],
};
