/**
 * Runs asynchronous operations one after another in the order they were issued. The local store
 * promises that a read issued after a write or removal sees its effect, even when the caller did
 * not wait for it; the platform stores alone do not promise that.
 */
export type SerialQueue = <T>(operation: () => Promise<T>) => Promise<T>;

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T>): Promise<T> => {
    const result = tail.then(() => operation());
    // The next operation waits for this one whatever its outcome; the caller still sees the failure.
    tail = result.catch(() => undefined);
    return result;
  };
}
