import { Platform } from 'react-native';
import InCallManager from 'react-native-incall-manager';
import { mediaDevices } from 'react-native-webrtc';

import { callMedia } from './index.native';
import type { MediaConstraintsLike, MediaStreamLike } from './types';

jest.mock('react-native-webrtc', () => ({ mediaDevices: { getUserMedia: jest.fn() } }));
jest.mock('react-native-incall-manager', () => ({
  __esModule: true,
  default: { setForceSpeakerphoneOn: jest.fn(), setSpeakerphoneOn: jest.fn() },
}));

// The library's own stream class needs its native half; the adapter only passes the stream on.
const getUserMedia = mediaDevices.getUserMedia as unknown as jest.MockedFunction<
  (constraints: MediaConstraintsLike) => Promise<MediaStreamLike>
>;
const manager = jest.mocked(InCallManager);

afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

test('captures the microphone through react-native-webrtc with the constraints given', async () => {
  const stream: MediaStreamLike = { id: 'local', getTracks: () => [] };
  getUserMedia.mockResolvedValue(stream);
  await expect(callMedia.getUserMedia({ audio: true, video: false })).resolves.toBe(stream);
  expect(getUserMedia).toHaveBeenCalledWith({ audio: true, video: false });
});

test('a refused microphone reaches the caller', async () => {
  getUserMedia.mockRejectedValue(new Error('Permission denied'));
  await expect(callMedia.getUserMedia({ audio: true, video: false })).rejects.toThrow('Permission denied');
});

test.each([true, false])('on iOS the loudspeaker %s is the forced route alone', (on) => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  callMedia.setSpeakerphoneOn(on);
  expect(manager.setForceSpeakerphoneOn.mock.calls).toEqual([[on]]);
  expect(manager.setSpeakerphoneOn).not.toHaveBeenCalled();
});

test.each([true, false])('on Android the loudspeaker %s is forced and switched', (on) => {
  jest.replaceProperty(Platform, 'OS', 'android');
  callMedia.setSpeakerphoneOn(on);
  expect(manager.setForceSpeakerphoneOn.mock.calls).toEqual([[on]]);
  expect(manager.setSpeakerphoneOn.mock.calls).toEqual([[on]]);
});
