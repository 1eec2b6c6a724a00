import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { startSipBed, type SipBed, type SipBedOptions } from '../sandbox/sip/sip_bed';
import { closeBrowser, setMicrophoneFile } from './harness';
import { writeMicrophoneTone } from './sound_files';

export interface CallBed {
  readonly bed: SipBed;
  close(): Promise<void>;
}

/**
 * The SIP test bed of one test file, and a tone as the browser's microphone so that the operator's
 * recording can be told from silence. Call from `before`, before the file's first session.
 */
export async function startCallBed(options: SipBedOptions = {}): Promise<CallBed> {
  const scratch = mkdtempSync(join(tmpdir(), 'e2e-call-'));
  let bed: SipBed | undefined;
  try {
    // Refuses to start without its Debian packages, sox among them, so it comes first.
    bed = await startSipBed(options);
    setMicrophoneFile(writeMicrophoneTone(scratch));
  } catch (error) {
    await bed?.close();
    rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
  const started = bed;
  return {
    bed: started,
    close: async () => {
      await started.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/**
 * The hooks of a describe block whose tests share one call bed: the bed starts before the first
 * test (before the first session, so the browser takes the bed's microphone tone at launch) and
 * the browser and the bed close after the last. `started` receives the bed once it runs.
 */
export function useCallBed(started: (bed: SipBed) => void, options: SipBedOptions = {}): void {
  let callBed: CallBed | undefined;
  before(async () => {
    callBed = await startCallBed(options);
    started(callBed.bed);
  });
  after(async () => {
    await closeBrowser();
    await callBed?.close();
  });
}
