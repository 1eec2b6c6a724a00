import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { connectivity } from './index.native';

jest.mock('@react-native-community/netinfo', () => ({ __esModule: true, default: { fetch: jest.fn() } }));

const fetchState = jest.mocked(NetInfo.fetch);

test.each([
  [true, true],
  [false, false],
  // Just after start NetInfo does not know yet; the request itself will tell.
  [null, true],
])('isConnected %s reads as a connection: %s', async (isConnected, expected) => {
  fetchState.mockResolvedValue({ isConnected } as NetInfoState);
  await expect(connectivity.hasConnection()).resolves.toBe(expected);
});
