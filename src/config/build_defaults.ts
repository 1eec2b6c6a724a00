// Defaults of the build settings. They point at the local service so that a fresh clone runs
// without any configuration; real builds override every one of them through EXPO_PUBLIC_* variables.
// Kept free of imports: app.config.ts and the local service read it too.
export const buildDefaults = {
  // Blank: on the web the API root is the page's own origin (the local service serves the page);
  // on phones the local service on the development machine's loopback.
  apiRoot: '',
  nativeApiRoot: 'http://127.0.0.1:8787',
  sipDomain: 'velmora.local',
  sipClientName: 'Velmora',
  supportEmail: 'support@velmora.example',
  webSiteUrl: 'https://velmora.example',
  webSiteHost: 'velmora.example',
  // Sent as "X-AUTH-TOKEN" on password restore when no access token is stored.
  restoreFallbackToken: '5f3c9a1b7d20',
  devPushUrl: '',
  iceServers: '',
  requestTimeoutMs: '60000',
} as const;

export type BuildSettingName = keyof typeof buildDefaults;

// The environment variable that overrides each setting.
export const buildSettingEnv: Record<BuildSettingName, string> = {
  apiRoot: 'EXPO_PUBLIC_API_ROOT',
  nativeApiRoot: 'EXPO_PUBLIC_NATIVE_API_ROOT',
  sipDomain: 'EXPO_PUBLIC_SIP_DOMAIN',
  sipClientName: 'EXPO_PUBLIC_SIP_CLIENT_NAME',
  supportEmail: 'EXPO_PUBLIC_SUPPORT_EMAIL',
  webSiteUrl: 'EXPO_PUBLIC_WEB_SITE_URL',
  webSiteHost: 'EXPO_PUBLIC_WEB_SITE_HOST',
  restoreFallbackToken: 'EXPO_PUBLIC_RESTORE_TOKEN',
  devPushUrl: 'EXPO_PUBLIC_DEV_PUSH_URL',
  iceServers: 'EXPO_PUBLIC_ICE_SERVERS',
  requestTimeoutMs: 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
};
