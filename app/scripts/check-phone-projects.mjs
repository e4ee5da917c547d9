// Checks the Android and iOS projects as far as a machine without the phone
// SDKs can: `cap sync` copies the built app and the plug-ins into both
// projects, the committed projects already match what it writes, and the
// manifests hold the app's own address scheme and the permissions that the
// camera, the file pickers and push messages need, and iOS hands the push
// plug-in a Firebase token. Building and signing the
// apps needs Gradle and Xcode (see the app's README).
//
// Run after `npm run build`; it needs no network.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);
const problems = [];
const read = (path) => readFileSync(join(appDir, path), 'utf8');
const expect = (ok, problem) => {
  if (!ok) problems.push(problem);
};

// The scheme the payment gateway returns to, as the app's settings name it.
const returnUrl = /returnPaymentSuccessURL:\s*'([a-z][a-z0-9+.-]*):\/\//.exec(
  read('src/app/config.ts'),
);
if (!returnUrl) {
  console.error('Could not find the payment return address in src/app/config.ts');
  process.exit(1);
}
const scheme = returnUrl[1];

// Every Capacitor plug-in the app depends on must reach both projects.
const dependencies = Object.keys(JSON.parse(read('package.json')).dependencies ?? {});
const plugins = dependencies.filter((name) => {
  if (['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)) return false;
  // Workspaces install into the app's own node_modules or the repository's.
  const path = [appDir, join(appDir, '..')]
    .map((dir) => join(dir, 'node_modules', name, 'package.json'))
    .find((candidate) => existsSync(candidate));
  return path !== undefined && JSON.parse(readFileSync(path, 'utf8')).capacitor !== undefined;
});

if (!existsSync(join(appDir, 'dist', 'index.html'))) {
  console.error('No built app in app/dist: run `npm run build` first.');
  process.exit(1);
}

const git = (args) => spawnSync('git', args, { cwd: appDir, encoding: 'utf8' });
const inGit = git(['rev-parse', '--is-inside-work-tree']).stdout?.trim() === 'true';
const projectState = () => git(['status', '--porcelain', '--', 'android', 'ios']).stdout;
const before = inGit ? projectState() : '';

const cli = join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
const sync = spawnSync(process.execPath, [cli, 'sync'], {
  cwd: appDir,
  encoding: 'utf8',
  env: { ...process.env, CI: '1' },
});
if (sync.status !== 0) {
  console.error(sync.error?.message ?? '', sync.stdout, sync.stderr);
  console.error('`cap sync` failed.');
  process.exit(1);
}

// Sync rewrites the generated native files; a difference means the committed
// projects were not synced after a plug-in was added or removed.
if (inGit) {
  const after = projectState();
  expect(
    after === before,
    `\`cap sync\` changed the committed phone projects; commit what it wrote:\n${after}`,
  );
}

// ---------------------------------------------------------------- Android

const manifest = read('android/app/src/main/AndroidManifest.xml');
const strings = read('android/app/src/main/res/values/strings.xml');
const schemeString = /<string name="custom_url_scheme">([^<]*)<\/string>/.exec(strings)?.[1];
const viewFilter = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)]
  .map((match) => match[1])
  .find((filter) => filter.includes('android.intent.action.VIEW'));
expect(schemeString === scheme, `Android: custom_url_scheme is "${schemeString}", not "${scheme}"`);
expect(
  viewFilter?.includes('android.intent.category.BROWSABLE') &&
    viewFilter.includes('android:scheme="@string/custom_url_scheme"'),
  'Android: no browsable VIEW intent filter for the app scheme',
);
for (const permission of [
  'INTERNET',
  'CAMERA',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'POST_NOTIFICATIONS',
]) {
  expect(
    manifest.includes(`<uses-permission android:name="android.permission.${permission}"`),
    `Android: the manifest lacks the permission ${permission}`,
  );
}
const androidPlugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json'));
const gradleSettings = read('android/capacitor.settings.gradle');
for (const plugin of plugins) {
  const project = plugin.replace(/^@/, '').replace('/', '-');
  expect(
    gradleSettings.includes(`include ':${project}'`),
    `Android: ${plugin} is not in capacitor.settings.gradle`,
  );
}
expect(
  androidPlugins.length >= plugins.length,
  `Android: ${androidPlugins.length} plug-ins registered for ${plugins.length} in package.json`,
);

// ---------------------------------------------------------------- iOS

const plist = read('ios/App/App/Info.plist');
const urlSchemes = /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1];
expect(
  urlSchemes?.includes(`<string>${scheme}</string>`),
  `iOS: Info.plist has no URL type for "${scheme}"`,
);
for (const key of [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
]) {
  expect(
    new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`).test(plist),
    `iOS: Info.plist lacks ${key}`,
  );
}
expect(
  /<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<string>remote-notification<\/string>/.test(
    plist,
  ),
  'iOS: Info.plist lacks the remote-notification background mode',
);
expect(
  read('ios/App/App/App.entitlements').includes('<key>aps-environment</key>'),
  'iOS: App.entitlements lacks aps-environment',
);
expect(
  read('ios/App/App.xcodeproj/project.pbxproj').includes(
    'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
  ),
  'iOS: the App target does not use App.entitlements',
);
// The server sends through Firebase: the plug-in must get the Firebase token, not the APNs one.
const appDelegate = read('ios/App/App/AppDelegate.swift').replace(/\/\/.*$/gm, '');
const registered =
  /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\)\s*\{([\s\S]*?)\n {4}\}/.exec(
    appDelegate,
  )?.[1];
expect(
  /^import FirebaseMessaging$/m.test(appDelegate) && /^import FirebaseCore$/m.test(appDelegate),
  'iOS: AppDelegate does not import FirebaseCore and FirebaseMessaging',
);
expect(
  /didFinishLaunchingWithOptions[\s\S]*?FirebaseApp\.configure\(\)[\s\S]*?return true/.test(
    appDelegate,
  ),
  'iOS: AppDelegate does not start Firebase at launch',
);
expect(
  registered !== undefined &&
    registered.includes('Messaging.messaging().apnsToken = deviceToken') &&
    /Messaging\.messaging\(\)\.token[\s\S]*capacitorDidRegisterForRemoteNotifications, object: token\)/.test(
      registered,
    ) &&
    !registered.includes('object: deviceToken'),
  'iOS: AppDelegate does not hand the Firebase token (made from the APNs one) to the push plug-in',
);
expect(
  appDelegate.includes('capacitorDidFailToRegisterForRemoteNotifications'),
  'iOS: AppDelegate does not tell the push plug-in a registration failed',
);
const podfile = read('ios/App/Podfile');
for (const plugin of plugins) {
  expect(podfile.includes(`/node_modules/${plugin}'`), `iOS: ${plugin} is not in the Podfile`);
}
// `cap sync` rewrites capacitor_pods, so the SDK belongs to the App target itself.
const appTarget = /^target 'App' do\n([\s\S]*?)^end$/m.exec(podfile)?.[1] ?? '';
expect(
  /^\s*pod 'FirebaseMessaging'/m.test(appTarget),
  "iOS: the Podfile's App target lacks pod 'FirebaseMessaging'",
);

// ---------------------------------------------------------------- both

for (const path of [
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/capacitor.config.json',
]) {
  const written = JSON.parse(read(path));
  expect(written.appName === 'Condo', `${path}: the app name is "${written.appName}"`);
}
for (const path of [
  'android/app/src/main/assets/public/index.html',
  'ios/App/App/public/index.html',
]) {
  expect(existsSync(join(appDir, path)), `${path}: the built app was not copied`);
}
if (inGit) {
  // Each estate's own push files stay out of the repository.
  for (const path of ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist']) {
    expect(git(['check-ignore', '-q', path]).status === 0, `${path} is not git-ignored`);
  }
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`✗ ${problem}`);
  process.exit(1);
}
console.log(
  `Phone projects: synced, scheme "${scheme}", permissions and ${plugins.length} plug-ins in both.`,
);
