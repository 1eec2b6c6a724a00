export interface UrlLauncher {
  /** Whether some app can open the URI (a mail app for mailto:). */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  /** Opens a web page in a browser view inside the app. */
  openInAppBrowser(url: string): Promise<void>;
}
