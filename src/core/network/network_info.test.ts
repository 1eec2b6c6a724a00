/*
 * Checks that `NetworkInfoImpl` passes on the checker's verdict or failure unchanged; a rejection
 * turned into `false` would make a broken checker look like a missing connection.
 */
import { FakeConnectivity } from '@testing/fake_connectivity';

import { NetworkInfoImpl } from './network_info';

test.each([true, false])('answers the connectivity checker’s verdict %p', async (connected) => {
  const connectivity = new FakeConnectivity();
  connectivity.connected = connected;
  await expect(new NetworkInfoImpl(connectivity).isConnected()).resolves.toBe(connected);
});

test('a failing checker fails the check', async () => {
  const connectivity = new FakeConnectivity();
  connectivity.failure = new Error('gone');
  await expect(new NetworkInfoImpl(connectivity).isConnected()).rejects.toThrow('gone');
});
