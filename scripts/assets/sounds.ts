// The application's sounds, synthesised: a wooden tap, a crowd booing and a crowd applauding.

import { mulberry32 } from './random';

export const RATE = 44100;

/** A ball dropped into a wooden basket: two damped modes and a short click. */
export function tapBall(): Float32Array {
  const n = Math.round(RATE * 0.18);
  const out = new Float32Array(n);
  const rand = mulberry32(3);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const body = Math.sin(2 * Math.PI * 820 * t) * Math.exp(-t * 38) * 0.6;
    const ring = Math.sin(2 * Math.PI * 2150 * t) * Math.exp(-t * 70) * 0.3;
    const click = (rand() * 2 - 1) * Math.exp(-t * 900) * 0.5;
    out[i] = body + ring + click;
  }
  return normalise(out, 0.8);
}

/** A crowd of low voices on "oo": additive harmonics shaped by the vowel's formants, with vibrato. */
export function boo(): Float32Array {
  const seconds = 2.2;
  const n = Math.round(RATE * seconds);
  const out = new Float32Array(n);
  const rand = mulberry32(5);
  const formants = [
    { f: 320, bw: 90, gain: 1 },
    { f: 800, bw: 120, gain: 0.35 },
    { f: 2400, bw: 200, gain: 0.05 },
  ];
  const vowel = (f: number) => formants.reduce((s, fm) => s + fm.gain / (1 + ((f - fm.f) / fm.bw) ** 2), 0);
  for (let v = 0; v < 18; v++) {
    const f0 = 95 + rand() * 80;
    const start = rand() * 0.35;
    const vibRate = 4 + rand() * 2;
    const vibDepth = 0.015 + rand() * 0.02;
    const glide = -0.08 - rand() * 0.1; // pitch sags through the boo
    const harmonics: { k: number; a: number }[] = [];
    for (let k = 1; f0 * k < 3500; k++) harmonics.push({ k, a: vowel(f0 * k) / k ** 0.3 });
    let phase = 0;
    const phases = harmonics.map(() => rand() * Math.PI * 2);
    for (let i = Math.round(start * RATE); i < n; i++) {
      const t = i / RATE - start;
      const f = f0 * (1 + glide * (t / seconds)) * (1 + vibDepth * Math.sin(2 * Math.PI * vibRate * t));
      phase += (2 * Math.PI * f) / RATE;
      const env = Math.min(1, t / 0.25) * Math.min(1, (seconds - start - t) / 0.7);
      if (env <= 0) continue;
      let s = 0;
      for (let h = 0; h < harmonics.length; h++) s += harmonics[h].a * Math.sin(harmonics[h].k * phase + phases[h]);
      out[i] += s * env;
    }
  }
  // breath noise under the voices
  let lp = 0;
  for (let i = 0; i < n; i++) {
    lp += 0.05 * (rand() * 2 - 1 - lp);
    const t = i / RATE;
    out[i] += lp * 6 * Math.min(1, t / 0.3) * Math.min(1, (seconds - t) / 0.7);
  }
  return normalise(out, 0.7);
}

/** Some dozens of people clapping for a few seconds: short bursts of band-limited noise. */
export function applause(): Float32Array {
  const seconds = 3.2;
  const n = Math.round(RATE * seconds);
  const out = new Float32Array(n);
  const rand = mulberry32(9);
  const people = 28;
  for (let p = 0; p < people; p++) {
    const interval = 0.16 + rand() * 0.12; // each person claps at their own pace
    const tone = 0.25 + rand() * 0.5; // hand shape: how bright the clap is
    const level = 0.5 + rand() * 0.5;
    const stop = seconds - 0.9 + rand() * 0.8;
    let t = rand() * 0.3;
    while (t < stop) {
      addClap(out, Math.round(t * RATE), tone, level * fade(t, stop), rand);
      t += interval * (0.9 + rand() * 0.2);
    }
  }
  return normalise(out, 0.75);
}

function fade(t: number, stop: number): number {
  return Math.min(1, t / 0.4) * Math.min(1, (stop - t) / 0.8 + 0.2);
}

function addClap(out: Float32Array, at: number, tone: number, level: number, rand: () => number): void {
  const len = Math.round(RATE * 0.05);
  let lp = 0;
  let prev = 0;
  for (let i = 0; i < len && at + i < out.length; i++) {
    const white = rand() * 2 - 1;
    lp += tone * (white - lp);
    const band = lp - prev * 0.6; // takes off the lowest rumble
    prev = lp;
    const t = i / RATE;
    const env = Math.min(1, t / 0.0015) * Math.exp(-t * 95);
    out[at + i] += band * env * level;
  }
}

function normalise(samples: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  if (max > 0) for (let i = 0; i < samples.length; i++) samples[i] = (samples[i] / max) * peak;
  return samples;
}

export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  return out;
}

/** 16-bit mono PCM in a RIFF WAVE file. */
export function wavFile(samples: Float32Array, rate = RATE): Buffer {
  const pcm = toInt16(samples);
  const buf = Buffer.alloc(44 + pcm.length * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + pcm.length * 2, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(pcm.length * 2, 40);
  for (let i = 0; i < pcm.length; i++) buf.writeInt16LE(pcm[i], 44 + i * 2);
  return buf;
}
