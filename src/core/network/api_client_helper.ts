import axios, { AxiosError, create, getAdapter } from 'axios';
import type { AxiosAdapter, AxiosInstance, CreateAxiosDefaults } from 'axios';

import { buildSettings } from '@config/build_settings';

import { AuthorizingInterceptor, type AuthTokenSource } from './authorizing_interceptor';
import { attachRequestLogger, type RequestLoggerOptions } from './request_logger';

export interface ApiClientOptions {
  /** Bound of a request; defaults to the build setting (60 s). */
  timeoutMs?: number;
  log?: RequestLoggerOptions;
}

// React Native and the browser both speak XMLHttpRequest; the tests run on it too. Looked up
// when a client is made, so that importing this module needs no XMLHttpRequest.
const xhrAdapter = (): AxiosAdapter => getAdapter('xhr');

function absolute(url: string): string {
  try {
    const page = (globalThis as { location?: { href?: string } }).location?.href;
    const parsed = new URL(url, page);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

/**
 * XMLHttpRequest follows redirects by itself and offers no switch, so the auth client notices
 * afterwards: an answer from another address than the one asked for fails like a redirect that
 * was not followed.
 */
const redirectRefusingAdapter: AxiosAdapter = async (config) => {
  const response = await xhrAdapter()(config);
  const request = response.request as { responseURL?: string } | undefined;
  const finalUrl = request?.responseURL;
  if (finalUrl && absolute(finalUrl) !== absolute(axios.getUri(config))) {
    throw new AxiosError(
      'Redirect not followed',
      AxiosError.ERR_BAD_RESPONSE,
      config,
      response.request,
      response,
    );
  }
  return response;
};

function defaults(baseUrl: string, options: ApiClientOptions | undefined): CreateAxiosDefaults {
  return {
    baseURL: baseUrl,
    headers: { Accept: 'application/json' },
    timeout: options?.timeoutMs ?? buildSettings().requestTimeoutMs,
    adapter: xhrAdapter(),
    validateStatus: (status) => status >= 200 && status < 300,
    // The service authorises by token, never by an XSRF cookie. Looking one up goes through the
    // browser's asynchronous cookie store, which holds every same-origin request back until the
    // page's next frame has rendered.
    withXSRFToken: false,
    transitional: {
      // An answer that should be JSON and is not is the client's error, not a silent string.
      silentJSONParsing: false,
      forcedJSONParsing: false,
      clarifyTimeoutError: true,
      // Request interceptors run in the order they were added.
      legacyInterceptorReqResOrdering: false,
    },
  };
}

/** The two HTTP clients; the composition root makes each once, at its first request. */
export const ApiClientHelper = {
  /** The root client: adds the stored access token, follows redirects. */
  getClient(baseUrl: string, prefs: AuthTokenSource, options?: ApiClientOptions): AxiosInstance {
    const client = create(defaults(baseUrl, options));
    const authorizing = new AuthorizingInterceptor(prefs);
    client.interceptors.request.use(authorizing.onRequest);
    client.interceptors.response.use(authorizing.onResponse, authorizing.onError);
    attachRequestLogger(client, options?.log);
    return client;
  },

  /** The auth client: no authorising interceptor, redirects fail. */
  getAuthClient(baseUrl: string, options?: ApiClientOptions): AxiosInstance {
    const client = create({ ...defaults(baseUrl, options), adapter: redirectRefusingAdapter });
    attachRequestLogger(client, options?.log);
    return client;
  },
};
