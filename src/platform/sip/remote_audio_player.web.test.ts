/*
 * Checks that calls share a single audio element in the page and that stopping one call leaves a
 * later one playing. The element is kept in the player module between tests, so the second test
 * starts with the one the first left behind.
 */
import { CALL_AUDIO_ATTRIBUTE } from '../audio_route/call_audio_element';
import type { MediaStreamLike } from '../media/types';
import { playRemoteAudio, prepareRemoteAudio } from './remote_audio_player';

const stream = (id: string) => ({ id, getTracks: () => [] }) as unknown as MediaStreamLike;
const players = () => Array.from(document.querySelectorAll(`audio[${CALL_AUDIO_ATTRIBUTE}]`));

beforeEach(() => {
  // playRemoteAudio chains catch onto the result of play, so the stub has to return a promise.
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});

test('one hidden element, in the page before the first call, plays every call in turn', () => {
  const prepared = prepareRemoteAudio();
  expect(players()).toEqual([prepared]);
  expect(prepared?.hidden).toBe(true);

  const first = stream('first');
  const second = stream('second');
  const stopFirst = playRemoteAudio(first);
  expect(prepared?.srcObject).toBe(first);
  // The next call starts playing before the first one's end is handled.
  const stopSecond = playRemoteAudio(second);
  // The element already holds the second stream, so the first call's stop function returns before
  // it pauses or clears anything.
  stopFirst();
  expect(players()).toEqual([prepared]);
  expect(prepared?.srcObject).toBe(second);
  expect(HTMLMediaElement.prototype.pause).not.toHaveBeenCalled();

  stopSecond();
  expect(prepared?.srcObject).toBeNull();
  expect(HTMLMediaElement.prototype.pause).toHaveBeenCalledTimes(1);
});

test('an element taken out of the page is put back for the next call', () => {
  // Removal makes isConnected false, which has the next playRemoteAudio create a new element.
  prepareRemoteAudio()?.remove();
  playRemoteAudio(stream('next'));
  expect(players()).toHaveLength(1);
  expect((players()[0] as HTMLAudioElement).srcObject).toEqual(expect.objectContaining({ id: 'next' }));
});
