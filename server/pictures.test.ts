/*
 * Feeds whole and damaged picture bytes to `wholePicture` and checks what it resolves to: a
 * picture type for files it keeps, one of two refusal texts for the rest. JPEG, WebP and GIF
 * samples are fixed bytes, while most PNG cases are assembled here so that the header and the
 * image data can be made to disagree. Damaged files come from cutting, extending or altering good
 * ones, so a case usually breaks one rule of the format.
 */
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { BROKEN_PICTURE, NOT_A_PICTURE, wholePicture } from './pictures'
import { paddedPng, PNG, pngChunk } from './testing'

// Pictures as a browser's canvas writes them (4×3), and the smallest GIF.
const JPEG = Buffer.from(
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAADAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAH/xAAbEAACAwADAAAAAAAAAAAAAAABAgAREjFxkf/EABUBAQEAAAAAAAAAAAAAAAAAAAMG/8QAGBEAAwEBAAAAAAAAAAAAAAAAAAECETH/2gAMAwEAAhEDEQA/AIiBNUWOjo2xPl8dREQeEFVO3tPWf//Z',
  'base64',
)
const WEBP = Buffer.from(
  'UklGRkgAAABXRUJQVlA4IDwAAABwAQCdASoEAAMAAUAmJagCdAAhQAD9TfbtWnwL4ENWHrX/TP/NlvQ/8HJio/+ajjP8HJio//40j5TQAAA=',
  'base64',
)
/**
 * Goes through the `VP8L` branch, which has its own signature check, so the lossy sample cannot
 * stand in for it.
 */
const WEBP_LOSSLESS = Buffer.from('UklGRiIAAABXRUJQVlA4TBYAAAAvA4AAAA9wK9XPMP8ucf4jDWMQ0f8Q', 'base64')
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

/** A grey PNG of the size, its rows as given (filter byte first), interlaced or not. */
function png(width: number, height: number, rows: Buffer, interlace = 0): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // From byte 8 on: bit depth 8, colour type 0 (grey), compression 0, filter method 0, then the
  // interlace flag.
  header.set([8, 0, 0, 0, interlace], 8)
  // The rows are not compared with the width and height, so a caller can build a mismatch: `png(4,
  // 4, greyRows(4, 3))` declares 4 × 5 = 20 bytes but holds 15.
  return Buffer.concat([PNG.subarray(0, 8), pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(rows)), pngChunk('IEND')])
}
/** Rows of a grey 8-bit image: each its filter byte and its pixels. */
const greyRows = (width: number, height: number, filter = 0) =>
  Buffer.concat(Array.from({ length: height }, () => Buffer.from([filter, ...Array<number>(width).fill(128)])))
// A 3×3 image interlaced: five passes, of rows of 1, 1, 2, 1 (two of them) and 3 pixels, each with its filter byte.
const ADAM7_3X3 = Buffer.from([0, 1, 0, 2, 0, 3, 4, 0, 5, 0, 6, 0, 7, 8, 9])

const cut = (bytes: Buffer, keep: number) => bytes.subarray(0, keep)
const withByte = (bytes: Buffer, at: number, value: number) => {
  // `Buffer.from` copies here; writing through a `subarray` view would change the sample that
  // other cases share.
  const copy = Buffer.from(bytes)
  copy[at] = value
  return copy
}

describe('a whole picture', () => {
  // The interlaced case must inflate to 2 + 2 + 3 + 2 × 2 + 4 = 15 bytes, where the same size
  // without interlacing takes 3 × 4 = 12. Trailing data is allowed after a JPEG's end marker, but
  // not after a PNG's last chunk.
  it.each<[string, Buffer, string]>([
    ['a 1×1 PNG', PNG, 'image/png'],
    ['a PNG of rows with every filter', png(5, 5, Buffer.concat([0, 1, 2, 3, 4].map((f) => greyRows(5, 1, f)))), 'image/png'],
    ['an interlaced PNG', png(3, 3, ADAM7_3X3, 1), 'image/png'],
    ['a PNG with a private chunk of its own', paddedPng(PNG.length + 100), 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a JPEG with a camera’s own data after its end', Buffer.concat([JPEG, Buffer.from('motion photo')]), 'image/jpeg'],
    ['a GIF', GIF, 'image/gif'],
    ['a lossy WebP', WEBP, 'image/webp'],
    ['a lossless WebP', WEBP_LOSSLESS, 'image/webp'],
  ])('is kept: %s', async (_case, bytes, mime) => {
    // Matches on `mime` alone, leaving `ext` unchecked; a refusal is a plain string and fails the
    // match.
    expect(await wholePicture(bytes)).toMatchObject({ mime })
  })

  // Only the HTML page fails the first-bytes check; the others pass it and must fail in their
  // format's own walk. The 200-million-pixel header exceeds the limit of 100 million and is
  // refused before inflating, so one tiny row suffices. Byte 4 of a JPEG is the high byte of its
  // first segment's length, so 0xff claims at least 65,280 bytes.
  it.each<[string, Buffer, string]>([
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), NOT_A_PICTURE],
    ['a PNG signature and then a page', Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html>')]), BROKEN_PICTURE],
    ['a PNG cut in its image data', cut(PNG, 50), BROKEN_PICTURE],
    ['a PNG without its end', cut(PNG, PNG.length - 12), BROKEN_PICTURE],
    ['a PNG with bytes after its end', Buffer.concat([PNG, Buffer.from('<script>')]), BROKEN_PICTURE],
    ['a PNG with a changed byte (its checksum fails)', withByte(PNG, 45, PNG[45]! ^ 1), BROKEN_PICTURE],
    ['a PNG with rows missing, checksums right', png(4, 4, greyRows(4, 3)), BROKEN_PICTURE],
    ['a PNG with rows too many', png(4, 4, greyRows(4, 5)), BROKEN_PICTURE],
    ['a PNG with a row of an unknown filter', png(4, 2, greyRows(4, 2, 5)), BROKEN_PICTURE],
    ['a PNG of 0 pixels', png(0, 1, Buffer.from([0])), BROKEN_PICTURE],
    ['a PNG claiming 200 million pixels', png(20000, 10000, greyRows(1, 1)), BROKEN_PICTURE],
    ['a JPEG cut in its scan', cut(JPEG, JPEG.length - 20), BROKEN_PICTURE],
    ['a JPEG without its end', cut(JPEG, JPEG.length - 2), BROKEN_PICTURE],
    ['a JPEG of its header only', cut(JPEG, 3), BROKEN_PICTURE],
    ['a JPEG with a segment longer than the file', withByte(JPEG, 4, 0xff), BROKEN_PICTURE],
    ['a GIF without its trailer', cut(GIF, GIF.length - 1), BROKEN_PICTURE],
    ['a WebP whose size is not the file’s', Buffer.concat([WEBP, Buffer.alloc(2)]), BROKEN_PICTURE],
    ['a WebP cut short', cut(WEBP, WEBP.length - 4), BROKEN_PICTURE],
  ])('is refused: %s', async (_case, bytes, refusal) => {
    expect(await wholePicture(bytes)).toBe(refusal)
  })
})
