/**
 * A ring cadence made here, so the web build needs no sound file: one second of the two-tone ring
 * (440 Hz + 480 Hz) and two seconds of silence, as 8 kHz 8-bit mono PCM in a WAV data URI. Played
 * looping it rings like a telephone.
 */
const SAMPLE_RATE = 8000;
const TONE_SECONDS = 1;
const SILENCE_SECONDS = 2;
const FADE_SAMPLES = 80; // 10 ms, so the tone starts and stops without a click

function writeText(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

export function ringToneWav(): string {
  const toneSamples = SAMPLE_RATE * TONE_SECONDS;
  const samples = toneSamples + SAMPLE_RATE * SILENCE_SECONDS;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  writeText(view, 0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  writeText(view, 8, 'WAVE');
  writeText(view, 12, 'fmt ');
  view.setUint32(16, 16, true); // size of the format block
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE, true); // bytes per second
  view.setUint16(32, 1, true); // bytes per sample frame
  view.setUint16(34, 8, true); // bits per sample
  writeText(view, 36, 'data');
  view.setUint32(40, samples, true);
  for (let i = 0; i < samples; i++) {
    let value = 0;
    if (i < toneSamples) {
      const t = i / SAMPLE_RATE;
      const fade = Math.min(1, i / FADE_SAMPLES, (toneSamples - i) / FADE_SAMPLES);
      value = fade * 0.45 * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t));
    }
    bytes[44 + i] = Math.round(128 + 127 * value); // 8-bit PCM is unsigned around 128
  }
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `data:audio/wav;base64,${btoa(binary)}`;
}
