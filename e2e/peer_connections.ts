import type { Page } from 'playwright-core';

/**
 * Runs before the app's own code: keeps every RTCPeerConnection the page creates, so that a test
 * can read the call's WebRTC statistics the way the browser counts them. The constructor stays the
 * browser's own; only construction is observed.
 */
export const peerConnectionRecorderScript = `
  (() => {
    const Original = window.RTCPeerConnection;
    if (typeof Original !== 'function') return;
    const created = [];
    Object.defineProperty(window, '__peerConnections', { value: created });
    window.RTCPeerConnection = new Proxy(Original, {
      construct(target, args, newTarget) {
        const connection = Reflect.construct(target, args, newTarget);
        created.push(connection);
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
    const created = window.__peerConnections ?? [];
    const connection = created[created.length - 1];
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
  return Number(await page.evaluate('(window.__peerConnections ?? []).length'));
}

/** The statistics of the page's newest peer connection; fails when it made none. */
export async function latestAudioStats(page: Page): Promise<AudioStats> {
  const stats = (await page.evaluate(lastConnectionStats)) as AudioStats | null;
  if (stats === null) throw new Error('the page created no RTCPeerConnection');
  return stats;
}
