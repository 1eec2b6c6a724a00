import type { Connectivity } from '@platform/connectivity/types';

/** A connectivity checker whose verdict the test sets. */
export class FakeConnectivity implements Connectivity {
  connected = true;
  /** Set to make the check itself fail. */
  failure: Error | undefined;

  async hasConnection(): Promise<boolean> {
    if (this.failure) throw this.failure;
    return this.connected;
  }
}
