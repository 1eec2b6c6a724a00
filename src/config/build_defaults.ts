import * as settings from './build_setting_defaults.json';

/**
 * Defaults of the build settings, kept as JSON so that app.config.ts (run by Node at build time)
 * and the local service read the same values. They point at the local service so that a fresh
 * clone runs without any configuration; real builds override every one of them through the
 * EXPO_PUBLIC_* variables named in `buildSettingEnv`.
 *
 * apiRoot blank: on the web the API root is the page's own origin (the local service serves the
 * page), on phones `nativeApiRoot`. restoreFallbackToken is sent as "X-AUTH-TOKEN" on password
 * restore when no access token is stored. devPushUrl: the local service's development push channel
 * on the page's own origin; blank makes push inert on the web.
 */
export type BuildSettingName = keyof typeof settings.defaults;

export const buildDefaults: Readonly<Record<BuildSettingName, string>> = settings.defaults;

/** The environment variable that overrides each setting. */
export const buildSettingEnv: Readonly<Record<BuildSettingName, string>> = settings.env;
