/*
 * Feeds hand-built session descriptions to hasUsableAudio and compares the verdict. sdp() puts a
 * row's media lines after one shared session header, so a row spells out little more than the
 * lines that decide it.
 */
import { hasUsableAudio } from './audio_offer';

const session = ['v=0', 'o=- 1 1 IN IP4 127.0.0.1', 's=-', 'c=IN IP4 127.0.0.1', 't=0 0'];
/**
 * The empty last element gives the text a closing line break, and with no media the header still
 * ends in one.
 */
const sdp = (...media: string[]): string => [...session, ...media, ''].join('\r\n');

// An rtpmap outranks the static table: payload 0 alone means pcmu and passes, but with "a=rtpmap:0
// G729/8000" it is looked up as g729 and fails.
test.each([
  ['PCMU by its static payload type', sdp('m=audio 40000 RTP/AVP 0'), true],
  ['PCMA and G.722 by theirs', sdp('m=audio 40000 RTP/AVP 8 9'), true],
  [
    'Opus under a dynamic payload type',
    sdp('m=audio 40000 UDP/TLS/RTP/SAVPF 111', 'a=rtpmap:111 opus/48000/2'),
    true,
  ],
  ['a codec name in capitals', sdp('m=audio 40000 RTP/AVP 96', 'a=rtpmap:96 OPUS/48000/2'), true],
  ['a port with a count of ports', sdp('m=audio 40000/2 RTP/AVP 0'), true],
  ['lines ending in a bare line feed', sdp('m=audio 40000 RTP/AVP 0').replace(/\r\n/g, '\n'), true],
  ['audio after a video line', sdp('m=video 40002 RTP/AVP 96', 'm=audio 40000 RTP/AVP 0'), true],
  ['only G.729', sdp('m=audio 40000 RTP/AVP 18', 'a=rtpmap:18 G729/8000'), false],
  [
    'a static payload type renamed by its rtpmap',
    sdp('m=audio 40000 RTP/AVP 0', 'a=rtpmap:0 G729/8000'),
    false,
  ],
  [
    'an rtpmap of the video line',
    sdp('m=audio 40000 RTP/AVP 18', 'm=video 40002 RTP/AVP 0', 'a=rtpmap:0 PCMU/8000'),
    false,
  ],
  ['a rejected audio line', sdp('m=audio 0 RTP/AVP 0'), false],
  [
    'only telephone events and comfort noise',
    sdp('m=audio 40000 RTP/AVP 101 13', 'a=rtpmap:101 telephone-event/8000'),
    false,
  ],
  ['only video', sdp('m=video 40002 RTP/AVP 96', 'a=rtpmap:96 H264/90000'), false],
  ['no media at all', sdp(), false],
  ['no session description', 'not sdp', false],
])('%s: %p', (_, description, usable) => {
  expect(hasUsableAudio(description)).toBe(usable);
});
