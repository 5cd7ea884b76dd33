// The layout of a share poster (a product's or a store's): the picture, the name in at most two
// lines, the price of a product, the QR code and its hint, and the community's name. Loaded only
// when a poster is made.
import type { DrawOp } from '@/platform/types'

export const MALL_NAME = '栖禾商城'
/** Lines of the name are closed once they measure this wide. */
export const NAME_LINE_WIDTH = 300
/** The design height the poster's vertical positions were drawn for. */
const DESIGN_HEIGHT = 603
export const QR_SIDE = 60
/** The saved file has this many pixels per CSS pixel of the poster on screen. */
export const EXPORT_SCALE = 2

/**
 * The name cut into lines: a character joins the line while the line measures less than the
 * limit, else it starts the next one. Only two lines are drawn; a name of more lines than
 * `ellipsisOver` ends its second line in "..." (a store's or product's poster at once, an agent's
 * product poster only past five lines).
 */
export function nameLines(name: string, measure: (text: string) => number, limit = NAME_LINE_WIDTH, ellipsisOver = 2): string[] {
  if (!name) return []
  const lines: string[] = []
  let line = ''
  for (const char of Array.from(name)) {
    if (line === '' || measure(line) < limit) line += char
    else {
      lines.push(line)
      line = char
    }
  }
  lines.push(line)
  if (lines.length > ellipsisOver) return [lines[0], `${lines[1]}...`]
  return lines.slice(0, 2)
}

const LOOPBACK = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?\//i

/** The poster's picture over TLS: an address without "https" has its first "http" switched, except on this machine. */
export function posterPictureAddress(url: string): string {
  if (url.includes('https') || LOOPBACK.test(url)) return url
  return url.replace('http', 'https')
}

/** Android phones and the 4.7-inch iPhones take the positions as drawn; other phones lower them by a tenth. */
export function isFlaggedDevice(platform: string, model = ''): boolean {
  if (platform === 'android') return true
  return model === 'iPhone 6/7/8' || ['iPhone 6', 'iPhone 7', 'iPhone 8'].some((name) => model.includes(name))
}

export interface PosterInput {
  /** The canvas on screen. */
  width: number
  height: number
  windowHeight: number
  flagged: boolean
  picture: string
  qr: string
  name: string
  /** A product's price; a store's poster has none. */
  price?: string
  communityName: string
  measure: (text: string) => number
  /** A name of more lines than this ends its second line in "..." (2 unless given). */
  ellipsisOver?: number
}

export function posterPlan(input: PosterInput): DrawOp[] {
  const { width: W, height: H, flagged } = input
  const k = input.windowHeight > 0 ? input.windowHeight / DESIGN_HEIGHT : 1
  // Each vertical position as a share of the canvas, scaled to the window, lowered on other phones.
  const y = (share: number) => (flagged ? (share * H) / k : ((share * H) / k) * 1.1)
  const ops: DrawOp[] = [
    { kind: 'fill', color: '#ffffff', x: 0, y: 0, width: W, height: H },
    { kind: 'image', src: input.picture, x: 8, y: 10, width: 0.95 * W, height: 0.95 * W },
  ]
  nameLines(input.name, input.measure, NAME_LINE_WIDTH, input.ellipsisOver).forEach((text, i) => {
    ops.push({ kind: 'text', text, x: 8, y: y(0.73) + 20 * i, size: 15, color: '#333', maxWidth: 0.95 * W })
  })
  if (input.price !== undefined) ops.push({ kind: 'text', text: `￥${input.price}`, x: 8, y: y(0.84), size: 15, color: '#333' })
  ops.push({ kind: 'image', src: input.qr, x: 0.71 * W, y: y(0.85), width: QR_SIDE, height: QR_SIDE })
  ops.push({ kind: 'text', text: '长按扫码查看详情', x: 13, y: y(0.9), size: 12, color: '#989898' })
  ops.push({ kind: 'text', text: input.communityName || MALL_NAME, x: 13, y: y(0.935), size: 12, color: '#989898' })
  return ops
}

/**
 * A data address split into its type and its Base64 payload, read from its actual header
 * ("data:image/png;base64," or "data:image/jpeg;charset=x;base64,"), not from a fixed length.
 */
export function splitDataUrl(address: string): { type: string; base64: string } | undefined {
  if (!address.startsWith('data:')) return undefined
  const comma = address.indexOf(',')
  if (comma < 0) return undefined
  const [type, ...params] = address.slice('data:'.length, comma).split(';')
  if (!params.includes('base64')) return undefined
  const base64 = address.slice(comma + 1)
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return undefined
  return { type: type || 'image/png', base64 }
}

/** The same poster at a larger pixel size, for the saved file. */
export function scalePlan(ops: readonly DrawOp[], scale = EXPORT_SCALE): DrawOp[] {
  return ops.map((op) => {
    if (op.kind === 'text')
      return { ...op, x: op.x * scale, y: op.y * scale, size: op.size * scale, maxWidth: op.maxWidth && op.maxWidth * scale }
    return { ...op, x: op.x * scale, y: op.y * scale, width: op.width * scale, height: op.height * scale }
  })
}
