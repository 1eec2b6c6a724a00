import type { RecordedRequest, SeedCustomer } from '../sandbox/server';

export interface Secret {
  /** What it is, for messages; never the value. */
  readonly label: string;
  readonly value: string;
}

// Shorter values would match by chance inside ordinary text.
const minLength = 4;

function add(secrets: Map<string, string>, label: string, value: string | undefined): void {
  if (value === undefined || value.length < minLength || secrets.has(value)) return;
  secrets.set(value, label);
}

function pushTokenOf(request: RecordedRequest): string | undefined {
  if (!request.path.startsWith('/v2/fcm/')) return undefined;
  try {
    const body: unknown = JSON.parse(request.bodyText ?? '');
    const token = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : undefined;
    return typeof token === 'string' ? token : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Everything that must never reach a console line: the seeded passwords and SIP passwords, every
 * password typed at sign-in and every token the app sent to the service.
 */
export function secretsOf(
  customers: readonly SeedCustomer[],
  requests: readonly RecordedRequest[],
): Secret[] {
  const secrets = new Map<string, string>();
  for (const customer of customers) {
    add(secrets, `password of ${customer.email}`, customer.password);
    add(secrets, `SIP password of ${customer.email}`, customer.sipPassword);
  }
  for (const request of requests) {
    const where = `${request.method} ${request.path}`;
    const authorization = request.headers.authorization;
    add(
      secrets,
      `access token (Authorization of ${where})`,
      /^Bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1],
    );
    add(secrets, `Authorization header of ${where}`, authorization);
    add(secrets, `access token (query of ${where})`, request.query['access-token']);
    add(secrets, `access token (query of ${where})`, request.query.access_token);
    add(secrets, `X-AUTH-TOKEN of ${where}`, request.headers['x-auth-token']);
    add(secrets, `push token (${where})`, pushTokenOf(request));
    for (const [name, value] of request.formFields ?? []) {
      if (name === 'password') add(secrets, `password typed at sign-in (${where})`, value);
    }
  }
  return [...secrets].map(([value, label]) => ({ label, value }));
}

export interface Leak {
  /** Index of the line. */
  readonly line: number;
  readonly label: string;
}

export function findLeaks(lines: readonly string[], secrets: readonly Secret[]): Leak[] {
  const leaks: Leak[] = [];
  lines.forEach((text, line) => {
    for (const secret of secrets) if (text.includes(secret.value)) leaks.push({ line, label: secret.label });
  });
  return leaks;
}

/** The line with every secret replaced by its label, fit for a file or a failure message. */
export function masked(line: string, secrets: readonly Secret[]): string {
  // Longer first, so that a token inside its Authorization header is not half-replaced.
  const byLength = [...secrets].sort((a, b) => b.value.length - a.value.length);
  return byLength.reduce((text, secret) => text.split(secret.value).join(`<${secret.label}>`), line);
}
