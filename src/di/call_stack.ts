import { callMedia } from '@platform/media';
import { createSipUserAgent } from '@platform/sip';
import { CallKit } from '@utils/call_kit';
import { CallService } from '@utils/call_service';

/** The call service over a new SIP user agent; its module is fetched apart from the first screen's. */
export function createCallService(): CallService {
  return new CallService(createSipUserAgent(), callMedia, CallKit);
}
