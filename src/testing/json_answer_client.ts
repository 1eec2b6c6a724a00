// An HTTP client that answers every request with a prepared body, for driving the gateways' own
// decoding without a server.
import { create, type AxiosAdapter, type AxiosInstance } from 'axios';

import { parseJson } from '@domain/dto/response/json_decoding';

export interface PreparedAnswer {
  /** The body as the wire carries it: the answer's text. */
  body: string;
  status: number;
}

/**
 * The app's clients need XMLHttpRequest, which the phone-flavoured Jest project lacks, so this
 * one repeats the settings of theirs that decide how an answer is read: a record answer that is
 * not JSON is the client's error, and only 2xx succeeds.
 */
export function jsonAnswerClient(answer: PreparedAnswer): AxiosInstance {
  const adapter: AxiosAdapter = async (config) => {
    const response = {
      data: answer.body,
      status: answer.status,
      statusText: 'OK',
      headers: { 'content-type': 'application/json' },
      config,
    };
    return response;
  };
  return create({
    // Loopback and never contacted: the adapter answers instead.
    baseURL: 'http://127.0.0.1:9',
    headers: { Accept: 'application/json' },
    adapter,
    validateStatus: (status) => status >= 200 && status < 300,
    transitional: { silentJSONParsing: false, forcedJSONParsing: false, clarifyTimeoutError: true },
  });
}

/** What the client makes of an answer's text: no body, not JSON, or a JSON value. */
export type AnswerReading =
  | { readonly kind: 'no body' }
  | { readonly kind: 'not JSON' }
  | { readonly kind: 'JSON'; readonly value: unknown };

export function readAnswer(text: string): AnswerReading {
  if (text === '') return { kind: 'no body' };
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    return { kind: 'not JSON' };
  }
  return value === null || value === '' ? { kind: 'no body' } : { kind: 'JSON', value };
}
