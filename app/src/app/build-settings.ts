// Per-estate values fixed when the app is built: hosts, keys and the payment
// app's names, which the app needs before it can ask the server anything. Each
// comes from a VITE_* variable at build time (see the README); an unset host
// setting follows the origin the app is served from, so one build works on any
// host and port. What the office may change (contact card, documents, switches)
// is the estate configuration the server serves instead.

export interface BuildSettings {
  /** The estate's web host without a trailing "/"; empty follows the page origin. */
  webHost: string;
  /** Merchant directory bases, ending in "/api/v1/"; empty uses the bundled stand-ins. */
  cityGuideServer: string;
  serviceGuideServer: string;
  /** Payment gateway base ending in "/"; empty uses the bundled stand-in. */
  paymentGateway: string;
  /** Hosts under this domain may deliver page templates. */
  estateDomain: string;
  googleMapsKey: string;
  developerName: string;
  developerAddress: string;
  developerEmail: string;
  developerPhone: string;
  payLahAndroidPackage: string;
  payLahIosScheme: string;
  payLahLaunchUrl: string;
  payerPhone: string;
  firebaseSenderId: string;
  firebaseApiKey: string;
  firebaseAppId: string;
  firebaseProjectId: string;
  /** The advertiser's page that the advert overlay of server-delivered pages links to. */
  advertUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

const defaults: BuildSettings = {
  webHost: '',
  cityGuideServer: '',
  serviceGuideServer: '',
  paymentGateway: '',
  estateDomain: 'fernholt.example',
  googleMapsKey: '',
  developerName: 'Fernholt App Team',
  developerAddress: '1 Fernholt Walk, Singapore 000001',
  developerEmail: 'apps@fernholt.example',
  developerPhone: '+65 6000 0001',
  payLahAndroidPackage: 'com.dbs.dbspaylah',
  payLahIosScheme: 'dbspaylah://',
  payLahLaunchUrl: 'dbspaylah://payment?txnrefId=',
  payerPhone: '80000000',
  firebaseSenderId: '',
  firebaseApiKey: '',
  firebaseAppId: '',
  firebaseProjectId: '',
  advertUrl: 'https://fernholt.example/offers',
};

const envNames: Record<keyof BuildSettings, string> = {
  webHost: 'VITE_WEB_HOST',
  cityGuideServer: 'VITE_CITY_GUIDE_SERVER',
  serviceGuideServer: 'VITE_SERVICE_GUIDE_SERVER',
  paymentGateway: 'VITE_PAYMENT_GATEWAY',
  estateDomain: 'VITE_ESTATE_DOMAIN',
  googleMapsKey: 'VITE_GOOGLE_MAPS_KEY',
  developerName: 'VITE_DEVELOPER_NAME',
  developerAddress: 'VITE_DEVELOPER_ADDRESS',
  developerEmail: 'VITE_DEVELOPER_EMAIL',
  developerPhone: 'VITE_DEVELOPER_PHONE',
  payLahAndroidPackage: 'VITE_PAYLAH_ANDROID_PACKAGE',
  payLahIosScheme: 'VITE_PAYLAH_IOS_SCHEME',
  payLahLaunchUrl: 'VITE_PAYLAH_LAUNCH_URL',
  payerPhone: 'VITE_PAYER_PHONE',
  firebaseSenderId: 'VITE_FIREBASE_SENDER_ID',
  firebaseApiKey: 'VITE_FIREBASE_API_KEY',
  firebaseAppId: 'VITE_FIREBASE_APP_ID',
  firebaseProjectId: 'VITE_FIREBASE_PROJECT_ID',
  advertUrl: 'VITE_ADVERT_URL',
};

export function readBuildSettings(env: Env): BuildSettings {
  const settings = { ...defaults };
  for (const key of Object.keys(envNames) as (keyof BuildSettings)[]) {
    const value = env[envNames[key]];
    if (typeof value === 'string' && value.trim() !== '') settings[key] = value.trim();
  }
  return settings;
}

// Read loosely: the server's contract tests load this file outside Vite too.
export const buildSettings: BuildSettings = readBuildSettings(
  (import.meta as unknown as { env?: Env }).env ?? {},
);
