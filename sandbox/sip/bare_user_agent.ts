// What the app's call service sets up, for the bare browser pages that call through the SIP test
// bed without the app (the call check, the bench floor): the account's address of record at the
// SIP domain, digest realm the domain, expiry 1000 s, no session timers; calls with the microphone
// only and no ICE servers.
import * as JsSIP from 'jssip';

export interface BareAccount {
  readonly wsUrl: string;
  readonly domain: string;
  readonly user: string;
  readonly password: string;
}

/** Call and answer options of the bare pages. */
export const bareMedia = {
  mediaConstraints: { audio: true, video: false },
  pcConfig: { iceServers: [] },
};

/** A JsSIP agent for `account`, not yet started; `userAgent` names the page in its SIP messages. */
export function bareUserAgent(account: BareAccount, userAgent: string): JsSIP.UA {
  return new JsSIP.UA({
    sockets: [new JsSIP.WebSocketInterface(account.wsUrl)],
    uri: `sip:${account.user}@${account.domain}`,
    authorization_user: account.user,
    display_name: account.user,
    password: account.password,
    realm: account.domain,
    register_expires: 1000,
    session_timers: false,
    user_agent: userAgent,
  });
}
