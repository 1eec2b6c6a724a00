import type { DevPushChannel, PushData } from './dev_push';
import type { SeedCustomer } from './seed';
import type { ServiceState } from './service_state';

// The hotline operator's "call customer back": the service announces the call to the customer's
// devices by push, then the operator's phone dials the customer's SIP account. The phone belongs to
// the SIP test bed, which is started separately, so it comes in as a hook.

/** Dials a customer's SIP user from the operator's phone; settles when it rings or fails. */
export type CallBackDialer = (sipUser: string) => Promise<void>;

export interface CallBackOptions {
  /** Withdraw the call instead: "cancel_call" true and no dial. */
  readonly cancel?: boolean;
  /** "dateTime" of the message, ISO 8601 (default: now). */
  readonly dateTime?: string;
}

export interface TokenDelivery {
  readonly token: string;
  /** Open streams of the token the message was written to. */
  readonly streams: number;
  /** Held until a stream of the token opens. */
  readonly queued: boolean;
}

export interface CallBackReport {
  readonly customerId: number;
  readonly sipUser: string;
  readonly message: PushData;
  /** One entry per push token the customer registered. */
  readonly deliveries: readonly TokenDelivery[];
  readonly dialStarted: boolean;
  /** Why no dial was started, when none was. */
  readonly dialNote?: string;
}

export interface CallBackResult extends CallBackReport {
  /** The operator's dial, when one was started. */
  readonly dialed?: Promise<void>;
}

export class CallBackError extends Error {
  constructor(
    readonly status: 400 | 404,
    message: string,
  ) {
    super(message);
    this.name = 'CallBackError';
  }
}

// Date, time to at least minutes, optional fraction and zone: what a date-time parser on the phone
// accepts, and what Date.parse reads the same way everywhere.
const isoDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

export function isIsoDateTime(text: string): boolean {
  return isoDateTime.test(text) && !Number.isNaN(Date.parse(text));
}

export const noDialerNote =
  'No SIP dialer is set (the SIP test bed is not running in this process): nobody dials the customer.';

export class HotlineOperator {
  private dialer: CallBackDialer | undefined;

  constructor(
    private readonly state: ServiceState,
    private readonly push: DevPushChannel,
    /** Progress lines; they name customers and SIP users, never tokens. */
    private readonly log: (line: string) => void = () => {},
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Set by whoever starts the SIP test bed; undefined removes it. */
  setDialer(dialer: CallBackDialer | undefined): void {
    this.dialer = dialer;
  }

  callCustomerBack(customerLoginOrId: string | number, options: CallBackOptions = {}): CallBackResult {
    const customer = this.state.findByLoginOrId(customerLoginOrId);
    if (customer === undefined) throw new CallBackError(404, 'No such customer.');
    if (options.dateTime !== undefined && !isIsoDateTime(options.dateTime)) {
      throw new CallBackError(400, '"dateTime" must be an ISO 8601 date-time.');
    }
    const cancel = options.cancel === true;
    const message: PushData = cancel
      ? { ...(options.dateTime === undefined ? {} : { dateTime: options.dateTime }), cancel_call: true }
      : { dateTime: options.dateTime ?? this.now().toISOString() };

    const deliveries = this.state
      .pushTokensOf(customer.id)
      .map((token) => ({ token, ...this.push.send(token, message) }));
    const what = cancel ? 'call withdrawn' : 'call-back';
    this.log(`operator: ${what} for customer ${customer.id}, sent to ${deliveries.length} device(s)`);

    if (cancel) return { ...this.reportBase(customer, message, deliveries), dialStarted: false };
    const dialer = this.dialer;
    if (dialer === undefined) {
      this.log(`operator: ${noDialerNote}`);
      return {
        ...this.reportBase(customer, message, deliveries),
        dialStarted: false,
        dialNote: noDialerNote,
      };
    }
    this.log(`operator: dialing SIP user ${customer.sip}`);
    // A hook that throws at once fails the same way as one whose promise rejects.
    const dialed = new Promise<void>((resolve) => resolve(dialer(customer.sip)));
    // Whoever wants the outcome awaits `dialed`; nobody else must see an unhandled rejection.
    dialed.catch((error: unknown) =>
      this.log(
        `operator: the dial to SIP user ${customer.sip} failed: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
    return { ...this.reportBase(customer, message, deliveries), dialStarted: true, dialed };
  }

  private reportBase(customer: SeedCustomer, message: PushData, deliveries: readonly TokenDelivery[]) {
    return { customerId: customer.id, sipUser: customer.sip, message, deliveries };
  }
}

/** The report without the dial's promise, as the HTTP control answers it. */
export function reportOf(result: CallBackResult): CallBackReport {
  const { dialed: _dialed, ...report } = result;
  return report;
}
