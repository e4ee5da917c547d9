// Synthesises the short notification chime played when a push message arrives
// while the app is open, and writes it to app/public/sounds/received.mp3:
//   node scripts/make-chime.mjs
// Needs `lame` or `ffmpeg` on the PATH for the MP3; without either it writes
// received.wav instead.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const rate = 44100;
const length = 0.42; // seconds
const outDir = resolve(dirname(fileURLToPath(import.meta.url)), '../app/public/sounds');

// Two soft bell-like notes a fifth apart (A5, then E6), each a sine with a
// little of its octave and twelfth, a 4 ms attack and an exponential decay.
const notes = [
  { start: 0, freq: 880, gain: 0.8, decay: 0.07 },
  { start: 0.12, freq: 1318.5, gain: 1, decay: 0.1 },
];
const partials = [
  { ratio: 1, gain: 1 },
  { ratio: 2, gain: 0.22 },
  { ratio: 3, gain: 0.06 },
];
const attack = 0.004;
const fadeOut = 0.05;

const count = Math.round(rate * length);
const samples = new Float64Array(count);
for (const note of notes) {
  for (let i = Math.round(note.start * rate); i < count; i++) {
    const t = i / rate - note.start;
    const envelope = Math.min(1, t / attack) * Math.exp(-t / note.decay);
    let value = 0;
    for (const p of partials) {
      // higher partials die away faster, which keeps the tail mellow
      value +=
        p.gain *
        Math.exp((-t * (p.ratio - 1)) / 0.05) *
        Math.sin(2 * Math.PI * note.freq * p.ratio * t);
    }
    samples[i] += note.gain * envelope * value;
  }
}
for (let i = 0; i < count; i++) {
  const left = (count - i) / rate;
  if (left < fadeOut) samples[i] *= left / fadeOut;
}
const peak = samples.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
const scale = 0.7 / peak; // about -3 dB below full scale

const wav = Buffer.alloc(44 + count * 2);
wav.write('RIFF', 0, 'ascii');
wav.writeUInt32LE(36 + count * 2, 4);
wav.write('WAVE', 8, 'ascii');
wav.write('fmt ', 12, 'ascii');
wav.writeUInt32LE(16, 16); // format chunk size
wav.writeUInt16LE(1, 20); // PCM
wav.writeUInt16LE(1, 22); // mono
wav.writeUInt32LE(rate, 24);
wav.writeUInt32LE(rate * 2, 28); // bytes per second
wav.writeUInt16LE(2, 32); // bytes per frame
wav.writeUInt16LE(16, 34); // bits per sample
wav.write('data', 36, 'ascii');
wav.writeUInt32LE(count * 2, 40);
for (let i = 0; i < count; i++) {
  wav.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i] * scale)) * 32767), 44 + i * 2);
}

mkdirSync(outDir, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'chime-'));
const wavPath = join(work, 'received.wav');
const mp3Path = join(outDir, 'received.mp3');
writeFileSync(wavPath, wav);

const encoders = [
  ['lame', ['--quiet', '-m', 'm', '-b', '96', wavPath, mp3Path]],
  ['ffmpeg', ['-loglevel', 'error', '-y', '-i', wavPath, '-ac', '1', '-b:a', '96k', mp3Path]],
];
let encoded = false;
for (const [command, args] of encoders) {
  const run = spawnSync(command, args, { stdio: 'inherit' });
  if (run.status === 0) {
    console.log(`wrote ${mp3Path} with ${command}`);
    encoded = true;
    break;
  }
}
if (!encoded) {
  const fallback = join(outDir, 'received.wav');
  writeFileSync(fallback, wav);
  console.log(`no MP3 encoder found; wrote ${fallback}`);
}
rmSync(work, { recursive: true, force: true });
