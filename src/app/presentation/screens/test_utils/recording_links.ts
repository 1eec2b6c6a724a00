import type { ReferenceLinkActions } from '../../widgets/items/reference_item';

/** Counts the taps on the help screen's links; set `failure` to make each tap fail with it. */
export class RecordingLinks implements ReferenceLinkActions {
  webSite = 0;
  email = 0;
  failure: Error | undefined;

  async onWebSitePressed(): Promise<void> {
    this.webSite += 1;
    if (this.failure) throw this.failure;
  }

  async onEmailPressed(): Promise<void> {
    this.email += 1;
    if (this.failure) throw this.failure;
  }
}
