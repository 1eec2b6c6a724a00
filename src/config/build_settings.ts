import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { buildDefaults, type BuildSettingName } from './build_defaults';

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface BuildSettings {
  /** HTTPS address of the service's REST host, no path. */
  apiRoot: string;
  /** The API root followed by "/v2". */
  authRoot: string;
  sipDomain: string;
  sipClientName: string;
  supportEmail: string;
  webSiteUrl: string;
  webSiteHost: string;
  restoreFallbackToken: string;
  /**
   * Development push channel of the local service (web only); blank when there is none. A path
   * ("/dev-push") is taken on the page's origin.
   */
  devPushUrl: string;
  iceServers: IceServer[];
  /** Bound of each phase of an HTTP request. */
  requestTimeoutMs: number;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopbackUrl(url: string): boolean {
  try {
    return LOOPBACK_HOSTS.has(new URL(url).hostname);
  } catch {
    return false;
  }
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : undefined;
}

function parseIceServers(text: string): IceServer[] {
  if (text.trim() === '') return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('ICE servers setting must be a JSON array');
  return parsed as IceServer[];
}

/**
 * Turns raw setting texts into the app's settings. Release builds refuse a plain-HTTP API root
 * other than loopback, so a misconfigured store build cannot send passwords in the clear.
 */
export function resolveBuildSettings(
  raw: Partial<Record<BuildSettingName, string>>,
  options: { platform: string; release: boolean; origin?: string },
): BuildSettings {
  const value = (name: BuildSettingName): string => raw[name] ?? buildDefaults[name];
  let apiRoot = value('apiRoot').replace(/\/+$/, '');
  if (apiRoot === '') {
    apiRoot = (options.platform === 'web' ? options.origin : undefined) ?? value('nativeApiRoot');
  }
  if (options.release && !apiRoot.startsWith('https://') && !isLoopbackUrl(apiRoot)) {
    throw new Error(`Release builds need an HTTPS API root, got ${apiRoot}`);
  }
  const timeout = Number(value('requestTimeoutMs'));
  let devPushUrl = value('devPushUrl').trim();
  // A path names the channel of the service that serves the page ("/dev-push"), wherever it runs.
  if (options.platform === 'web' && options.origin && /^\/(?!\/)/.test(devPushUrl)) {
    devPushUrl = `${options.origin}${devPushUrl}`;
  }
  return {
    apiRoot,
    authRoot: `${apiRoot}/v2`,
    sipDomain: value('sipDomain'),
    sipClientName: value('sipClientName'),
    supportEmail: value('supportEmail'),
    webSiteUrl: value('webSiteUrl'),
    webSiteHost: value('webSiteHost'),
    restoreFallbackToken: value('restoreFallbackToken'),
    devPushUrl,
    iceServers: parseIceServers(value('iceServers')),
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 60_000,
  };
}

let cached: BuildSettings | undefined;

export function buildSettings(): BuildSettings {
  if (!cached) {
    const extra = Constants.expoConfig?.extra as
      { buildSettings?: Partial<Record<BuildSettingName, string>> } | undefined;
    cached = resolveBuildSettings(extra?.buildSettings ?? {}, {
      platform: Platform.OS,
      release: !__DEV__,
      origin: pageOrigin(),
    });
  }
  return cached;
}
