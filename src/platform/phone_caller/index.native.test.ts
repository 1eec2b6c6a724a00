/*
 * Checks the phone adapter with Linking.openURL spied on, so nothing is dialled: the number goes
 * unchanged behind "tel:", and a rejected openURL rejects the call too.
 */
import { Linking } from 'react-native';

import { phoneCaller } from './index.native';

afterEach(() => jest.restoreAllMocks());

test('dials the number through a tel: link', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await phoneCaller.call('+79990000001');
  expect(openURL).toHaveBeenCalledWith('tel:+79990000001');
});

test('a device that cannot dial reaches the caller', async () => {
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no dialer'));
  await expect(phoneCaller.call('+79990000001')).rejects.toThrow('no dialer');
});
