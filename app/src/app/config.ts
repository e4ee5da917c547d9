import type { BuildSettings } from './build-settings';

export interface CalendarSettings {
  setLabel: string;
  todayLabel: string;
  closeLabel: string;
  inputDate: Date;
  mondayFirst: boolean;
  /**
   * Starts at Sunday whatever `mondayFirst` says, so an index matches `Date.getDay()`.
   */
  weeksList: string[];
  monthsList: string[];
}

/** The settings record, fixed for the run. Field order matters to nobody but is kept stable. */
export interface AppConfig {
  calendar: CalendarSettings;
  uploadPhotoURL: string;
  baseurl: string;
  server: string;
  cityGuideServer: string;
  serviceGuideServer: string;
  heartbeatTimeout: number;
  requestTimeout: number;
  downloadFolder: string;
  API_PAYMENT_URL: string;
  returnPaymentSuccessURL: string;
  // The switches of what the app shows are the estate's own (estate-configuration.ts).
}

const withoutTrailingSlash = (text: string) => text.replace(/\/+$/, '');
const withTrailingSlash = (text: string) => withoutTrailingSlash(text) + '/';

/**
 * Builds the settings record. `origin` is the page's own origin, used for
 * every host setting the estate's build left unset.
 */
export function createConfig(settings: BuildSettings, origin: string, now = new Date()): AppConfig {
  const host = withoutTrailingSlash(settings.webHost || origin);
  return Object.freeze({
    calendar: Object.freeze({
      setLabel: 'Set',
      todayLabel: 'Today',
      closeLabel: 'Close',
      inputDate: now,
      mondayFirst: true,
      weeksList: ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'],
      monthsList: [
        'January',
        'February',
        'March',
        'April',
        'May',
        'June',
        'July',
        'August',
        'Septempber',
        'October',
        'November',
        'December',
      ],
    }),
    uploadPhotoURL: '#',
    baseurl: host,
    server: host + '/api/v1/',
    cityGuideServer: withTrailingSlash(
      settings.cityGuideServer || host + '/peers/city-guide/api/v1/',
    ),
    serviceGuideServer: withTrailingSlash(
      settings.serviceGuideServer || host + '/peers/services-guide/api/v1/',
    ),
    heartbeatTimeout: 60_000,
    requestTimeout: 180_000,
    downloadFolder: 'condo',
    API_PAYMENT_URL: withTrailingSlash(settings.paymentGateway || host + '/peers/payment/'),
    returnPaymentSuccessURL: 'tarnvale://facility-payment-success',
  });
}
