// The operator's prompt: a spoken greeting (espeak-ng) repeated to the wanted length, or a tone
// sweep when espeak-ng is not there. baresip's file source wants mono 16-bit WAV at its own rate.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const promptSampleRate = 48000;

const greeting = 'Здравствуйте! Вы позвонили на горячую линию Велмора. Оператор слушает вас.';

const hasCommand = (name: string): boolean => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;

/** Length of a sound file in seconds, by soxi. */
export function soundSeconds(file: string): number {
  return Number(execFileSync('soxi', ['-D', file], { encoding: 'utf8' }).trim());
}

export interface Prompt {
  readonly file: string;
  /** Speech rather than tones. */
  readonly spoken: boolean;
}

/**
 * Writes the prompt into `dir`. Made prompts are kept in a cache folder of the system's temporary
 * folder, since making one takes a few hundred milliseconds of every bed's start.
 */
export function makePrompt(dir: string, seconds: number): Prompt {
  const spoken = hasCommand('espeak-ng');
  const cacheDir = join(tmpdir(), 'sip-bed-prompts');
  const kind = spoken ? `speech-${createHash('sha1').update(greeting).digest('hex').slice(0, 8)}` : 'tones';
  const cached = join(cacheDir, `prompt-${kind}-${seconds}s-${promptSampleRate}.wav`);
  const file = join(dir, 'prompt.wav');
  if (existsSync(cached)) {
    copyFileSync(cached, file);
    return { file, spoken };
  }
  synthesize(dir, file, seconds, spoken);
  try {
    mkdirSync(cacheDir, { recursive: true });
    const partial = `${cached}.${process.pid}.wav`;
    copyFileSync(file, partial);
    renameSync(partial, cached);
  } catch {
    // A cache folder of another user: every start makes its own prompt.
  }
  return { file, spoken };
}

function synthesize(dir: string, file: string, seconds: number, spoken: boolean): void {
  const format = ['-r', String(promptSampleRate), '-c', '1', '-b', '16', '-e', 'signed-integer'];
  if (spoken) {
    const speech = join(dir, 'greeting.wav');
    execFileSync('espeak-ng', ['-v', 'ru', '-s', '150', '-w', speech, greeting], { stdio: 'ignore' });
    const pause = 0.7;
    const once = soundSeconds(speech) + pause;
    const repeats = Math.max(0, Math.ceil(seconds / once) - 1);
    execFileSync(
      'sox',
      [
        speech,
        ...format,
        file,
        'pad',
        '0',
        String(pause),
        'repeat',
        String(repeats),
        'trim',
        '0',
        String(seconds),
      ],
      { stdio: 'ignore' },
    );
    return;
  }
  execFileSync(
    'sox',
    [
      '-n',
      ...format,
      file,
      'synth',
      String(seconds),
      'sine',
      '400-800',
      'tremolo',
      '1.5',
      '80',
      'vol',
      '0.5',
    ],
    { stdio: 'ignore' },
  );
}
