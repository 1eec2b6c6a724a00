import type { AxiosInstance, AxiosRequestConfig, AxiosResponse, RawAxiosHeaders } from 'axios';

import type { HttpAnswer, PendingRequest } from '../../../core/repositories/base_repository';

/** An answer without the body its endpoint promises. */
export class MissingBodyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingBodyError';
  }
}

function plainHeaders(response: AxiosResponse): Record<string, string> {
  const raw = (response.headers as { toJSON?: () => RawAxiosHeaders }).toJSON?.() ?? {};
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value !== undefined && value !== null) out[name.toLowerCase()] = String(value);
  }
  return out;
}

function answer<T>(data: T, response: AxiosResponse): HttpAnswer<T> {
  return { data, status: response.status, headers: plainHeaders(response) };
}

function declaredJson(response: AxiosResponse): boolean {
  const type = plainHeaders(response)['content-type'] ?? '';
  return /^application\/([\w.+-]+\+)?json\b/i.test(type.trim());
}

/**
 * Starts a request whose answer is a JSON record; the client fails answers that are not JSON,
 * `decode` fails records of the wrong shape.
 */
export function requestRecord<T>(
  client: AxiosInstance,
  config: AxiosRequestConfig,
  decode: (json: unknown) => T,
): PendingRequest<T> {
  return client.request<unknown>({ ...config, responseType: 'json' }).then((response) => {
    const body = response.data;
    if (body === undefined || body === null || body === '') {
      throw new MissingBodyError(`The answer of ${config.url ?? ''} has no body`);
    }
    return answer(decode(body), response);
  });
}

/**
 * Starts a request whose answer is read as text whatever its content. An empty answer declared
 * as JSON has no body and fails; an empty plain-text answer is an empty text.
 */
export function requestText(client: AxiosInstance, config: AxiosRequestConfig): PendingRequest<string> {
  return client.request<unknown>({ ...config, responseType: 'text' }).then((response) => {
    const body = response.data;
    if (typeof body !== 'string' || (body === '' && declaredJson(response))) {
      throw new MissingBodyError(`The answer of ${config.url ?? ''} has no body`);
    }
    return answer(body, response);
  });
}
