/*
 * Calls `resolveBuildSettings` with one raw setting and explicit platform, release and origin
 * options, so neither the device nor the page decides a result. Settings left out of the raw
 * object come from `buildDefaults`. The cases cover how the push address is joined to the page's
 * origin and which API roots a release build takes.
 */
import { resolveBuildSettings } from './build_settings';

const origin = 'http://127.0.0.1:8787';

describe('devPushUrl', () => {
  test.each([
    ['a path on the web', '/dev-push', 'web', origin, `${origin}/dev-push`],
    ['a path with blanks around it', '  /dev-push ', 'web', origin, `${origin}/dev-push`],
    ['a full address', 'http://127.0.0.1:9000/dev-push', 'web', origin, 'http://127.0.0.1:9000/dev-push'],
    ['an address without a scheme', '//127.0.0.1:9000/dev-push', 'web', origin, '//127.0.0.1:9000/dev-push'],
    ['blank', '', 'web', origin, ''],
    ['a path on a page without an origin', '/dev-push', 'web', undefined, '/dev-push'],
    ['a path on a phone', '/dev-push', 'ios', undefined, '/dev-push'],
    ['a path on a phone that knows an origin', '/dev-push', 'android', origin, '/dev-push'],
  ])('%s', (_what, setting, platform, pageOrigin, expected) => {
    const settings = resolveBuildSettings(
      { devPushUrl: setting },
      { platform, release: false, origin: pageOrigin },
    );
    expect(settings.devPushUrl).toBe(expected);
  });
});

describe('release builds and the API root', () => {
  test.each([
    ['plain HTTP to a remote host', 'http://api.velmora.example', 'ios'],
    ['plain HTTP with loopback as the user part', 'http://127.0.0.1@api.velmora.example', 'android'],
    ['plain HTTP to a host that starts like loopback', 'http://127.0.0.1.velmora.example', 'ios'],
    ['plain HTTP to a private address', 'http://10.0.2.2:8787', 'android'],
    ['another scheme', 'ftp://api.velmora.example', 'ios'],
    ['no scheme', 'api.velmora.example', 'ios'],
  ])('refuses %s', (_what, apiRoot, platform) => {
    expect(() => resolveBuildSettings({ apiRoot }, { platform, release: true })).toThrow(/HTTPS API root/);
  });

  test('refuses a web page served over plain HTTP from a remote host when the root is blank', () => {
    const options = { platform: 'web', release: true, origin: 'http://velmora.example' };
    // A blank root on the web is first replaced by the page's origin, and the HTTPS rule is
    // applied to the result.
    expect(() => resolveBuildSettings({ apiRoot: '' }, options)).toThrow(/HTTPS API root/);
  });

  test.each([
    ['HTTPS', 'https://api.velmora.example', 'https://api.velmora.example'],
    ['HTTPS with a trailing slash', 'https://api.velmora.example/', 'https://api.velmora.example'],
    ['loopback over HTTP', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['localhost over HTTP', 'http://localhost:8787', 'http://localhost:8787'],
    ['IPv6 loopback over HTTP', 'http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %s', (_what, apiRoot, expected) => {
    const settings = resolveBuildSettings({ apiRoot }, { platform: 'ios', release: true });
    expect(settings.apiRoot).toBe(expected);
    // Trailing slashes go before "/v2" is appended, so the auth root has no double slash.
    expect(settings.authRoot).toBe(`${expected}/v2`);
  });

  test('a development build takes plain HTTP to any host', () => {
    const settings = resolveBuildSettings(
      { apiRoot: 'http://api.velmora.example' },
      { platform: 'ios', release: false },
    );
    expect(settings.apiRoot).toBe('http://api.velmora.example');
  });
});
