// Face pictures of the demo's residents and visitors, drawn by code as small PNGs: the property
// office's gates read faces as pictures, so a vector drawing would not do.
import { crc32, deflateSync } from 'node:zlib'

type Rgb = readonly [number, number, number]

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

function png(size: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc(size * (size * 3 + 1))
  for (let y = 0; y < size; y++) {
    const start = y * (size * 3 + 1)
    rows[start] = 0
    for (let x = 0; x < size; x++) rows.set(pixel(x, y), start + 1 + x * 3)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const SKIN: Rgb = [246, 214, 186]
const DARK: Rgb = [60, 48, 44]

/** A head and shoulders on a coloured ground, 96 pixels square. */
export function facePicture(ground: Rgb, hair: Rgb = DARK): Buffer {
  const size = 96
  const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
  return png(size, (x, y) => {
    if (inEllipse(x, y, 40, 55, 4, 4) || inEllipse(x, y, 56, 55, 4, 4)) return DARK
    if (inEllipse(x, y, 48, 70, 9, 3) && y > 70) return [200, 90, 90]
    if (inEllipse(x, y, 48, 56, 24, 28)) return y < 40 && inEllipse(x, y, 48, 44, 27, 20) ? hair : SKIN
    if (inEllipse(x, y, 48, 44, 27, 20) && y < 46) return hair
    if (inEllipse(x, y, 48, 112, 40, 28)) return [ground[0] * 0.6, ground[1] * 0.6, ground[2] * 0.6]
    return ground
  })
}
