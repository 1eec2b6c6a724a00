import type { SipMediaSample } from '@platform/sip/types';

export type CallQualityLevel = 'good' | 'fair' | 'poor';

/**
 * Samples kept at one a second: three one-second steps, so a line that starts losing packets shows
 * within 3 s and one that stops losing them is judged only on what it does now.
 */
export const QUALITY_WINDOW_SAMPLES = 4;

// Opus conceals a few per cent of lost packets well; beyond about 8 % words go missing. Jitter
// past 30 ms outgrows a default jitter buffer and past 60 ms it is heard as gaps. A round trip of
// 400 ms makes people talk over each other; 800 ms makes a conversation hard.
const LOSS = { fair: 0.02, poor: 0.08 };
const JITTER_SECONDS = { fair: 0.03, poor: 0.06 };
const ROUND_TRIP_SECONDS = { fair: 0.4, poor: 0.8 };

const RANK: Record<CallQualityLevel, number> = { good: 0, fair: 1, poor: 2 };
const worst = (a: CallQualityLevel, b: CallQualityLevel): CallQualityLevel => (RANK[b] > RANK[a] ? b : a);

function levelOf(value: number | undefined, limits: { fair: number; poor: number }): CallQualityLevel {
  if (value === undefined) return 'good';
  if (value >= limits.poor) return 'poor';
  return value >= limits.fair ? 'fair' : 'good';
}

/**
 * The line's level from the last samples, oldest first; nothing until two samples of a received
 * stream give a step. A step whose counters went back (a new stream) is left out.
 */
export function callQualityLevel(samples: readonly SipMediaSample[]): CallQualityLevel | undefined {
  let received = 0;
  let lost = 0;
  let steps = 0;
  for (let i = 1; i < samples.length; i += 1) {
    const before = samples[i - 1];
    const after = samples[i];
    const receivedStep = after.packetsReceived - before.packetsReceived;
    if (receivedStep < 0) continue;
    steps += 1;
    received += receivedStep;
    // Duplicates make the lost count go down for a moment.
    lost += Math.max(0, after.packetsLost - before.packetsLost);
  }
  if (steps === 0) return undefined;
  const latest = samples[samples.length - 1];
  // Nothing arriving on a stream that carried voice before is the worst line of all; the loss
  // counter only grows once packets come again.
  if (received === 0 && lost === 0) return latest.packetsReceived > 0 ? 'poor' : undefined;
  const loss = lost / (received + lost);
  return [
    levelOf(loss, LOSS),
    levelOf(latest.jitter, JITTER_SECONDS),
    levelOf(latest.roundTripTime, ROUND_TRIP_SECONDS),
  ].reduce(worst, 'good');
}
