/*
 * Prints the traffic of an axios client as text blocks, one for a request and one for its answer
 * or error. attachRequestLogger registers two interceptors that build their lines from shared
 * helpers, which hand URLs, headers and text, form or object bodies to the redaction functions
 * before the lines are joined and printed. The interceptors only observe: config and response are
 * passed on as they came, and an error is rejected again.
 */
import axios, { isAxiosError } from 'axios';
import type {
  AxiosError,
  AxiosInstance,
  AxiosResponse,
  InternalAxiosRequestConfig,
  RawAxiosHeaders,
} from 'axios';

import {
  printableStack,
  redactFormFields,
  redactHeaders,
  redactJson,
  redactText,
  redactUrl,
} from './redaction';
import { logger } from '../logging/logger';

export interface RequestLoggerOptions {
  /** Defaults to debug builds only: release builds write nothing. */
  enabled?: boolean;
  print?: (text: string) => void;
}

interface ReactNativeFormData {
  getParts(): { fieldName: string; string?: string }[];
}

function formFields(form: FormData): [string, unknown][] {
  // React Native's FormData has neither entries() nor forEach(), only its parts.
  const native = form as unknown as Partial<ReactNativeFormData>;
  if (typeof native.getParts === 'function') {
    return native.getParts().map((part) => [part.fieldName, part.string]);
  }
  const fields: [string, unknown][] = [];
  form.forEach((value, name) => fields.push([name, value]));
  return fields;
}

function describeBody(data: unknown): string[] {
  if (data === undefined || data === null || data === '') return [];
  // The typeof guard avoids a ReferenceError where the global is absent. This test has to come
  // before the object branch, which would otherwise take a form too and print it as JSON.
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    return redactFormFields(formFields(data)).map((line) => ` ${line}`);
  }
  if (typeof data === 'string') return [redactText(data)];
  if (typeof data === 'object') return [JSON.stringify(redactJson(data))];
  return [String(data)];
}

function headerLines(headers: RawAxiosHeaders | { toJSON(): RawAxiosHeaders } | undefined): string[] {
  if (!headers) return [];
  const raw =
    typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): RawAxiosHeaders }).toJSON()
      : (headers as RawAxiosHeaders);
  return Object.entries(redactHeaders(raw)).map(([name, value]) => ` ${name}: ${value}`);
}

function uriOf(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  // An exception here would leave the request interceptor and reject the request itself, so a URL
  // that cannot be built falls back to config.url, without the config's baseURL and params.
  try {
    return redactUrl(axios.getUri(config));
  } catch {
    return redactUrl(config.url ?? '');
  }
}

function responseLines(response: AxiosResponse): string[] {
  return [
    `statusCode: ${response.status}`,
    'headers:',
    ...headerLines(response.headers as RawAxiosHeaders),
    'Response Text:',
    ...describeBody(response.data),
  ];
}

/**
 * The request log of both HTTP clients: request line and options, headers, body, the answer's
 * headers and body, and errors. Secrets are masked: the authorisation headers, password form
 * fields, token query parameters and token or password members of JSON bodies.
 */
export function attachRequestLogger(client: AxiosInstance, options: RequestLoggerOptions = {}): void {
  const enabled = options.enabled ?? __DEV__;
  if (!enabled) return;
  const print = options.print ?? ((text: string) => logger.info(text));

  // axios runs request interceptors in reverse order of registration, so changes made by one added
  // after this call appear in the log, while those of one added earlier do not.
  client.interceptors.request.use((config) => {
    print(
      [
        '*** Request ***',
        `uri: ${uriOf(config)}`,
        `method: ${(config.method ?? 'get').toUpperCase()}`,
        `responseType: ${config.responseType ?? 'json'}`,
        `timeout: ${config.timeout ?? 0}`,
        'headers:',
        ...headerLines(config.headers),
        'data:',
        ...describeBody(config.data),
      ].join('\n'),
    );
    return config;
  });

  client.interceptors.response.use(
    (response) => {
      print(['*** Response ***', `uri: ${uriOf(response.config)}`, ...responseLines(response)].join('\n'));
      return response;
    },
    (error: unknown) => {
      const lines = ['*** Request Error ***'];
      if (isAxiosError(error)) {
        const axiosError = error as AxiosError;
        lines.push(`uri: ${uriOf(axiosError.config)}`, printableStack(axiosError));
        if (axiosError.response) lines.push(...responseLines(axiosError.response));
      } else if (error instanceof Error) {
        lines.push(printableStack(error));
      } else {
        lines.push(String(error));
      }
      print(lines.join('\n'));
      // The rejection has to be repeated: returning normally from this handler would turn the
      // failure into a success for the caller.
      return Promise.reject(error);
    },
  );
}
