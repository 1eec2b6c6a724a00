/*
 * Checks that neither client looks up an XSRF cookie when it calls the page's own origin, the case
 * in which axios could add one. The setup offers a cookie through both the cookie store and
 * `document.cookie`, and replaces the header and send methods of XMLHttpRequest so that nothing
 * leaves the page.
 */
import { ApiClientHelper } from './api_client_helper';

const tokenSource = { getAuthToken: () => Promise.resolve(null) };

describe('a request to the page’s own origin', () => {
  const scope = window as unknown as { cookieStore?: unknown };
  let cookieReads: string[];
  let sent: Promise<Record<string, string>>;

  beforeEach(() => {
    cookieReads = [];
    // A cookie store that never answers: a request that waited for it would never go out.
    scope.cookieStore = {
      get: (name: string) => {
        cookieReads.push(name);
        return new Promise(() => undefined);
      },
    };
    document.cookie = 'XSRF-TOKEN=from-the-page';
    const headers: Record<string, string> = {};
    jest.spyOn(XMLHttpRequest.prototype, 'setRequestHeader').mockImplementation((name, value) => {
      headers[name.toLowerCase()] = value;
    });
    // Resolves when the request is sent, with the headers gathered until then.
    sent = new Promise((resolve) => {
      jest.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(() => resolve(headers));
    });
  });

  afterEach(() => {
    jest.restoreAllMocks();
    delete scope.cookieStore;
    document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
  });

  test.each<['root' | 'auth']>([['root'], ['auth']])(
    'the %s client sends it without looking up an XSRF cookie',
    async (kind) => {
      const origin = window.location.origin;
      const client =
        kind === 'root'
          ? ApiClientHelper.getClient(origin, tokenSource, { log: { enabled: false } })
          : ApiClientHelper.getAuthClient(origin, { log: { enabled: false } });
      // Not awaited: the replaced `send` never delivers an answer, so this promise would stay
      // pending. The test waits for `sent` instead.
      client.get('/v2/config/mobile-app').catch(() => undefined);
      const headers = await sent;
      expect(cookieReads).toEqual([]);
      expect(headers['x-xsrf-token']).toBeUndefined();
    },
  );
});
