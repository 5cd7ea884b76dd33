// The layout of the store poster: the store picture, the store name in at most two lines, the QR
// code of the store front, a hint and the community's name. Drawn by the platform's poster canvas.
import type { DrawOp, OsPlatform } from '@/platform/types'

export const MALL_NAME = '栖禾商城'
/** From the popup's opening to the drawing, so the canvas has its final size. */
export const POSTER_DRAW_DELAY_MS = 2000
export const POSTER_CLOSE_AFTER_SAVE_MS = 1000
/** A name line is closed once it measures this wide. */
export const NAME_LINE_LIMIT = 300
export const QR_SIDE = 60
/** The window height the vertical positions were laid out for. */
const DESIGN_HEIGHT = 603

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

/** Breaks a text character by character: a character joins the line while the line is narrower than the limit. */
export function breakLines(text: string, measure: (text: string) => number, limit = NAME_LINE_LIMIT): string[] {
  const lines: string[] = []
  let line = ''
  for (const char of Array.from(text)) {
    if (measure(line) < limit) line += char
    else {
      lines.push(line)
      line = char
    }
  }
  if (line) lines.push(line)
  return lines
}

/** Two lines at most; a name cut short says so. */
export function nameLines(lines: string[]): string[] {
  return lines.length > 2 ? [lines[0], `${lines[1]}...`] : lines
}

/** Phones on which the layout sits higher: Android, and the iPhones 6 to 8. */
export function compactLayout(platform: OsPlatform, model = ''): boolean {
  return platform === 'android' || model === 'iPhone 6/7/8' || /iPhone [678]/.test(model)
}

export interface StorePosterInput {
  width: number
  height: number
  windowHeight: number
  compact: boolean
  picture: string
  qr: string
  name: string
  measure(text: string, size: number): number
  footer: string
}

export function storePosterPlan(input: StorePosterInput): DrawOp[] {
  const { width: W, height: H } = input
  const k = input.windowHeight > 0 ? input.windowHeight / DESIGN_HEIGHT : 1
  const y = (share: number) => ((share * H) / k) * (input.compact ? 1 : 1.1)
  const ops: DrawOp[] = [
    { kind: 'fill', color: '#ffffff', x: 0, y: 0, width: W, height: H },
    { kind: 'image', src: input.picture, x: 8, y: 10, width: 0.95 * W, height: 0.95 * W },
  ]
  if (input.name) {
    const lines = nameLines(breakLines(input.name, (text) => input.measure(text, 15)))
    lines.forEach((text, i) => {
      ops.push({ kind: 'text', text, x: 8, y: y(0.73) + 20 * i, size: 15, color: '#333', maxWidth: 0.95 * W })
    })
  }
  ops.push(
    { kind: 'image', src: input.qr, x: 0.71 * W, y: y(0.85), width: QR_SIDE, height: QR_SIDE },
    { kind: 'text', text: '长按扫码查看详情', x: 13, y: y(0.9), size: 12, color: '#989898' },
    { kind: 'text', text: input.footer, x: 13, y: y(0.935), size: 12, color: '#989898' },
  )
  return ops
}

/** The community's name under the QR hint, the mall's when the page knows no community. */
export function posterFooter(community: Record<string, unknown> | undefined): string {
  const name = community && Object.keys(community).length > 0 ? String(community.community_name ?? '') : ''
  return name || MALL_NAME
}
