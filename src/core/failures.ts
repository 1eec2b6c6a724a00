import type { Result } from 'neverthrow';

/**
 * What went wrong with a repository operation. The kinds say where it went wrong; a request
 * failure also says what the service answered, so that a screen can tell a refusal from a
 * broken service or a missing connection. The detail for developers has already gone to the
 * console where it arose.
 */
export abstract class Failure {
  abstract toString(): string;
}

/** The device is offline, or the catch-all of most repository operations. */
export class NetworkFailure extends Failure {
  override toString(): string {
    return 'NetworkFailure';
  }
}

/**
 * Why the HTTP client failed a request: the service answered with a status outside 2xx, no
 * answer came (`connection`: the connection could not be made or broke; `timeout`), or the
 * answer could not be used (`answer`: not JSON, a redirect that is not followed, and the like).
 */
export type RequestFailureCause = 'status' | 'connection' | 'timeout' | 'answer';

export interface RequestFailureDetail {
  readonly cause?: RequestFailureCause;
  /** The answer's status, when it is outside 2xx. */
  readonly status?: number;
}

/** The HTTP client failed the request, or the answer's status is not 2xx. */
export class RequestFailure extends Failure {
  readonly cause: RequestFailureCause;
  readonly status?: number;

  constructor(detail: RequestFailureDetail = {}) {
    super();
    this.status = detail.status;
    this.cause = detail.cause ?? (detail.status === undefined ? 'answer' : 'status');
  }

  override toString(): string {
    return 'RequestFailure';
  }
}

/** Anything else while awaiting a request: a missing body, a member of the wrong type. */
export class UndefinedFailure extends Failure {
  override toString(): string {
    return 'UndefinedFailure';
  }
}

/**
 * What a failure means to the customer: the service refused what was sent (`refused`), the
 * service did not answer properly (`serviceFault`), or there is no connection (`noConnection`).
 */
export type FailureReason = 'refused' | 'serviceFault' | 'noConnection';

// A 4xx is the service refusing the request, except the two that say it could not serve it now.
const NOT_A_REFUSAL = new Set([408, 429]);

export function failureReason(failure: Failure): FailureReason {
  if (failure instanceof NetworkFailure) return 'noConnection';
  if (failure instanceof RequestFailure) {
    if (failure.cause === 'connection') return 'noConnection';
    const status = failure.status;
    if (status !== undefined && status >= 400 && status < 500 && !NOT_A_REFUSAL.has(status)) {
      return 'refused';
    }
  }
  return 'serviceFault';
}

/** The two-armed result of the repositories: `ok` holds the value, `err` the failure. */
export type Either<T> = Result<T, Failure>;
