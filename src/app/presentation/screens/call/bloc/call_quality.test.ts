/*
 * Runs callQualityLevel over hand-made sample series and compares the level it gives. The helpers
 * keep running counters, since the function judges differences between neighbouring samples and
 * not the totals themselves. Rows cover loss, jitter, round trip, silence and counters that go
 * back.
 */
import type { SipMediaSample } from '@platform/sip/types';

import { callQualityLevel, type CallQualityLevel } from './call_quality';

const sample = (
  packetsReceived: number,
  packetsLost = 0,
  extra: Partial<SipMediaSample> = {},
): SipMediaSample => ({ packetsReceived, packetsLost, ...extra });

/** Three one-second steps of 50 packets each, the given losses per step. */
const steps = (losses: readonly number[], extra: Partial<SipMediaSample> = {}): SipMediaSample[] => {
  const samples = [sample(1000, 0)];
  let received = 1000;
  let lost = 0;
  for (const loss of losses) {
    // Lost packets are taken out of the 50, so received plus lost grows by 50 a step and three
    // steps make a loss share out of 150.
    received += 50 - loss;
    lost += loss;
    samples.push(sample(received, lost, extra));
  }
  return samples;
};

// Losses of 1, 2 and 2 give 5/150, about 3.3 %, over the 2 % limit for fair; 10/150 is 6.7 %,
// still under the 8 % for poor, while 20/150 is 13.3 %.
test.each<[string, SipMediaSample[], CallQualityLevel | undefined]>([
  ['no sample yet', [], undefined],
  ['one sample gives no step', [sample(100)], undefined],
  ['a clean line', steps([0, 0, 0]), 'good'],
  ['one lost packet in 150', steps([0, 1, 0]), 'good'],
  ['about 3 % lost', steps([1, 2, 2]), 'fair'],
  ['20 % lost from the last step only', steps([0, 0, 10]), 'fair'],
  ['20 % lost for two steps', steps([0, 10, 10]), 'poor'],
  ['20 % lost throughout', steps([10, 10, 10]), 'poor'],
  ['jitter of 40 ms', steps([0, 0, 0], { jitter: 0.04 }), 'fair'],
  ['jitter of 80 ms', steps([0, 0, 0], { jitter: 0.08 }), 'poor'],
  ['a round trip of half a second', steps([0, 0, 0], { roundTripTime: 0.5 }), 'fair'],
  ['a round trip of a second', steps([0, 0, 0], { roundTripTime: 1 }), 'poor'],
  ['the worst measure counts', steps([1, 2, 2], { roundTripTime: 1 }), 'poor'],
  ['nothing arrives on a stream that carried voice', [sample(500), sample(500), sample(500)], 'poor'],
  ['nothing arrived yet at all', [sample(0), sample(0)], undefined],
  ['duplicates lower the lost count', [sample(100, 5), sample(150, 3), sample(200, 3)], 'good'],
  ['a new stream restarts the counters', [sample(5000, 900), sample(50, 0), sample(100, 0)], 'good'],
])('%s', (_, samples, level) => {
  expect(callQualityLevel(samples)).toBe(level);
});
