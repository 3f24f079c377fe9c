/** The new-message sound: two soft bell tones, a fifth apart, about 0.4 s. */
import type { Asset } from './lib/asset.ts';
import { encodeMp3 } from './lib/mp3.ts';

const SAMPLE_RATE = 22050;
const KBPS = 64;
const LENGTH_S = 0.42;

interface Tone { start: number; freq: number; gain: number }

const TONES: readonly Tone[] = [
  { start: 0, freq: 880, gain: 0.5 }, // A5
  { start: 0.12, freq: 1318.51, gain: 0.45 }, // E6
];

function synthesise(): Int16Array {
  const n = Math.round(LENGTH_S * SAMPLE_RATE);
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    let v = 0;
    for (const tone of TONES) {
      const u = t - tone.start;
      if (u < 0) continue;
      const attack = Math.min(1, u / 0.005); // 5 ms rise, no click
      const decay = Math.exp(-u * 9);
      const w = 2 * Math.PI * tone.freq * u;
      // a little of the octave and twelfth makes it bell-like rather than a beep
      v += tone.gain * attack * decay * (Math.sin(w) + 0.25 * Math.sin(2 * w) * Math.exp(-u * 14) + 0.08 * Math.sin(3 * w));
    }
    const fadeOut = Math.min(1, (LENGTH_S - t) / 0.03);
    out[i] = Math.round(Math.max(-1, Math.min(1, v * 0.8 * fadeOut)) * 32767);
  }
  return out;
}

export const assets: Asset[] = [{ path: 'wav/news.mp3', make: () => encodeMp3(synthesise(), SAMPLE_RATE, KBPS) }];
