/*
 * Plays an answered call for quality tests: each sample read adds one second of packets to running
 * totals, and any other progress yields no sample.
 */
import type { SipMediaSample } from '@platform/sip/types';
import type { CallProgress } from '@utils/call_service';

import type { CallQualityRepository } from '../bloc/call_quality_bloc';

/** A voice stream of 50 packets a second whose progress and loss the test sets. */
export class FakeCallLine implements CallQualityRepository {
  progress: CallProgress = 'answered';
  lossShare = 0;
  private received = 0;
  private lost = 0;

  callProgress(): CallProgress {
    return this.progress;
  }

  async readMediaSample(): Promise<SipMediaSample | undefined> {
    if (this.progress !== 'answered') return undefined;
    // A share of 0.1 gives 5 lost and 45 received.
    const lost = Math.round(50 * this.lossShare);
    this.lost += lost;
    this.received += 50 - lost;
    return { packetsReceived: this.received, packetsLost: this.lost };
  }
}
