// The recordings' sound as WAV: 16-bit mono PCM, resampled to the rate the recorder hands back.
// Apart from the recorder's port, which the first paint binds: only a recording needs these.
export const wavSampleRate = 16_000;

/** A WAV file of 16-bit mono PCM samples at `sampleRate`. */
export function wavOf(samples: Int16Array, sampleRate = wavSampleRate): Uint8Array {
  const dataBytes = samples.length * 2;
  const out = new Uint8Array(44 + dataBytes);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true); // PCM format block
  v.setUint16(20, 1, true); // linear PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * 2, true); // bytes per second
  v.setUint16(32, 2, true); // bytes per frame
  v.setUint16(34, 16, true); // bits per sample
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) v.setInt16(44 + i * 2, samples[i] ?? 0, true);
  return out;
}

/** Float samples in -1..1 as 16-bit PCM, clipped. */
export function pcm16Of(chunks: readonly Float32Array[]): Int16Array {
  let n = 0;
  for (const c of chunks) n += c.length;
  const out = new Int16Array(n);
  let at = 0;
  for (const c of chunks)
    for (let i = 0; i < c.length; i++) {
      const s = Math.max(-1, Math.min(1, c[i] ?? 0));
      out[at++] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
    }
  return out;
}

/** `samples` taken at `from` Hz, read at `to` Hz by linear interpolation. */
export function resampled(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to || samples.length === 0) return samples;
  const n = Math.max(1, Math.floor((samples.length * to) / from));
  const out = new Float32Array(n);
  const step = from / to;
  for (let i = 0; i < n; i++) {
    const x = i * step;
    const i0 = Math.floor(x);
    const a = samples[i0] ?? 0;
    const b = samples[Math.min(samples.length - 1, i0 + 1)] ?? a;
    out[i] = a + (b - a) * (x - i0);
  }
  return out;
}
