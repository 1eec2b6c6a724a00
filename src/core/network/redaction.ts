import { isAxiosError } from 'axios';

/** What a secret is replaced with in the request log and in printed errors. */
export const MASK = '***';

// Names compared in lower case.
const SECRET_HEADERS = new Set(['authorization', 'x-auth-token', 'cookie', 'set-cookie']);
const SECRET_QUERY_KEYS = new Set(['access-token', 'access_token', 'token']);
const SECRET_FORM_FIELDS = new Set(['password']);
// Wire names and the camel-case names of the stored forms.
const SECRET_MEMBERS = new Set([
  'token',
  'access_token',
  'accesstoken',
  'sip_password',
  'sippassword',
  'password',
]);

function decodeKey(key: string): string {
  try {
    return decodeURIComponent(key.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return key.toLowerCase();
  }
}

export function redactHeaders(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || value === null) continue;
    out[name] = SECRET_HEADERS.has(name.toLowerCase()) ? MASK : String(value);
  }
  return out;
}

/** Masks the values of token query parameters; the rest of the address stays readable. */
export function redactUrl(url: string): string {
  return url.replace(/([?&])([^=&#]*)=([^&#]*)/g, (whole, lead: string, key: string) =>
    SECRET_QUERY_KEYS.has(decodeKey(key)) ? `${lead}${key}=${MASK}` : whole,
  );
}

/** A deep copy of a JSON value with secret members masked at any depth. */
export function redactJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactJson);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      out[key] = SECRET_MEMBERS.has(key.toLowerCase()) ? MASK : redactJson(member);
    }
    return out;
  }
  return value;
}

/** A body given as text: JSON is masked member by member, form-encoded text pair by pair. */
export function redactText(text: string): string {
  try {
    return JSON.stringify(redactJson(JSON.parse(text)));
  } catch {
    return text.replace(/(^|&)([^=&]*)=([^&]*)/g, (whole, lead: string, key: string) =>
      SECRET_FORM_FIELDS.has(decodeKey(key)) || SECRET_MEMBERS.has(decodeKey(key))
        ? `${lead}${key}=${MASK}`
        : whole,
    );
  }
}

/** Form fields as [name, value] in order, password fields masked. */
export function redactFormFields(fields: readonly (readonly [string, unknown])[]): string[] {
  return fields.map(([name, value]) => {
    const shown = typeof value === 'string' ? value : '[file]';
    return `${name}: ${SECRET_FORM_FIELDS.has(name.toLowerCase()) ? MASK : shown}`;
  });
}

const WITHHELD = '(detail withheld)';

/**
 * The stack trace of an HTTP client error, safe to print. Axios's own messages carry no request
 * data, but an error that wraps another (a JSON parser's, say) takes over the wrapped message,
 * and parsers quote the text they failed on, which may hold a token: those messages are withheld.
 * Only the stack is printed, never the error object, whose config holds the request's headers.
 */
export function printableStack(error: Error): string {
  let stack =
    typeof error.stack === 'string' && error.stack !== '' ? error.stack : `${error.name}: ${error.message}`;
  const cause: unknown = (error as { cause?: unknown }).cause;
  if (cause !== undefined) {
    const messages = [error.message, cause instanceof Error ? cause.message : String(cause)];
    for (const message of messages) {
      if (message) stack = stack.split(message).join(WITHHELD);
    }
  }
  // Platform network errors may quote the address; its token parameters are masked.
  stack = redactUrl(stack);
  if (isAxiosError(error) && error.code) stack = `[${error.code}] ${stack}`;
  return stack;
}
