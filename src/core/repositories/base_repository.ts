import { err, ok } from 'neverthrow';
import { isAxiosError, type AxiosError } from 'axios';

import {
  NetworkFailure,
  RequestFailure,
  UndefinedFailure,
  type Either,
  type RequestFailureDetail,
} from '../failures';
import type { NetworkInfo } from '../network/network_info';
import { printableStack } from '../network/redaction';
import { logger } from '../logging/logger';

/** The decoded body of an answer with the raw answer's status and headers. */
export interface HttpAnswer<T> {
  data: T;
  status?: number;
  headers: Record<string, string>;
}

/** A request already started by a gateway. */
export type PendingRequest<T> = Promise<HttpAnswer<T>>;

// What the client's error says about the answer, for screens that tell the customer what failed.
function detailOf(error: AxiosError): RequestFailureDetail {
  const status = error.response?.status;
  if (status !== undefined && (status < 200 || status > 299)) return { cause: 'status', status };
  if (error.response !== undefined) return { cause: 'answer' };
  switch (error.code) {
    case 'ETIMEDOUT':
      return { cause: 'timeout' };
    // No answer at all: the connection could not be made, was lost or was cut.
    case 'ERR_NETWORK':
    case 'ECONNABORTED':
      return { cause: 'connection' };
    default:
      return { cause: 'answer' };
  }
}

/** The base of the repositories: awaits gateway requests and turns their outcome into results. */
export class BaseRepository {
  constructor(protected readonly networkInfo: NetworkInfo) {}

  /**
   * Offline gives NetworkFailure without looking at the request; an HTTP client error gives
   * RequestFailure (its stack printed), any other error UndefinedFailure (its text printed), an
   * answer whose status does not begin with "2" RequestFailure. Only an error of the
   * connectivity check itself escapes.
   */
  async sendRequest<T>(request: PendingRequest<T>): Promise<Either<T>> {
    // The request runs whatever the check says; an outcome nobody awaits must not surface as an
    // unhandled rejection.
    request.catch(() => undefined);
    if ((await this.networkInfo.isConnected()) !== true) return err(new NetworkFailure());
    try {
      const answer = await request;
      const status = answer.status === undefined ? 'null' : String(answer.status);
      return status.startsWith('2') ? ok(answer.data) : err(new RequestFailure({ status: answer.status }));
    } catch (error) {
      if (isAxiosError(error)) {
        logger.info(printableStack(error));
        return err(new RequestFailure(detailOf(error)));
      }
      logger.info(String(error));
      return err(new UndefinedFailure());
    }
  }
}
