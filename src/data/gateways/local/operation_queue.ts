/**
 * Runs asynchronous operations one after another in the order they were issued, whatever their
 * outcome. The platform stores promise no order between calls in flight, and sign-out relies
 * on a read issued after its removals not seeing the removed entries.
 */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
