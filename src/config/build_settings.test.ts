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
