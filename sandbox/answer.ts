import { STATUS_CODES } from 'node:http';

// What an endpoint answers, kept as a value so that a fault can replace or bend it before it is sent.
export type Answer =
  | { readonly kind: 'json'; readonly status: number; readonly json: unknown }
  | { readonly kind: 'text'; readonly status: number; readonly text: string }
  /** Exactly these bytes under this content type, for the broken answers a fault serves. */
  | { readonly kind: 'raw'; readonly status: number; readonly contentType: string; readonly text: string }
  | { readonly kind: 'redirect'; readonly status: number; readonly location: string };

export const jsonAnswer = (json: unknown, status = 200): Answer => ({ kind: 'json', status, json });

export const textAnswer = (text: string, status = 200): Answer => ({ kind: 'text', status, text });

/** The service's error document: the same shape for every status. */
export function errorAnswer(status: number, message?: string): Answer {
  const name = STATUS_CODES[status] ?? 'Error';
  return jsonAnswer({ name, message: message ?? name, code: 0, status }, status);
}

export const isSuccess = (answer: Answer): boolean => answer.status >= 200 && answer.status < 300;
