import { AxiosError } from 'axios';
import type { AxiosRequestConfig, AxiosResponse, RawAxiosHeaders } from 'axios';

import { parseJson } from '@domain/dto/response/json_decoding';
import type { HttpClient } from '@core/network/http_client';
import type { HttpAnswer, PendingRequest } from '@core/repositories/base_repository';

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

// An answer the client cannot use fails as the client's own errors do, with the answer kept.
function unusableAnswer(response: AxiosResponse, message: string, cause?: unknown): AxiosError {
  const { config, request } = response;
  return cause instanceof Error
    ? AxiosError.from(cause, AxiosError.ERR_BAD_RESPONSE, config, request, response)
    : new AxiosError(message, AxiosError.ERR_BAD_RESPONSE, config, request, response);
}

/**
 * The JSON value of a record answer, read from the raw text so that no number loses a digit. An
 * answer not declared as JSON, or not JSON at all, is the client's error; an empty one (also a
 * JSON null or empty text) has no body.
 */
function recordBody(response: AxiosResponse, url: string | undefined): unknown {
  const text: unknown = response.data;
  const missing = () => new MissingBodyError(`The answer of ${url ?? ''} has no body`);
  if (text === undefined || text === null || text === '') throw missing();
  if (!declaredJson(response)) throw unusableAnswer(response, 'The answer is not declared as JSON');
  if (typeof text !== 'string') throw unusableAnswer(response, 'The answer is not text');
  let body: unknown;
  try {
    body = parseJson(text);
  } catch (error) {
    throw unusableAnswer(response, 'The answer is not JSON', error);
  }
  if (body === null || body === '') throw missing();
  return body;
}

/**
 * Starts a request whose answer is a JSON record; the answer is read as text and parsed here,
 * answers that are not JSON fail as the client's errors, `decode` fails records of the wrong shape.
 */
export function requestRecord<T>(
  client: HttpClient,
  config: AxiosRequestConfig,
  decode: (json: unknown) => T,
): PendingRequest<T> {
  const raw = { ...config, responseType: 'text' as const, transformResponse: (data: unknown) => data };
  return client
    .request<unknown>(raw)
    .then((response) => answer(decode(recordBody(response, config.url)), response));
}

/**
 * Starts a request whose answer is read as text whatever its content. An empty answer declared
 * as JSON has no body and fails; an empty plain-text answer is an empty text.
 */
export function requestText(client: HttpClient, config: AxiosRequestConfig): PendingRequest<string> {
  return client.request<unknown>({ ...config, responseType: 'text' }).then((response) => {
    const body = response.data;
    if (typeof body !== 'string' || (body === '' && declaredJson(response))) {
      throw new MissingBodyError(`The answer of ${config.url ?? ''} has no body`);
    }
    return answer(body, response);
  });
}
