export interface ChromiumFlagOptions {
  /** A WAV file the fake microphone plays instead of its beep. */
  readonly microphoneFile?: string;
  /** Pages play received audio without a user gesture. */
  readonly autoplay?: boolean;
}

/**
 * The switches of every Chromium the tests and the bench launch: no traffic of the browser's own,
 * peer connections on loopback, and a fake microphone that is granted without a prompt.
 */
export function chromiumFlags(options: ChromiumFlagOptions = {}): string[] {
  return [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--allow-loopback-in-peer-connection',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    ...(options.microphoneFile === undefined
      ? []
      : [`--use-file-for-fake-audio-capture=${options.microphoneFile}`]),
    ...(options.autoplay === true ? ['--autoplay-policy=no-user-gesture-required'] : []),
  ];
}
