import type { UrlLauncher } from '@platform/url_launcher/types';

/** Records what it is asked to open; whether an app can open a link is the test's answer. */
export class FakeUrlLauncher implements UrlLauncher {
  /** Every request in order: "canOpen <url>", "open <url>" or "inAppBrowser <url>". */
  readonly log: string[] = [];

  constructor(private readonly canOpenAnswer = false) {}

  async canOpen(url: string): Promise<boolean> {
    this.log.push(`canOpen ${url}`);
    return this.canOpenAnswer;
  }

  async open(url: string): Promise<void> {
    this.log.push(`open ${url}`);
  }

  async openInAppBrowser(url: string): Promise<void> {
    this.log.push(`inAppBrowser ${url}`);
  }

  /** The links asked about, in order. */
  get asked(): string[] {
    return this.urlsOf('canOpen');
  }

  /** The links opened outside the app, in order. */
  get opened(): string[] {
    return this.urlsOf('open');
  }

  private urlsOf(request: string): string[] {
    const prefix = `${request} `;
    return this.log.filter((entry) => entry.startsWith(prefix)).map((entry) => entry.slice(prefix.length));
  }
}
