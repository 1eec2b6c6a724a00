import type { ConfigContext, ExpoConfig } from 'expo/config';

// JSON rather than the typed module: the config loader does not compile imported TypeScript.
import settings from './src/config/build_setting_defaults.json';

type BuildSettingName = keyof typeof settings.defaults;
const buildDefaults = settings.defaults;
const buildSettingEnv: Record<BuildSettingName, string> = settings.env;

function readSettings(): Record<BuildSettingName, string> {
  const settings = { ...buildDefaults } as Record<BuildSettingName, string>;
  for (const name of Object.keys(buildSettingEnv) as BuildSettingName[]) {
    // This file runs in Node at build time, where reading the environment by name is the point.
    // eslint-disable-next-line expo/no-dynamic-env-var
    const value = process.env[buildSettingEnv[name]];
    if (value !== undefined) settings[name] = value;
  }
  return settings;
}

// Firebase's configuration files carry the project's keys, so they are build inputs given by path
// and never committed. Without them the configuration still evaluates (type-checks, the web build,
// the introspection test); a native build stops early, naming the variable to set.
const googleServicesJson = process.env.VELMORA_GOOGLE_SERVICES_JSON;
const googleServiceInfoPlist = process.env.VELMORA_GOOGLE_SERVICE_INFO_PLIST;

// The fallback; assets/native_locales holds the Russian and English texts (InfoPlist.strings).
const MICROPHONE_USAGE = 'The microphone lets the Velmora hotline operator hear you during a call.';

// The splash page's own colour; app_config.test.ts checks it against the app's palette.
const SPLASH_COLOUR = '#B2396A';

const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.RECORD_AUDIO',
  // Switching the call between earpiece and loudspeaker.
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.WAKE_LOCK',
  'android.permission.VIBRATE',
  'android.permission.POST_NOTIFICATIONS',
  // The incoming-call notification that fills the screen of a locked phone.
  'android.permission.USE_FULL_SCREEN_INTENT',
  // The telecom connection service runs as a foreground service of these two types.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
];

// A voice-only app that keeps its files to itself; the template and some libraries would otherwise
// add these.
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velmora',
  slug: 'velmora-hotline',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'velmora',
  ios: {
    bundleIdentifier: process.env.VELMORA_IOS_BUNDLE_ID ?? 'com.velmora.hotline',
    supportsTablet: false,
    googleServicesFile: googleServiceInfoPlist,
    // Push delivery; a distribution profile signs it as "production" when the build is exported.
    entitlements: { 'aps-environment': 'development' },
    infoPlist: {
      // Lets the app ask whether a mail app can open the support e-mail.
      LSApplicationQueriesSchemes: ['mailto'],
      UIBackgroundModes: ['audio', 'voip', 'remote-notification'],
      NSMicrophoneUsageDescription: MICROPHONE_USAGE,
      // "portrait" alone would also allow upside-down.
      UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
    },
  },
  android: {
    package: process.env.VELMORA_ANDROID_PACKAGE ?? 'com.velmora.hotline',
    googleServicesFile: googleServicesJson,
    // The secure store's keys never leave the device, so a restored copy of the app's data would
    // hold entries nobody can read; and the customer's profile stays on this phone.
    allowBackup: false,
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
  },
  locales: {
    ru: './assets/native_locales/ru.json',
    en: './assets/native_locales/en.json',
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    // iOS links only the permission handlers named here; any other permission reads "unavailable".
    ['react-native-permissions', { iosPermissions: ['Microphone', 'Notifications'] }],
    // The store is unlocked by the device, never by Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-image',
    'expo-web-browser',
    ['expo-localization', { supportedLocales: ['ru', 'en'] }],
    'expo-status-bar',
    'expo-asset',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    '@react-native-firebase/crashlytics',
    // Firebase's iOS pods are built as static frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    // After the Firebase plugins: mods run last-added first, so its check comes before theirs.
    './plugins/with_firebase_files',
    './plugins/with_callkeep',
    './plugins/with_call_screen_android',
    './plugins/with_voip_push_ios',
    './plugins/with_mailto_query',
    './plugins/with_native_module_pod',
    // The launch screens in the splash page's colour (AppColors.accent, the picture's middle).
    ['./plugins/with_splash_colour', { backgroundColor: SPLASH_COLOUR }],
  ],
  extra: { buildSettings: readSettings() },
});
