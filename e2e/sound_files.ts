import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Writes a steady rising tone (mono, 48 kHz) that the browser plays as its microphone: easy to tell
 * from silence in what the operator recorded. Needs sox, which scripts/ensure_deps.sh installs.
 */
export function writeMicrophoneTone(dir: string, seconds = 120): string {
  const file = join(dir, 'microphone.wav');
  execFileSync('sox', [
    '-n',
    '-r',
    '48000',
    '-c',
    '1',
    '-b',
    '16',
    file,
    'synth',
    String(seconds),
    'sine',
    '300-900',
    'vol',
    '0.6',
  ]);
  return file;
}

/** RMS amplitude of a sound file by `sox FILE -n stat` (it reports on stderr). */
export function rmsAmplitude(file: string): number {
  const report = execFileSync('sh', ['-c', 'sox "$1" -n stat 2>&1', 'sox-stat', file], { encoding: 'utf8' });
  const match = /RMS\s+amplitude:\s+([\d.eE+-]+)/.exec(report);
  const rms = Number(match?.[1]);
  if (!Number.isFinite(rms)) throw new Error(`sox stat printed no RMS amplitude for ${file}:\n${report}`);
  return rms;
}
