// The screens whose every text comes from the catalogues, each with the files
// that draw it (its page, the components it places) and say it (its logic).
// A screen is added here once its texts are moved; the rest still show English.
export const TRANSLATED_SCREENS: Record<string, readonly string[]> = {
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
