import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { SeedCustomer } from './seed';

// Equal-time comparison of secrets: digests first, so that texts of any length compare alike.
export function sameSecret(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

// "+7 999 000-00-01", "89990000001" and "+79990000001" are the same Russian number.
function phoneDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.length === 11 && digits.startsWith('8') ? `7${digits.slice(1)}` : digits;
}

/** The service's memory: issued access tokens and registered push tokens. */
export class ServiceState {
  private readonly accessTokens = new Map<string, SeedCustomer>();
  private readonly pushTokens = new Map<number, Set<string>>();

  constructor(private readonly customers: readonly SeedCustomer[]) {}

  /** A new access token for the customer with this e-mail or phone and password; none when they do not match. */
  signIn(login: string, password: string): string | undefined {
    const customer = this.findByLogin(login);
    // Compare even without a customer, so that an unknown login takes as long as a wrong password.
    const matches = sameSecret(password, customer?.password ?? '\u0000');
    if (customer === undefined || !matches) return undefined;
    const token = randomBytes(24).toString('base64url');
    this.accessTokens.set(token, customer);
    return token;
  }

  customerOf(accessToken: string | undefined): SeedCustomer | undefined {
    return accessToken === undefined ? undefined : this.accessTokens.get(accessToken);
  }

  revoke(accessToken: string): boolean {
    return this.accessTokens.delete(accessToken);
  }

  findByEmail(email: string): SeedCustomer | undefined {
    const wanted = email.trim().toLowerCase();
    return this.customers.find((c) => c.email.toLowerCase() === wanted);
  }

  /** The customer with this id (as a number or its digits) or this e-mail or phone. */
  findByLoginOrId(loginOrId: string | number): SeedCustomer | undefined {
    if (typeof loginOrId === 'number') return this.customers.find((c) => c.id === loginOrId);
    const byId = this.customers.find((c) => String(c.id) === loginOrId.trim());
    return byId ?? this.findByLogin(loginOrId);
  }

  /** A device token belongs to one customer at a time: the last one who signed in on the device. */
  savePushToken(customerId: number, pushToken: string): void {
    for (const tokens of this.pushTokens.values()) tokens.delete(pushToken);
    const tokens = this.pushTokens.get(customerId) ?? new Set<string>();
    tokens.add(pushToken);
    this.pushTokens.set(customerId, tokens);
  }

  deletePushToken(customerId: number, pushToken: string): void {
    this.pushTokens.get(customerId)?.delete(pushToken);
  }

  pushTokensOf(customerId: number): readonly string[] {
    return [...(this.pushTokens.get(customerId) ?? [])];
  }

  reset(): void {
    this.accessTokens.clear();
    this.pushTokens.clear();
  }

  private findByLogin(login: string): SeedCustomer | undefined {
    const trimmed = login.trim();
    if (trimmed.includes('@')) return this.findByEmail(trimmed);
    const digits = phoneDigits(trimmed);
    return digits === '' ? undefined : this.customers.find((c) => phoneDigits(c.phone) === digits);
  }
}
