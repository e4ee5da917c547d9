import type { CapacitorConfig } from '@capacitor/cli';

// The phone apps wrap the built web app (npm run build). The Android and iOS
// projects under android/ and ios/ are generated once and kept in the
// repository; `npx cap sync` copies the build and the plug-ins into them.
const config: CapacitorConfig = {
  appId: 'example.fernholt.condo',
  appName: 'Condo',
  webDir: 'dist',
};

export default config;
