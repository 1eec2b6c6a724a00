/*
 * Checks that launch passes the configured address straight to the in-app browser, with no other
 * launcher call before it, and that a platform error is not swallowed.
 */
import { FakeUrlLauncher } from '@testing/fake_url_launcher';

import { createLaunchUrlService } from './launch_url_service';

test('launch opens the web site in the in-app browser without asking first', async () => {
  const launcher = new FakeUrlLauncher();
  await createLaunchUrlService(launcher, 'https://velmora.example').launch();
  expect(launcher.log).toEqual(['inAppBrowser https://velmora.example']);
});

test('an error of the platform reaches the caller', async () => {
  const launcher = new FakeUrlLauncher();
  // Replaced before launch is called, since the service looks the method up then.
  launcher.openInAppBrowser = async () => {
    throw new Error('no browser');
  };
  await expect(createLaunchUrlService(launcher, 'https://velmora.example').launch()).rejects.toThrow(
    'no browser',
  );
});
