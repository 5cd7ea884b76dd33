// Whether an uploaded file is a whole picture, not only one whose first bytes look like one: its
// structure is read to the end. A PNG's chunks are walked to IEND with their checksums and its
// image data inflated to exactly the size its header gives; a JPEG's segments and scans are walked
// to EOI; a GIF's blocks to its trailer; a WebP's chunks to the end of its RIFF. A file cut short,
// padded, or with a broken chunk is refused, so what is kept is what a viewer can show.
import { createInflate, crc32 } from 'node:zlib'

export interface ImageType {
  mime: string
  ext: string
}

/** The picture type by the file's first bytes; null for anything else. */
export function sniffImage(bytes: Buffer): ImageType | null {
  const starts = (...sig: number[]) => sig.every((byte, i) => bytes[i] === byte)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { mime: 'image/png', ext: '.png' }
  if (starts(0xff, 0xd8, 0xff)) return { mime: 'image/jpeg', ext: '.jpg' }
  const head = bytes.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { mime: 'image/gif', ext: '.gif' }
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { mime: 'image/webp', ext: '.webp' }
  return null
}

/** More pixels than any phone's camera takes: a header that claims more is refused unread. */
export const MAX_PICTURE_PIXELS = 100_000_000

export const NOT_A_PICTURE = '只能上传PNG、JPEG、GIF或WebP格式的图片'
export const BROKEN_PICTURE = '图片已损坏或不完整，请重新选择'

/** The picture's type when the whole file is a sound picture of it; otherwise the refusal to give. */
export async function wholePicture(bytes: Buffer): Promise<ImageType | string> {
  const type = sniffImage(bytes)
  if (!type) return NOT_A_PICTURE
  const whole =
    type.mime === 'image/png'
      ? await wholePng(bytes)
      : type.mime === 'image/jpeg'
        ? wholeJpeg(bytes)
        : type.mime === 'image/gif'
          ? wholeGif(bytes)
          : wholeWebp(bytes)
  return whole ? type : BROKEN_PICTURE
}

// ---- PNG ----

const PNG_SIGNATURE = 8
/** Channels per pixel by colour type, and the bit depths each allows. */
const PNG_COLOURS: Record<number, { channels: number; depths: readonly number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
}
const PNG_CRITICAL = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND'])
// Adam7: each pass's first column and row, and its steps.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const
/** The most deflate can shrink data: a stream that claims more image than this per byte is cut short. */
const DEFLATE_MAX_RATIO = 1032

interface Rows {
  /** Bytes of one row, its filter byte included. */
  size: number
  count: number
}

/** The rows the image data must inflate to: one run per pass of an interlaced image. */
function pngRows(width: number, height: number, bitsPerPixel: number, interlaced: boolean): Rows[] {
  const row = (columns: number) => 1 + Math.ceil((columns * bitsPerPixel) / 8)
  if (!interlaced) return [{ size: row(width), count: height }]
  return ADAM7.map(([x, y, dx, dy]) => ({
    columns: Math.ceil((width - x) / dx),
    count: Math.ceil((height - y) / dy),
  }))
    .filter((pass) => pass.columns > 0 && pass.count > 0)
    .map((pass) => ({ size: row(pass.columns), count: pass.count }))
}

async function wholePng(bytes: Buffer): Promise<boolean> {
  let at = PNG_SIGNATURE
  let header: { rows: Rows[]; palette: boolean } | undefined
  let palette = false
  const data: Buffer[] = []
  let dataEnded = false
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at)
    if (length > 0x7fffffff || at + 12 + length > bytes.length) return false
    const type = bytes.toString('latin1', at + 4, at + 8)
    if (!/^[A-Za-z]{4}$/.test(type)) return false
    const body = bytes.subarray(at + 8, at + 8 + length)
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return false
    at += 12 + length
    if (!header) {
      if (type !== 'IHDR' || length !== 13) return false
      const width = body.readUInt32BE(0)
      const height = body.readUInt32BE(4)
      const [depth, colour, compression, filter, interlace] = body.subarray(8)
      const rules = PNG_COLOURS[colour!]
      if (!rules || !rules.depths.includes(depth!) || compression !== 0 || filter !== 0 || interlace! > 1) return false
      if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) return false
      if (width * height > MAX_PICTURE_PIXELS) return false
      header = { rows: pngRows(width, height, rules.channels * depth!, interlace === 1), palette: colour === 3 }
      continue
    }
    if (type === 'IHDR') return false
    if (type === 'IEND') {
      // The file ends here: nothing may follow.
      if (length !== 0 || at !== bytes.length || data.length === 0 || (header.palette && !palette)) return false
      return inflatesTo(data, header.rows)
    }
    if (type === 'PLTE') {
      if (palette || data.length > 0 || length === 0 || length % 3 !== 0 || length > 768) return false
      palette = true
    } else if (type === 'IDAT') {
      // The image data is one run of chunks.
      if (dataEnded) return false
      data.push(body)
    } else if (PNG_CRITICAL.has(type) || type.charCodeAt(0) < 0x61) {
      // A critical chunk no decoder knows means the picture cannot be shown.
      return false
    }
    if (type !== 'IDAT' && data.length > 0) dataEnded = true
  }
  return false
}

/** Inflates the image data off the main thread, without keeping it: it must be exactly the rows, each with a valid filter. */
function inflatesTo(data: readonly Buffer[], rows: readonly Rows[]): Promise<boolean> {
  const expected = rows.reduce((sum, run) => sum + run.size * run.count, 0)
  const compressed = data.reduce((sum, chunk) => sum + chunk.length, 0)
  if (expected > compressed * DEFLATE_MAX_RATIO + 1024) return Promise.resolve(false)
  return new Promise((resolve) => {
    const inflate = createInflate()
    let run = 0
    let left = rows[0]!.count
    let rowAt = 0
    let seen = 0
    let done = false
    const finish = (whole: boolean) => {
      if (done) return
      done = true
      inflate.destroy()
      resolve(whole)
    }
    inflate.on('data', (chunk: Buffer) => {
      seen += chunk.length
      if (seen > expected) return finish(false)
      let i = 0
      while (i < chunk.length) {
        const size = rows[run]!.size
        // Each row starts with its filter: none, sub, up, average or Paeth.
        if (rowAt === 0 && chunk[i]! > 4) return finish(false)
        const step = Math.min(size - rowAt, chunk.length - i)
        i += step
        rowAt += step
        if (rowAt === size) {
          rowAt = 0
          if (--left === 0 && run + 1 < rows.length) left = rows[++run]!.count
        }
      }
    })
    inflate.on('end', () => finish(seen === expected))
    inflate.on('error', () => finish(false))
    for (const chunk of data) inflate.write(chunk)
    inflate.end()
  })
}

// ---- JPEG ----

const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

function wholeJpeg(bytes: Buffer): boolean {
  let at = 2
  let frame = false
  let tables = false
  let scans = 0
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return false
    while (bytes[at] === 0xff) at++
    if (at >= bytes.length) return false
    const marker = bytes[at++]!
    // The picture ends here; cameras may keep more of their own after it (a second picture, a clip).
    if (marker === 0xd9) return frame && tables && scans > 0
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01 || marker === 0x00) return false
    if (at + 2 > bytes.length) return false
    const length = bytes.readUInt16BE(at)
    if (length < 2 || at + length > bytes.length) return false
    const segment = bytes.subarray(at + 2, at + length)
    at += length
    if (isStartOfFrame(marker)) {
      if (frame || segment.length < 6) return false
      const height = segment.readUInt16BE(1)
      const width = segment.readUInt16BE(3)
      const components = segment[5]!
      if (height === 0 || width === 0 || components < 1 || components > 4 || segment.length !== 6 + 3 * components) return false
      frame = true
    } else if (marker === 0xdb) {
      tables = true
    } else if (marker === 0xda) {
      const components = segment[0] ?? 0
      if (!frame || !tables || components < 1 || components > 4 || segment.length !== 4 + 2 * components) return false
      scans++
      // The coded data runs to the next marker; a stuffed 0xFF00 and the restart markers are part of it.
      for (;;) {
        const next = bytes.indexOf(0xff, at)
        if (next < 0 || next + 1 >= bytes.length) return false
        const after = bytes[next + 1]!
        if (after === 0x00 || (after >= 0xd0 && after <= 0xd7)) {
          at = next + 2
          continue
        }
        if (after === 0xff) {
          at = next + 1
          continue
        }
        at = next
        break
      }
    }
  }
  return false
}

// ---- GIF ----

/** Skips a run of sub-blocks; the index after its terminator, or -1 when the file ends first. */
function subBlocks(bytes: Buffer, at: number): number {
  while (at < bytes.length) {
    const size = bytes[at]!
    if (size === 0) return at + 1
    at += 1 + size
  }
  return -1
}

function wholeGif(bytes: Buffer): boolean {
  if (bytes.length < 13) return false
  const table = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0)
  if (bytes.readUInt16LE(6) === 0 || bytes.readUInt16LE(8) === 0) return false
  let at = 13 + table(bytes[10]!)
  let images = 0
  while (at < bytes.length) {
    const block = bytes[at]!
    if (block === 0x3b) return images > 0 && at + 1 === bytes.length
    if (block === 0x21) {
      at = at + 2 > bytes.length ? -1 : subBlocks(bytes, at + 2)
    } else if (block === 0x2c) {
      if (at + 10 > bytes.length) return false
      const width = bytes.readUInt16LE(at + 5)
      const height = bytes.readUInt16LE(at + 7)
      if (width === 0 || height === 0) return false
      at += 10 + table(bytes[at + 9]!)
      const codeSize = bytes[at]
      if (codeSize === undefined || codeSize < 2 || codeSize > 11) return false
      at = subBlocks(bytes, at + 1)
      images++
    } else {
      return false
    }
    if (at < 0) return false
  }
  return false
}

// ---- WebP ----

function wholeWebp(bytes: Buffer): boolean {
  if (bytes.length < 20 || bytes.readUInt32LE(4) + 8 !== bytes.length) return false
  let at = 12
  let image = false
  let first = true
  while (at < bytes.length) {
    if (at + 8 > bytes.length) return false
    const type = bytes.toString('latin1', at, at + 4)
    const size = bytes.readUInt32LE(at + 4)
    const body = bytes.subarray(at + 8, at + 8 + size)
    if (body.length !== size) return false
    at += 8 + size + (size % 2)
    if (at > bytes.length) return false
    if (type === 'VP8 ') {
      // A key frame: its start code and a picture size of at least one pixel.
      if (size < 10 || (body[0]! & 1) !== 0 || body[3] !== 0x9d || body[4] !== 0x01 || body[5] !== 0x2a) return false
      if ((body.readUInt16LE(6) & 0x3fff) === 0 || (body.readUInt16LE(8) & 0x3fff) === 0) return false
      image = true
    } else if (type === 'VP8L') {
      if (size < 5 || body[0] !== 0x2f) return false
      image = true
    } else if (type === 'ANMF') {
      image = true
    } else if (first && type !== 'VP8X') {
      return false
    }
    first = false
  }
  return image
}
