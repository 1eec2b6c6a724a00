/*
 * Shows that one queue runs its operations strictly one at a time, and that a rejection or a
 * synchronous throw reaches the caller of the failed operation and nobody else.
 */
import { OperationQueue } from './operation_queue';

/**
 * Hands out a promise's own settling functions, so a test decides when an operation ends. The `!`
 * holds because the Promise constructor runs its callback before it returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

test('an operation starts only when the one before it has finished', async () => {
  const queue = new OperationQueue();
  const first = deferred<string>();
  const started: string[] = [];
  const a = queue.run(() => {
    started.push('a');
    return first.promise;
  });
  const b = queue.run(async () => {
    started.push('b');
    return 'b';
  });
  // `a` starts in the first microtask turn, since the queue's initial tail is already resolved;
  // the second turn gives `b` a chance to start too early.
  await Promise.resolve();
  await Promise.resolve();
  expect(started).toEqual(['a']);
  first.resolve('a');
  await expect(a).resolves.toBe('a');
  await expect(b).resolves.toBe('b');
  expect(started).toEqual(['a', 'b']);
});

test('a failed operation reaches its caller and does not stop the next', async () => {
  const queue = new OperationQueue();
  const failed = queue.run(async () => {
    throw new Error('store broken');
  });
  const next = queue.run(async () => 'next');
  await expect(failed).rejects.toThrow('store broken');
  await expect(next).resolves.toBe('next');
});

test('an operation that throws before returning a promise fails only itself', async () => {
  const queue = new OperationQueue();
  const failed = queue.run((): Promise<string> => {
    throw new Error('sync');
  });
  await expect(failed).rejects.toThrow('sync');
  await expect(queue.run(async () => 1)).resolves.toBe(1);
});
