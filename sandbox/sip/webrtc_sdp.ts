// SDP as a browser's WebRTC stack writes it (ICE, DTLS-SRTP, rtcp-mux), for signalling checks that
// need no browser. No media is exchanged: the candidate points at a loopback port nobody serves.
import { randomBytes } from 'node:crypto';

const fingerprint = (): string =>
  [...randomBytes(32)].map((byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join(':');

const iceLines = (port: number): string[] => [
  `a=candidate:1 1 udp 2122260223 127.0.0.1 ${port} typ host generation 0`,
  `a=ice-ufrag:${randomBytes(3).toString('hex')}`,
  `a=ice-pwd:${randomBytes(12).toString('hex')}`,
  `a=fingerprint:sha-256 ${fingerprint()}`,
];

const sdp = (lines: readonly string[]): string => `${lines.join('\r\n')}\r\n`;

export function webrtcOffer(port = 9): string {
  return sdp([
    'v=0',
    `o=- ${Date.now()} 2 IN IP4 127.0.0.1`,
    's=-',
    't=0 0',
    'a=group:BUNDLE 0',
    'a=msid-semantic: WMS',
    `m=audio ${port} UDP/TLS/RTP/SAVPF 111 0 8 126`,
    'c=IN IP4 127.0.0.1',
    ...iceLines(port),
    'a=setup:actpass',
    'a=mid:0',
    'a=sendrecv',
    'a=rtcp-mux',
    'a=rtpmap:111 opus/48000/2',
    'a=fmtp:111 minptime=10;useinbandfec=1',
    'a=rtpmap:0 PCMU/8000',
    'a=rtpmap:8 PCMA/8000',
    'a=rtpmap:126 telephone-event/8000',
  ]);
}

/** A WebRTC answer to `offer`, accepting its first codec. */
export function webrtcAnswer(offer: string, port = 9): string {
  const media = /^m=audio \d+ (\S+) (\d+)/m.exec(offer);
  if (media === null) throw new Error('the offer has no audio stream');
  const payload = media[2] as string;
  const rtpmap = new RegExp(`^a=rtpmap:${payload} .*$`, 'm').exec(offer)?.[0];
  const mid = /^a=mid:(\S+)/m.exec(offer)?.[1];
  return sdp([
    'v=0',
    `o=- ${Date.now()} 2 IN IP4 127.0.0.1`,
    's=-',
    't=0 0',
    ...(mid === undefined ? [] : [`a=group:BUNDLE ${mid}`]),
    `m=audio ${port} ${media[1]} ${payload}`,
    'c=IN IP4 127.0.0.1',
    ...iceLines(port),
    'a=setup:active',
    ...(mid === undefined ? [] : [`a=mid:${mid}`]),
    'a=sendrecv',
    'a=rtcp-mux',
    ...(rtpmap === undefined ? [] : [rtpmap]),
  ]);
}
