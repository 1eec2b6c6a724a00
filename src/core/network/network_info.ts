import type { Connectivity } from '@platform/connectivity/types';

/** The connectivity check that every request waits for first. */
export interface NetworkInfo {
  isConnected(): Promise<boolean>;
}

export class NetworkInfoImpl implements NetworkInfo {
  constructor(private readonly connectivity: Connectivity) {}

  isConnected(): Promise<boolean> {
    return this.connectivity.hasConnection();
  }
}
