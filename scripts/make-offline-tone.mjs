// Writes the demo's short test tone (demo/public/media/offline/tone.wav): 3 s of a soft 440 Hz sine,
// 8 kHz, 8-bit mono, small enough to commit.
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const rate = 8000;
const seconds = 3;
const samples = rate * seconds;
const data = Buffer.alloc(samples);
for (let i = 0; i < samples; i++) {
  const fade = Math.min(1, i / 400, (samples - i) / 400);
  data[i] = Math.round(128 + 60 * fade * Math.sin((2 * Math.PI * 440 * i) / rate));
}
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate, 28); // bytes per second
header.writeUInt16LE(1, 32); // block align
header.writeUInt16LE(8, 34); // bits per sample
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'demo', 'public', 'media', 'offline', 'tone.wav');
mkdirSync(path.dirname(out), { recursive: true });
writeFileSync(out, Buffer.concat([header, data]));
console.log('wrote', path.relative(process.cwd(), out));
