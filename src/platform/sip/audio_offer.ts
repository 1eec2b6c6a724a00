/**
 * Voice codecs the WebRTC engines of both platforms answer with, by encoding name. Telephone
 * events, comfort noise and redundancy carry no voice of their own.
 */
const VOICE_CODECS: ReadonlySet<string> = new Set(['opus', 'g722', 'pcmu', 'pcma']);

/** Static payload types of those codecs, valid without an rtpmap line. */
const STATIC_VOICE_PAYLOADS: ReadonlyMap<string, string> = new Map([
  ['0', 'pcmu'],
  ['8', 'pcma'],
  ['9', 'g722'],
]);

interface MediaSection {
  readonly kind: string;
  readonly port: number;
  readonly payloads: readonly string[];
  /** Payload type to lower-case encoding name, from the section's rtpmap lines. */
  readonly encodings: ReadonlyMap<string, string>;
}

function sections(sdp: string): MediaSection[] {
  const found: { kind: string; port: number; payloads: string[]; encodings: Map<string, string> }[] = [];
  for (const line of sdp.split(/\r?\n/)) {
    const media = /^m=(\S+)\s+(\d+)(?:\/\d+)?\s+\S+((?:\s+\S+)*)\s*$/.exec(line);
    if (media) {
      const [, kind = '', port = '0', formats = ''] = media;
      found.push({ kind, port: Number(port), payloads: formats.trim().split(/\s+/), encodings: new Map() });
      continue;
    }
    const rtpmap = /^a=rtpmap:(\d+)\s+([^/\s]+)/.exec(line);
    const current = found[found.length - 1];
    if (rtpmap && current) current.encodings.set(rtpmap[1] ?? '', (rtpmap[2] ?? '').toLowerCase());
  }
  return found;
}

function carriesVoice(section: MediaSection): boolean {
  if (section.kind !== 'audio' || section.port === 0) return false;
  return section.payloads.some((payload) => {
    const encoding = section.encodings.get(payload) ?? STATIC_VOICE_PAYLOADS.get(payload);
    return encoding !== undefined && VOICE_CODECS.has(encoding);
  });
}

/**
 * Whether a session description has an audio stream the app can take part in: one that is not
 * rejected (port 0) and offers a voice codec the app speaks.
 */
export function hasUsableAudio(sdp: string): boolean {
  return sections(sdp).some(carriesVoice);
}
