// The real JsSIP-backed user agent with a scripted far end on a loopback WebSocket, for tests that
// speak raw SIP to it. jsdom has no WebRTC: the test names what stands in for the peer connection.
import * as JsSIP from 'jssip';

import { JsSipUserAgent, type JsSipModule } from '@platform/sip/jssip_user_agent';
import type { SipPeerScript } from '@platform/sip/test_utils/raw_sip_far_end';
import type { SipUserAgentListener } from '@platform/sip/types';

import { LoopbackWebSocketServer } from './loopback_websocket_server';

export interface JsSipOverLoopback {
  readonly server: LoopbackWebSocketServer;
  /** Not started: the test starts it (or the service around it) on `server.url`. */
  readonly agent: JsSipUserAgent<unknown>;
  /** Closes the server and takes the WebRTC stand-ins away again; the test stops its agent first. */
  close(): Promise<void>;
}

type WebRtcGlobals = { RTCPeerConnection?: unknown; RTCSessionDescription?: unknown };

export async function openJsSipOverLoopback(options: {
  farEnd: SipPeerScript;
  listener: SipUserAgentListener;
  /** Installed as the page's WebRTC classes while the agent runs. */
  webRtc: { RTCPeerConnection: unknown; RTCSessionDescription?: unknown };
}): Promise<JsSipOverLoopback> {
  const { farEnd, listener, webRtc } = options;
  const globals = globalThis as WebRtcGlobals;
  Object.assign(globals, webRtc);
  const server = await LoopbackWebSocketServer.start(
    'sip',
    (peer, message) => farEnd.receive(peer, message),
    (peer) => farEnd.connected(peer),
  );
  const agent = new JsSipUserAgent<unknown>({
    loadJsSip: () => JsSIP as unknown as JsSipModule<unknown>,
    iceServers: [],
    playRemoteAudio: () => () => undefined,
    requireSecureTransport: true,
  });
  agent.addListener(listener);
  return {
    server,
    agent,
    close: async () => {
      await server.close();
      for (const name of Object.keys(webRtc)) delete globals[name as keyof WebRtcGlobals];
    },
  };
}
