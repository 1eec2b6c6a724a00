// The local service's seeded customers and operator account as the HTTP tests see them. The
// service lives outside the app's sources, so Jest's global setup hands its seed over in
// VELMORA_SANDBOX_SEED, as it does the factory's address.

export interface SeedCustomer {
  readonly id: number;
  readonly email: string;
  /** International form; sign-in also accepts the national "8..." form. */
  readonly phone: string;
  readonly password: string;
  readonly sex: 'male' | 'female';
  readonly firstName: string;
  /** Absent: the profile answer leaves the member out altogether. */
  readonly lastName?: string;
  readonly balance: number;
  readonly currency: string;
  readonly trafficCost: number;
  readonly hadFreeCall: boolean;
  readonly inBlackList: boolean;
  /** SIP user of the customer's account. */
  readonly sip: string;
  readonly sipPassword: string;
}

export interface SipAccount {
  readonly user: string;
  readonly password: string;
}

export interface SandboxSeed {
  readonly customers: readonly SeedCustomer[];
  readonly operator: SipAccount;
}

export const SANDBOX_SEED_VARIABLE = 'VELMORA_SANDBOX_SEED';

export function sandboxSeed(): SandboxSeed {
  const text = process.env.VELMORA_SANDBOX_SEED;
  if (!text) throw new Error(`${SANDBOX_SEED_VARIABLE} is not set: run the HTTP tests in the web project`);
  return JSON.parse(text) as SandboxSeed;
}
