/**
 * Writes src/assets/offer.wav: a soft two-note chime with a pause, made to loop while an offer rings.
 * Run with: node --import tsx scripts/make-offer-wav.ts
 */
import { writeFileSync } from 'node:fs';

const RATE = 22050;
const LENGTH_S = 1.4;
const notes = [
  { hz: 1318.5, at: 0.0 },
  { hz: 987.8, at: 0.22 },
  { hz: 1318.5, at: 0.55 },
  { hz: 987.8, at: 0.77 },
];

/**
 * 22050 samples a second for 1.4 seconds gives 30870 samples.
 */
const samples = new Int16Array(Math.round(RATE * LENGTH_S));
for (let i = 0; i < samples.length; i++) {
  const t = i / RATE;
  let v = 0;
  for (const n of notes) {
    const dt = t - n.at;
    // A note adds nothing before its start; afterwards it keeps fading, so later notes sound over
    // its tail.
    if (dt < 0) continue;
    // The volume rises over 5 ms, as a sudden start would click.
    const attack = Math.min(1, dt / 0.005);
    const envelope = attack * Math.exp(-dt * 7);
    v += envelope * (Math.sin(2 * Math.PI * n.hz * dt) + 0.3 * Math.sin(4 * Math.PI * n.hz * dt));
  }
  // Scales the sum down, then clamps it to -1..1 so that overlapping notes cannot wrap around in
  // 16 bits.
  samples[i] = Math.round(Math.max(-1, Math.min(1, v * 0.45)) * 32767);
}

const data = Buffer.from(samples.buffer);
const header = Buffer.alloc(44);
header.write('RIFF', 0);
// The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the data.
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(RATE, 24);
// Bytes per second: one channel of two-byte samples.
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
writeFileSync(new URL('../src/assets/offer.wav', import.meta.url), Buffer.concat([header, data]));
