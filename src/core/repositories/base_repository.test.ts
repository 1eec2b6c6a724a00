/*
 * Runs the outcomes of sendRequest without a network: requests are promises already resolved or
 * rejected by the test, and connectivity comes from a fake. This reaches cases such as a missing
 * status or a 301 that arrives as an answer. A recorder captures the printed lines around each
 * test, as what is printed is part of the expected outcome.
 */
import { AxiosError } from 'axios';

import { ConsoleRecorder } from '@testing/console_recorder';

import { NetworkFailure, RequestFailure, UndefinedFailure } from '../failures';
import type { NetworkInfo } from '../network/network_info';
import { BaseRepository, type HttpAnswer, type PendingRequest } from './base_repository';

class FakeNetworkInfo implements NetworkInfo {
  constructor(
    public connected = true,
    public failure?: Error,
  ) {}

  async isConnected(): Promise<boolean> {
    // A set failure wins over connected, so the check rejects whatever the flag says.
    if (this.failure) throw this.failure;
    return this.connected;
  }
}

const answer = <T>(data: T, status?: number): HttpAnswer<T> => ({ data, status, headers: {} });
const recorder = new ConsoleRecorder();

beforeEach(() => recorder.start());
afterEach(() => recorder.stop());

describe('decision table', () => {
  test('offline: NetworkFailure, nothing printed, the request outcome ignored', async () => {
    const repo = new BaseRepository(new FakeNetworkInfo(false));
    const request: PendingRequest<string> = Promise.reject(new AxiosError('Network Error'));
    const result = await repo.sendRequest(request);
    expect(result._unsafeUnwrapErr()).toBeInstanceOf(NetworkFailure);
    expect(recorder.lines).toEqual([]);
  });

  test.each([200, 201, 204, 299])('status %i: the decoded body', async (status) => {
    const repo = new BaseRepository(new FakeNetworkInfo());
    const result = await repo.sendRequest(Promise.resolve(answer({ token: 't' }, status)));
    expect(result._unsafeUnwrap()).toEqual({ token: 't' });
    expect(recorder.lines).toEqual([]);
  });

  // sendRequest compares the status as text: undefined becomes 'null', and 199 or 301 begin with
  // another digit, so these fail although the promise resolved. No error was thrown, hence nothing
  // is printed.
  test.each([undefined, 199, 301, 404, 500])(
    'status %p that does not begin with 2: RequestFailure, nothing printed',
    async (status) => {
      const repo = new BaseRepository(new FakeNetworkInfo());
      const result = await repo.sendRequest(Promise.resolve(answer('x', status)));
      expect(result._unsafeUnwrapErr()).toBeInstanceOf(RequestFailure);
      expect(recorder.lines).toEqual([]);
    },
  );

  test('an HTTP client error: RequestFailure and its stack trace printed', async () => {
    const repo = new BaseRepository(new FakeNetworkInfo());
    const error = new AxiosError('timeout of 60000ms exceeded', 'ETIMEDOUT');
    const result = await repo.sendRequest(Promise.reject(error));
    expect(result._unsafeUnwrapErr()).toBeInstanceOf(RequestFailure);
    expect(recorder.texts('log')).toHaveLength(1);
    expect(recorder.texts('log')[0]).toContain('timeout of 60000ms exceeded');
    expect(recorder.texts('log')[0]).toContain('    at ');
  });

  test('any other error: UndefinedFailure and its text printed', async () => {
    const repo = new BaseRepository(new FakeNetworkInfo());
    const error = new TypeError('"id" must be an integer, got string');
    const result = await repo.sendRequest(Promise.reject(error));
    expect(result._unsafeUnwrapErr()).toBeInstanceOf(UndefinedFailure);
    expect(recorder.texts('log')).toEqual(['TypeError: "id" must be an integer, got string']);
  });

  test('a failing connectivity check passes its error to the caller', async () => {
    const broken = new Error('connectivity service gone');
    const repo = new BaseRepository(new FakeNetworkInfo(true, broken));
    // toBe asks for the same error object, so wrapping it would fail the test.
    await expect(repo.sendRequest(Promise.resolve(answer('x', 200)))).rejects.toBe(broken);
    expect(recorder.lines).toEqual([]);
  });
});

test('an ignored failed request does not surface as an unhandled rejection', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    const repo = new BaseRepository(new FakeNetworkInfo(false));
    await repo.sendRequest(Promise.reject(new AxiosError('Network Error')));
    // Node reports an unhandled rejection once the microtasks have drained, so a turn of the event
    // loop must pass before the mock is checked; without it the test could pass even if the
    // rejection were unhandled.
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    // Removed even after a failed expectation, since the handler is registered on the process and
    // would outlive the test.
    process.off('unhandledRejection', unhandled);
  }
});
