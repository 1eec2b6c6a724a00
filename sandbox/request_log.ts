import type { RecordedRequest } from './api';

// The request log shows what was asked, never a secret: passwords, access tokens and push tokens
// are replaced by a mask wherever they travel (query, headers, form fields, JSON members).
// Answers are not logged at all, since they carry tokens and SIP passwords.
const mask = '***';
const secretName = /pass|token|secret/i;
const secretHeaders = ['authorization', 'x-auth-token', 'cookie'];

function maskedPairs(pairs: [string, string][]): string {
  return pairs.map(([name, value]) => `${name}=${secretName.test(name) ? mask : value}`).join('&');
}

function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(masked);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([name, member]) => [name, secretName.test(name) ? mask : masked(member)]),
  );
}

function maskedJson(text: string): string {
  try {
    return JSON.stringify(masked(JSON.parse(text)));
  } catch {
    return `${text.length} bytes, not JSON`;
  }
}

export function formatRequestLine(request: RecordedRequest, status: number, elapsedMs: number): string {
  const query = maskedPairs(Object.entries(request.query));
  const parts = [`${request.method} ${request.path}${query === '' ? '' : `?${query}`}`];
  for (const name of secretHeaders) {
    if (request.headers[name] !== undefined) parts.push(`${name}: ${mask}`);
  }
  if (request.formFields !== undefined) {
    parts.push(`form ${maskedPairs(request.formFields)}`);
  } else if (request.bodyText !== undefined) {
    parts.push(`body ${maskedJson(request.bodyText)}`);
  }
  return `${parts.join(' ')} -> ${status} (${Math.round(elapsedMs)} ms)`;
}
