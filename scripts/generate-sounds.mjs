// Writes the app's short sound cues into public/assets/sounds/: synthesised tones, no inputs.
// Run again after changing a tone: node scripts/generate-sounds.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'sounds');

// ---- WAV: 16-bit mono PCM --------------------------------------------------------------------

const rate = 22050;

/** notes: [frequencies (Hz, summed), seconds, level 0..1]; a frequency list of [] is a rest. */
function render(notes, { decay = 6, attack = 0.006 } = {}) {
  const samples = [];
  for (const [freqs, seconds, level = 0.5] of notes) {
    const n = Math.round(seconds * rate);
    for (let i = 0; i < n; i++) {
      const t = i / rate;
      const env = Math.min(1, t / attack) * Math.exp(-decay * t) * Math.min(1, (n - i) / (rate * 0.01));
      let v = 0;
      for (const f of freqs) v += Math.sin(2 * Math.PI * f * t) + 0.25 * Math.sin(4 * Math.PI * f * t);
      samples.push(freqs.length ? (level * env * v) / (freqs.length * 1.25) : 0);
    }
  }
  return samples;
}

function sweep(from, to, seconds, level = 0.45) {
  const n = Math.round(seconds * rate);
  const samples = [];
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const p = i / n;
    phase += (2 * Math.PI * (from + (to - from) * p)) / rate;
    const env = Math.min(1, i / (rate * 0.01)) * Math.min(1, (n - i) / (rate * 0.04));
    samples.push(level * env * Math.sin(phase));
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8);
  h.write('fmt ', 12);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

// ---- MPEG-1 Layer III: a tone written straight into the spectrum ------------------------------
// Each granule holds one spectral line (a tone near (line + 0.5) * 38.3 Hz at 44.1 kHz) with the
// value 1; its loudness is the granule's global gain. No analysis filter bank is needed.

class Bits {
  bytes = [];
  acc = 0;
  n = 0;
  put(value, width) {
    for (let i = width - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) {
        this.bytes.push(this.acc);
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  putCode(code) {
    for (const c of code) this.put(c === '1' ? 1 : 0, 1);
  }
  flush() {
    while (this.n !== 0) this.put(0, 1);
    return this.bytes;
  }
}

// Huffman table 1: (x, y) -> code
const table1 = { '0,0': '1', '0,1': '001', '1,0': '01', '1,1': '000' };

function granuleCode(line) {
  let code = '';
  const pairs = (line >> 1) + 1;
  for (let p = 0; p < pairs; p++) {
    const x = 2 * p === line ? 1 : 0;
    const y = 2 * p + 1 === line ? 1 : 0;
    code += table1[`${x},${y}`];
    if (x) code += '0'; // positive
    if (y) code += '0';
  }
  return { code, bigValues: pairs };
}

const frameBytes = 104; // 32 kbit/s at 44.1 kHz, no padding

/** granules: [{ line, gain }], two per frame. */
function mp3(granules) {
  if (granules.length % 2) granules.push({ line: 0, gain: 0 });
  const frames = [];
  for (let f = 0; f < granules.length; f += 2) {
    const grs = [granules[f], granules[f + 1]].map((g) => ({ ...g, ...granuleCode(g.line) }));
    const b = new Bits();
    b.put(0xfffb, 16); // sync, MPEG-1, Layer III, no CRC
    b.put(0b0001, 4); // 32 kbit/s
    b.put(0b00, 2); // 44.1 kHz
    b.put(0, 1); // padding
    b.put(0, 1); // private
    b.put(0b11, 2); // mono
    b.put(0, 2); // mode extension
    b.put(0, 1); // copyright
    b.put(1, 1); // original
    b.put(0, 2); // emphasis
    // side information (mono)
    b.put(0, 9); // main_data_begin: no bit reservoir
    b.put(0, 5); // private bits
    b.put(0, 4); // scfsi
    for (const g of grs) {
      b.put(g.code.length, 12); // part2_3_length (no scale factors)
      b.put(g.bigValues, 9);
      b.put(g.gain, 8);
      b.put(0, 4); // scalefac_compress: no scale factor bits
      b.put(0, 1); // long blocks
      b.put(1, 5);
      b.put(1, 5);
      b.put(1, 5); // table 1 in all three regions
      b.put(0, 4); // region0_count
      b.put(0, 3); // region1_count
      b.put(0, 1); // preflag
      b.put(0, 1); // scalefac_scale
      b.put(0, 1); // count1 table A
    }
    for (const g of grs) b.putCode(g.code);
    const bytes = b.flush();
    const frame = Buffer.alloc(frameBytes);
    Buffer.from(bytes).copy(frame);
    frames.push(frame);
  }
  return Buffer.concat(frames);
}

const lineFor = (hz) => Math.max(0, Math.round(hz / 38.28 - 0.5));
const granuleSeconds = 576 / 44100;

/** notes: [Hz, seconds, start gain]; gain falls by one step per granule (about 0.75 dB). */
function mp3Notes(notes) {
  const granules = [];
  for (const [hz, seconds, gain] of notes) {
    const count = Math.round(seconds / granuleSeconds);
    for (let i = 0; i < count; i++)
      granules.push({ line: hz ? lineFor(hz) : 0, gain: hz ? Math.max(0, gain - Math.floor(i / 2)) : 0 });
  }
  return mp3(granules);
}

// ---- the cues ----------------------------------------------------------------------------------

const files = {
  'success.wav': wav(
    render(
      [
        [[523.25], 0.09],
        [[659.25], 0.09],
        [[783.99], 0.28],
      ],
      { decay: 5 },
    ),
  ),
  'error.wav': wav(
    render(
      [
        [[329.63], 0.14, 0.55],
        [[], 0.04],
        [[220], 0.3, 0.55],
      ],
      { decay: 4 },
    ),
  ),
  'warning.wav': wav(
    render(
      [
        [[659.25], 0.12],
        [[], 0.07],
        [[659.25], 0.2],
      ],
      { decay: 4 },
    ),
  ),
  'status_update.wav': wav(
    render(
      [
        [[587.33], 0.1],
        [[880], 0.3],
      ],
      { decay: 5 },
    ),
  ),
  'tip_received.wav': wav(
    render(
      [
        [[783.99], 0.07],
        [[987.77], 0.07],
        [[1318.5], 0.07],
        [[1567.98], 0.35],
      ],
      { decay: 5 },
    ),
  ),
  'attention.wav': wav(
    render(
      [
        [[1000], 0.08],
        [[], 0.06],
        [[1000], 0.08],
        [[], 0.06],
        [[1000], 0.12],
      ],
      { decay: 2 },
    ),
  ),
  'safety_checkin.wav': wav(
    render(
      [
        [[698.46, 1046.5], 0.25],
        [[523.25, 783.99], 0.5],
      ],
      { decay: 3 },
    ),
  ),
  'ride_cancelled.wav': wav(
    render(
      [
        [[440], 0.12],
        [[329.63], 0.12],
        [[261.63], 0.35],
      ],
      { decay: 4 },
    ),
  ),
  'zone_ping.wav': wav(render([[[1567.98], 0.45]], { decay: 7 })),
  'go_online.wav': wav(sweep(440, 880, 0.35)),
  'go_offline.wav': wav(sweep(880, 440, 0.35)),
  'call_ring.wav': wav(
    render(
      [
        [[440, 480], 1.0, 0.5],
        [[], 0.6],
      ],
      { decay: 0.3 },
    ),
  ),
  'message.wav': wav(
    render(
      [
        [[1046.5], 0.06],
        [[1318.5], 0.2],
      ],
      { decay: 8 },
    ),
  ),
  'notification.mpeg': mp3Notes([
    [880, 0.15, 200],
    [1320, 0.45, 200],
  ]),
  'ride_request.mp3': mp3Notes([
    [660, 0.15, 204],
    [880, 0.15, 204],
    [1100, 0.3, 204],
    [0, 0.25, 0],
    [660, 0.15, 204],
    [880, 0.15, 204],
    [1100, 0.45, 204],
  ]),
};

mkdirSync(out, { recursive: true });
for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(join(out, name), bytes);
  console.log(`${name.padEnd(20)} ${bytes.length} bytes`);
}
