/*
 * Feeds mediaSampleOf small hand-made statistics reports and checks which entries it picks and
 * which it passes over.
 */
import { mediaSampleOf, type RtcStatLike } from './media_sample';

/**
 * The keys are just positions, as mediaSampleOf visits only the values; the order of the arguments
 * is the order of the visit.
 */
const report = (...stats: RtcStatLike[]) => new Map(stats.map((stat, index) => [String(index), stat]));

// The outbound 999 and the video 9000 are decoys: picking by packet count alone, without type and
// kind, would return one of them.
test('the received voice stream and the far end round trip make the sample', () => {
  const sample = mediaSampleOf(
    report(
      { type: 'outbound-rtp', kind: 'audio', packetsReceived: 999 },
      { type: 'inbound-rtp', kind: 'audio', packetsReceived: 420, packetsLost: 7, jitter: 0.012 },
      { type: 'remote-inbound-rtp', kind: 'audio', roundTripTime: 0.004 },
      { type: 'inbound-rtp', kind: 'video', packetsReceived: 9000, packetsLost: 900 },
    ),
  );
  expect(sample).toEqual({ packetsReceived: 420, packetsLost: 7, jitter: 0.012, roundTripTime: 0.004 });
});

// The larger stream comes second, so 300 has to replace the 30 already held.
test('of two received voice streams the one that carried more counts; the older kind name is read', () => {
  const sample = mediaSampleOf(
    report(
      { type: 'inbound-rtp', mediaType: 'audio', packetsReceived: 30, packetsLost: 0 },
      { type: 'inbound-rtp', mediaType: 'audio', packetsReceived: 300, packetsLost: 3 },
    ),
  );
  expect(sample).toEqual({
    packetsReceived: 300,
    packetsLost: 3,
    jitter: undefined,
    roundTripTime: undefined,
  });
});

// A round trip time of 0.1 alone is not enough, because the sample needs an inbound audio entry.
test('no received voice stream gives no sample', () => {
  expect(
    mediaSampleOf(report({ type: 'remote-inbound-rtp', kind: 'audio', roundTripTime: 0.1 })),
  ).toBeUndefined();
});
