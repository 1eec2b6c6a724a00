import { buildSettings } from '@config/build_settings';
import { urlLauncher } from '@platform/url_launcher';
import type { UrlLauncher } from '@platform/url_launcher/types';

export interface LaunchUrlServiceApi {
  /** Opens the web site in a browser view inside the app, without asking first whether it can. */
  launch(): Promise<void>;
}

export function createLaunchUrlService(launcher: UrlLauncher, url: string): LaunchUrlServiceApi {
  return {
    launch: () => launcher.openInAppBrowser(url),
  };
}

// The address is a build setting, read when the link is first tapped rather than at import.
export const LaunchUrlService: LaunchUrlServiceApi = {
  launch: () => createLaunchUrlService(urlLauncher, buildSettings().webSiteUrl).launch(),
};
