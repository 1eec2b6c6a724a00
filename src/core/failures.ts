import type { Result } from 'neverthrow';

/**
 * What went wrong with a repository operation. Kinds carry no detail: every caller treats any
 * failure alike, and the detail has already gone to the console where it arose.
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

/** The HTTP client failed the request, or the answer's status is not 2xx. */
export class RequestFailure extends Failure {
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

/** The two-armed result of the repositories: `ok` holds the value, `err` the failure. */
export type Either<T> = Result<T, Failure>;
