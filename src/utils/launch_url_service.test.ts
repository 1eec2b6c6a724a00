import type { UrlLauncher } from '../platform/url_launcher/types';
import { createLaunchUrlService } from './launch_url_service';

class FakeUrlLauncher implements UrlLauncher {
  readonly log: string[] = [];

  async canOpen(url: string): Promise<boolean> {
    this.log.push(`canOpen ${url}`);
    return false;
  }
  async open(url: string): Promise<void> {
    this.log.push(`open ${url}`);
  }
  async openInAppBrowser(url: string): Promise<void> {
    this.log.push(`inAppBrowser ${url}`);
  }
}

test('launch opens the web site in the in-app browser without asking first', async () => {
  const launcher = new FakeUrlLauncher();
  await createLaunchUrlService(launcher, 'https://velmora.example').launch();
  expect(launcher.log).toEqual(['inAppBrowser https://velmora.example']);
});

test('an error of the platform reaches the caller', async () => {
  const launcher = new FakeUrlLauncher();
  launcher.openInAppBrowser = async () => {
    throw new Error('no browser');
  };
  await expect(createLaunchUrlService(launcher, 'https://velmora.example').launch()).rejects.toThrow(
    'no browser',
  );
});
