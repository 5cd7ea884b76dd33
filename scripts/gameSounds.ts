// Writes the game's short sounds (the cup's rattle and the seven win jingles) as small WAV files.
// Run with `npx tsx scripts/gameSounds.ts`; the output is committed, so this runs only when a sound changes.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const RATE = 11025
const OUT = join(import.meta.dirname, '..', 'server', 'images', 'qh', 'game', 'music')

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length)
  samples.forEach((v, i) => (data[i] = Math.round(128 + 127 * Math.max(-1, Math.min(1, v)))))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE, 28)
  head.writeUInt16LE(1, 32)
  head.writeUInt16LE(8, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

// A fixed seed: the same files every run.
let seed = 7
const noise = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x3fffffff - 1

/** Dice rattling in a cup: short clicks of filtered noise, thinning out. */
function rattle(seconds: number): Float32Array {
  const out = new Float32Array(Math.round(RATE * seconds))
  let t = 0
  while (t < out.length) {
    const length = Math.round(RATE * 0.012)
    for (let i = 0; i < length && t + i < out.length; i++) out[t + i] += noise() * 0.6 * Math.exp(-i / (length / 3))
    t += Math.round(RATE * (0.03 + 0.05 * Math.abs(noise())) * (1 + t / out.length))
  }
  return out
}

/** Notes one after another (frequencies in Hz), each a plucked tone. */
function jingle(notes: number[], noteSeconds: number): Float32Array {
  const per = Math.round(RATE * noteSeconds)
  const out = new Float32Array(per * notes.length + Math.round(RATE * 0.3))
  notes.forEach((f, n) => {
    for (let i = 0; i < per * 2 && n * per + i < out.length; i++) {
      const env = Math.exp(-i / (RATE * 0.18))
      out[n * per + i] += 0.35 * env * (Math.sin((2 * Math.PI * f * i) / RATE) + 0.3 * Math.sin((4 * Math.PI * f * i) / RATE))
    }
  })
  return out
}

const C5 = 523.25
const scale = (steps: number[]) => steps.map((s) => C5 * 2 ** (s / 12))
const SOUNDS: Record<string, Float32Array> = {
  'yao.wav': rattle(0.9),
  // The higher the prize, the longer and brighter the jingle: audio1 for the top forms, audio7 for the least.
  'audio1.wav': jingle(scale([0, 4, 7, 12, 16, 19, 24]), 0.11),
  'audio2.wav': jingle(scale([0, 4, 7, 12, 16, 19]), 0.11),
  'audio3.wav': jingle(scale([0, 4, 7, 12, 16]), 0.12),
  'audio4.wav': jingle(scale([0, 4, 7, 12]), 0.12),
  'audio5.wav': jingle(scale([0, 5, 9, 12]), 0.12),
  'audio6.wav': jingle(scale([0, 4, 7]), 0.13),
  'audio7.wav': jingle(scale([0, 7]), 0.14),
}

mkdirSync(OUT, { recursive: true })
for (const [name, samples] of Object.entries(SOUNDS)) writeFileSync(join(OUT, name), wav(samples))
console.log(`wrote ${Object.keys(SOUNDS).length} sounds to ${OUT}`)
