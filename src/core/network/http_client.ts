import type { AxiosInstance, AxiosRequestConfig } from 'axios';

/** What the gateways use of an HTTP client: its requests, and the address they are relative to. */
export type HttpClient = Pick<AxiosInstance, 'request'> & {
  readonly defaults: { readonly baseURL?: string };
};

/**
 * A client for `baseUrl`, made by `make` at its first request rather than now. Making one
 * evaluates the whole HTTP library (its fetch adapter probes the browser's streams as it loads),
 * which a first screen that sends nothing should not wait for.
 */
export function deferredHttpClient(baseUrl: string, make: (baseUrl: string) => AxiosInstance): HttpClient {
  let client: AxiosInstance | undefined;
  function request<T, R, D, P>(config: AxiosRequestConfig<D>) {
    client ??= make(baseUrl);
    return client.request<T, R, D, P>(config);
  }
  return { defaults: { baseURL: baseUrl }, request };
}
