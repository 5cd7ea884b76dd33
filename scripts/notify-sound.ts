// Writes the order-notice sound: two short rising tones with soft edges, 16-bit mono PCM at
// 22050 Hz in a RIFF/WAVE container. Run with `npx tsx scripts/notify-sound.ts` after a change;
// the back end serves the file at /public/audio/notify.mp3, the address the app plays (browsers
// and the native players read the container from the bytes, not from the name).
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

const RATE = 22050
const TONES: [frequency: number, seconds: number][] = [
  [880, 0.14],
  [1318.5, 0.22],
]

function samples(): Int16Array {
  const parts = TONES.map(([frequency, seconds]) => {
    const count = Math.round(RATE * seconds)
    const part = new Int16Array(count)
    const fade = Math.round(RATE * 0.015)
    for (let i = 0; i < count; i++) {
      const edge = Math.min(1, i / fade, (count - i) / fade)
      const decay = Math.exp((-3 * i) / count)
      part[i] = Math.round(Math.sin((2 * Math.PI * frequency * i) / RATE) * 0.45 * edge * decay * 32767)
    }
    return part
  })
  const all = new Int16Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) {
    all.set(part, at)
    at += part.length
  }
  return all
}

function wave(pcm: Int16Array): Buffer {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength)
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8, 'ascii')
  head.write('fmt ', 12, 'ascii')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

const target = join(import.meta.dirname, '..', 'public', 'public', 'audio', 'notify.mp3')
mkdirSync(dirname(target), { recursive: true })
writeFileSync(target, wave(samples()))
console.log(`wrote ${target}`)
