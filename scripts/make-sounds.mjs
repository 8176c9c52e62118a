// Makes the answer sounds served under /uni/mp3/: a short rising chime for a
// right answer and a low falling tone for a wrong one. Synthesised here as
// WAV, then encoded to MP3 with lame (apt-get install lame). The MP3 files
// are kept in server/assets/; run this only to change them.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const RATE = 22050
const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'assets')

/** Notes: [frequency Hz, start s, length s, loudness 0..1, harmonic mix]. */
function render(notes, seconds) {
  const samples = new Float32Array(Math.round(RATE * seconds))
  for (const [f, start, len, gain, mix] of notes) {
    const from = Math.round(start * RATE)
    const n = Math.round(len * RATE)
    for (let i = 0; i < n && from + i < samples.length; i++) {
      const t = i / RATE
      const attack = Math.min(1, t / 0.008)
      const decay = Math.exp(-t * (4 / len))
      const wave = Math.sin(2 * Math.PI * f * t) + mix * Math.sin(2 * Math.PI * 2 * f * t) + (mix / 2) * Math.sin(2 * Math.PI * 3 * f * t)
      samples[from + i] += (gain * attack * decay * wave) / (1 + 1.5 * mix)
    }
  }
  return samples
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

const sounds = {
  // E6 then A6, bright and short.
  correct: render([[1318.5, 0, 0.16, 0.55, 0.25], [1760, 0.11, 0.3, 0.6, 0.25]], 0.45),
  // Two low falling notes with more overtones, a soft buzz.
  error: render([[311.1, 0, 0.17, 0.6, 0.9], [233.1, 0.15, 0.3, 0.6, 0.9]], 0.5),
}

const tmp = mkdtempSync(path.join(os.tmpdir(), 'sounds-'))
try {
  for (const [name, samples] of Object.entries(sounds)) {
    const source = path.join(tmp, name + '.wav')
    writeFileSync(source, wav(samples))
    const r = spawnSync('lame', ['--quiet', '-m', 'm', '-b', '48', '--resample', '22.05', source, path.join(out, name + '.mp3')], { stdio: 'inherit' })
    if (r.status !== 0) throw new Error('lame failed for ' + name)
    console.log('wrote', path.join(out, name + '.mp3'))
  }
} finally {
  rmSync(tmp, { recursive: true, force: true })
}
