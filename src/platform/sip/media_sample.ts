import type { SipMediaSample } from './types';

/** One entry of a peer connection's statistics report, in the fields read here. */
export interface RtcStatLike {
  readonly type: string;
  readonly kind?: string;
  /** The older name of `kind`, still given by some engines. */
  readonly mediaType?: string;
  readonly packetsReceived?: number;
  readonly packetsLost?: number;
  readonly jitter?: number;
  readonly roundTripTime?: number;
}

/** The browser's and react-native-webrtc's reports are both maps of stats; only their values count. */
export interface RtcStatsReportLike {
  forEach(visit: (stat: RtcStatLike) => void): void;
}

const isAudio = (stat: RtcStatLike): boolean => (stat.kind ?? stat.mediaType) === 'audio';
const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const optionalNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/**
 * The voice stream's receive side from a statistics report; nothing while no audio stream is
 * received. With several (a renegotiated call), the one that has carried the most.
 */
export function mediaSampleOf(report: RtcStatsReportLike): SipMediaSample | undefined {
  let inbound: RtcStatLike | undefined;
  let roundTripTime: number | undefined;
  report.forEach((stat) => {
    if (!isAudio(stat)) return;
    if (stat.type === 'inbound-rtp') {
      if (inbound === undefined || numberOr(stat.packetsReceived, 0) > numberOr(inbound.packetsReceived, 0))
        inbound = stat;
    }
    if (stat.type === 'remote-inbound-rtp')
      roundTripTime = optionalNumber(stat.roundTripTime) ?? roundTripTime;
  });
  if (inbound === undefined) return undefined;
  return {
    packetsReceived: numberOr(inbound.packetsReceived, 0),
    packetsLost: numberOr(inbound.packetsLost, 0),
    jitter: optionalNumber(inbound.jitter),
    roundTripTime,
  };
}
