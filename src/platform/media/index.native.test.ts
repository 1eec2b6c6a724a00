/*
 * Exercises the phone side of call media with react-native-webrtc and the in-call manager mocked.
 * Capture must return the library's stream or its failure untouched, and the loudspeaker switch
 * must make different calls on iOS and Android. The mute test goes further down: it drives the
 * library's real track class and watches what reaches the native module.
 */
import { NativeModules, Platform } from 'react-native';
import InCallManager from 'react-native-incall-manager';
import { mediaDevices } from 'react-native-webrtc';

import { callMedia } from './index.native';
import type { MediaConstraintsLike, MediaStreamLike, MediaTrackLike } from './types';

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
  // Puts Platform.OS back after the tests that replace it.
  jest.restoreAllMocks();
});

test('captures the microphone through react-native-webrtc with the constraints given', async () => {
  const stream: MediaStreamLike = { id: 'local', getTracks: () => [] };
  getUserMedia.mockResolvedValue(stream);
  // toBe compares identity: the caller gets the library's own stream, not a copy or a wrapper.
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
  // Comparing the whole call list also rules out a repeated call or a second one with the opposite
  // flag.
  expect(manager.setForceSpeakerphoneOn.mock.calls).toEqual([[on]]);
  expect(manager.setSpeakerphoneOn).not.toHaveBeenCalled();
});

test.each([true, false])('on Android the loudspeaker %s is forced and switched', (on) => {
  jest.replaceProperty(Platform, 'OS', 'android');
  // The same flag goes to both switches. With false, both calls are still needed: one drops the
  // forced route and the other turns the plain switch off.
  callMedia.setSpeakerphoneOn(on);
  expect(manager.setForceSpeakerphoneOn.mock.calls).toEqual([[on]]);
  expect(manager.setSpeakerphoneOn.mock.calls).toEqual([[on]]);
});

test('mute disables the audio tracks through react-native-webrtc to the native track, and unmute enables them', () => {
  // The library's own track class, with its native module at the boundary.
  const setEnabled = jest.fn();
  // This must be in place before requireActual loads the track class, which takes its native
  // module from NativeModules. addListener and removeListeners are there because React Native's
  // event emitter expects them of a native module.
  NativeModules.WebRTCModule = {
    mediaStreamTrackSetEnabled: setEnabled,
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  // The top of the file mocks the package entry, so the real class is loaded from its own path
  // inside the package.
  const { default: Track } = jest.requireActual<{
    default: new (info: Record<string, unknown>) => MediaTrackLike & { enabled: boolean };
  }>('react-native-webrtc/lib/commonjs/MediaStreamTrack');
  // Tracks start enabled, so muting is a real change that has to reach the native module.
  const track = (id: string, kind: string) =>
    new Track({ id, kind, enabled: true, remote: false, readyState: 'live', settings: {}, constraints: {} });
  const audio = track('mic', 'audio');
  const video = track('camera', 'video');
  const stream: MediaStreamLike = { id: 'local', getTracks: () => [audio, video] };
  callMedia.setMicrophoneMuted(stream, true);
  callMedia.setMicrophoneMuted(stream, false);
  // Only the microphone appears here: muted true becomes enabled false, then muted false becomes
  // enabled true. A 'camera' entry would mean that the audio filter was lost.
  expect(setEnabled.mock.calls).toEqual([
    [-1, 'mic', false],
    [-1, 'mic', true],
  ]);
  // The sequence ends unmuted, so these final values alone would not show that the video track was
  // skipped; the call list above does.
  expect([audio.enabled, video.enabled]).toEqual([true, true]);
});
