import { logger } from '@core/logging/logger';

import { CALL_AUDIO_ATTRIBUTE } from '../audio_route/call_audio_element';
import type { MediaStreamLike } from '../media/types';

// A page plays a peer connection's audio only through a media element. One element plays every
// call, put into the page before the first: an element added while a call is set up has the page
// recompute its styles in the middle of the answer, which then goes out that much later.
let player: HTMLAudioElement | undefined;

/** The page's call player, put into the page now if it is not there (yet, or any more). */
export function prepareRemoteAudio(): HTMLAudioElement | undefined {
  if (typeof document === 'undefined') return undefined;
  if (player === undefined || !player.isConnected) {
    player = document.createElement('audio');
    player.autoplay = true;
    player.hidden = true;
    player.setAttribute(CALL_AUDIO_ATTRIBUTE, '');
    document.body.appendChild(player);
  }
  return player;
}

/** Plays a call's remote stream; returns the function that stops it. */
export function playRemoteAudio(stream: MediaStreamLike): () => void {
  const audio = prepareRemoteAudio();
  if (audio === undefined) return () => undefined;
  // The stream came from the browser's own peer connection, so it is the DOM's MediaStream.
  const played = stream as MediaStream;
  audio.srcObject = played;
  audio.play().catch((error: unknown) => logger.debug('sip: the browser refused to play the call', error));
  return () => {
    // A call that ends after the next one began playing must not silence that one.
    if (audio.srcObject !== played) return;
    audio.pause();
    audio.srcObject = null;
  };
}
