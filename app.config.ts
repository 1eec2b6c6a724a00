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
    // Lets the app ask whether a mail app can open the support e-mail.
    infoPlist: { LSApplicationQueriesSchemes: ['mailto'] },
  },
  android: {
    package: process.env.VELMORA_ANDROID_PACKAGE ?? 'com.velmora.hotline',
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'react-native-permissions',
    'expo-secure-store',
    'expo-image',
    'expo-web-browser',
    'expo-localization',
    'expo-status-bar',
    'expo-asset',
  ],
  extra: { buildSettings: readSettings() },
});
