import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createSocket } from 'node:dgram';

import type { SipBed } from '../sandbox/sip/sip_bed';
import { newRecordings } from './call_checks';
import { eventually } from './eventually';
import { rmsAmplitude } from './sound_files';

/** Length of one measured stretch of a recording. */
export const WINDOW_SECONDS = 0.25;
/** Below this RMS amplitude a window is silence; the microphone tone measures far above it. */
const SILENT_RMS = 0.003;
/** At least this loud, a window carries the customer's microphone (as for the whole call). */
const LOUD_RMS = 0.01;

/** Seconds of sound in a file, as sox reports them. */
function durationOf(file: string): number {
  return Number(execFileSync('soxi', ['-D', file], { encoding: 'utf8' }).trim());
}

/** RMS amplitude of one stretch, by `sox FILE -n trim START LENGTH stat`. */
function stretchRms(file: string, start: number, length: number): number {
  const report = execFileSync(
    'sh',
    ['-c', 'sox "$1" -n trim "$2" "$3" stat 2>&1', 'sox-stat', file, String(start), String(length)],
    { encoding: 'utf8' },
  );
  const rms = Number(/RMS\s+amplitude:\s+([\d.eE+-]+)/.exec(report)?.[1]);
  if (!Number.isFinite(rms)) throw new Error(`sox stat printed no RMS amplitude for ${file}:\n${report}`);
  return rms;
}

/**
 * The one recording the operator made since `before`, as RMS amplitudes of its consecutive
 * windows. baresip finishes the file as the call closes, so it is read until it holds sound.
 */
export async function loudnessOverTime(bed: SipBed, before: readonly string[]): Promise<number[]> {
  const file = await eventually(async () => {
    const made = newRecordings(bed, before);
    assert.equal(made.length, 1, `the operator recorded ${made.length} calls`);
    const recording = made[0] as string;
    assert.ok(rmsAmplitude(recording) > LOUD_RMS, 'the recording holds no sound yet');
    return recording;
  }, 5_000);
  const windows = Math.floor(durationOf(file) / WINDOW_SECONDS);
  return Array.from({ length: windows }, (_, index) =>
    stretchRms(file, index * WINDOW_SECONDS, WINDOW_SECONDS),
  );
}

export interface MutedStretch {
  /** The longest run of silent windows. */
  readonly silentSeconds: number;
  /** Loud windows before that run and after it. */
  readonly loudSecondsBefore: number;
  readonly loudSecondsAfter: number;
}

/** Where the longest silence of a recording lies between the sound before and after it. */
export function mutedStretch(loudness: readonly number[]): MutedStretch {
  let bestStart = 0;
  let bestLength = 0;
  let runStart = 0;
  loudness.forEach((rms, index) => {
    if (rms >= SILENT_RMS) {
      runStart = index + 1;
      return;
    }
    if (index + 1 - runStart > bestLength) {
      bestStart = runStart;
      bestLength = index + 1 - runStart;
    }
  });
  const loud = (from: number, to: number) =>
    loudness.slice(from, to).filter((rms) => rms >= LOUD_RMS).length * WINDOW_SECONDS;
  return {
    silentSeconds: bestLength * WINDOW_SECONDS,
    loudSecondsBefore: loud(0, bestStart),
    loudSecondsAfter: loud(bestStart + bestLength, loudness.length),
  };
}

/** Telephone-event codes of RFC 4733 as the keys of a keypad. */
const EVENT_KEYS = '0123456789*#';

export interface ToneListener {
  /** The UDP port on 127.0.0.1 that receives the call's RTP. */
  readonly port: number;
  /** The keys of the telephone events received so far, each event once, in order. */
  keys(): string;
  /** Packets received so far by payload type, for a failure's message. */
  received(): Record<number, number>;
  close(): Promise<void>;
}

/**
 * A far end's RTP port: takes the call's media and notes every telephone event (RFC 4733), which
 * is any packet not of the voice's payload type (PCMU, 0). An event is one RTP timestamp, repeated
 * until its end packets.
 */
export async function listenForTones(voicePayloadType = 0): Promise<ToneListener> {
  const socket = createSocket('udp4');
  const starts: number[] = [];
  const keys: string[] = [];
  const received: Record<number, number> = {};
  socket.on('message', (packet: Buffer) => {
    if (packet.length < 12) return;
    const type = (packet[1] as number) & 0x7f;
    received[type] = (received[type] ?? 0) + 1;
    if (type === voicePayloadType) return;
    const first = packet[0] as number;
    let offset = 12 + 4 * (first & 0x0f);
    if ((first & 0x10) !== 0 && packet.length >= offset + 4)
      offset += 4 + 4 * packet.readUInt16BE(offset + 2);
    const event = packet[offset];
    const timestamp = packet.readUInt32BE(4);
    if (event === undefined || starts.includes(timestamp)) return;
    starts.push(timestamp);
    keys.push(EVENT_KEYS[event] ?? '?');
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return {
    port: socket.address().port,
    keys: () => keys.join(''),
    received: () => ({ ...received }),
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
}
