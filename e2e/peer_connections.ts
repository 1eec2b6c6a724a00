import type { Page } from 'playwright-core';

/**
 * Runs before the app's own code: observes every RTCPeerConnection the page creates, so that a
 * test can read the call's WebRTC statistics the way the browser counts them. The constructor
 * stays the browser's own; only construction is observed. Only the newest connection is held
 * strongly: holding all of them (and the session objects their listeners reach) would make the
 * page's heap grow with every call, which the heap figures must not count. A connection that is
 * not closed stays alive in the browser whoever refers to it, so the weak references still find
 * every open one.
 */
export const peerConnectionRecorderScript = `
  (() => {
    const Original = window.RTCPeerConnection;
    if (typeof Original !== 'function') return;
    let created = 0;
    let latest;
    let refs = [];
    Object.defineProperty(window, '__peerConnections', {
      value: {
        get created() { return created; },
        get latest() { return latest; },
        open() {
          return refs
            .map((ref) => ref.deref())
            .filter((connection) => connection !== undefined && connection.connectionState !== 'closed');
        },
      },
    });
    window.RTCPeerConnection = new Proxy(Original, {
      construct(target, args, newTarget) {
        const connection = Reflect.construct(target, args, newTarget);
        created += 1;
        latest = connection;
        refs = refs.filter((ref) => ref.deref() !== undefined);
        refs.push(new WeakRef(connection));
        return connection;
      },
    });
  })();
`;

/** Audio counters of one peer connection, summed over its inbound and outbound RTP streams. */
export interface AudioStats {
  readonly connectionState: string;
  readonly bytesReceived: number;
  readonly packetsReceived: number;
  readonly totalAudioEnergy: number;
  readonly bytesSent: number;
  readonly packetsSent: number;
}

// Given as text: tsx compiles functions passed to the page with a name helper the page lacks.
const lastConnectionStats = `
  (async () => {
    const connection = window.__peerConnections?.latest;
    if (connection === undefined) return null;
    const stats = {
      connectionState: connection.connectionState,
      bytesReceived: 0,
      packetsReceived: 0,
      totalAudioEnergy: 0,
      bytesSent: 0,
      packetsSent: 0,
    };
    (await connection.getStats()).forEach((report) => {
      if (report.kind !== 'audio') return;
      if (report.type === 'inbound-rtp') {
        stats.bytesReceived += Number(report.bytesReceived ?? 0);
        stats.packetsReceived += Number(report.packetsReceived ?? 0);
        stats.totalAudioEnergy += Number(report.totalAudioEnergy ?? 0);
      } else if (report.type === 'outbound-rtp') {
        stats.bytesSent += Number(report.bytesSent ?? 0);
        stats.packetsSent += Number(report.packetsSent ?? 0);
      }
    });
    return stats;
  })()
`;

/** How many peer connections the page has created so far. */
export async function peerConnectionCount(page: Page): Promise<number> {
  return Number(await page.evaluate('window.__peerConnections?.created ?? 0'));
}

/** How many of the page's peer connections are not closed. */
export async function openPeerConnectionCount(page: Page): Promise<number> {
  return Number(await page.evaluate('window.__peerConnections?.open().length ?? 0'));
}

/** The statistics of the page's newest peer connection; fails when it made none. */
export async function latestAudioStats(page: Page): Promise<AudioStats> {
  const stats = (await page.evaluate(lastConnectionStats)) as AudioStats | null;
  if (stats === null) throw new Error('the page created no RTCPeerConnection');
  return stats;
}
