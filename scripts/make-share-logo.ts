// Makes the picture of the app's share cards, server/images/qh/package/logo.png (the default of
// VITE_SHARE_IMAGE): the app's red with a white house under a sprig of grain. A PNG, as the share
// targets take no vector pictures. Run once after changing it: npx tsx scripts/make-share-logo.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { png, type Rgb } from '../server/seed/png'

const SIZE = 200
const OUT = resolve(import.meta.dirname, '../server/images/qh/package/logo.png')
const RED: Rgb = [212, 43, 52]
const WHITE: Rgb = [255, 255, 255]
const GOLD: Rgb = [247, 201, 72]

/** What colour a point of the 1×1 square is: the drawing, in shapes from the back to the front. */
function paint(x: number, y: number): Rgb {
  let colour: Rgb = RED
  // The house: a roof and a body with a door.
  const roof = y >= 0.3 && y <= 0.52 && Math.abs(x - 0.5) <= (y - 0.3) * 1.45
  const body = x >= 0.3 && x <= 0.7 && y >= 0.5 && y <= 0.78
  const door = x >= 0.45 && x <= 0.55 && y >= 0.62 && y <= 0.78
  if (roof || body) colour = WHITE
  if (door) colour = RED
  // The grain over it: a stalk with ears leaning out on both sides, and one on top.
  const stalk = Math.abs(x - 0.5) <= 0.01 && y >= 0.1 && y <= 0.31
  const leaning = (cx: number, cy: number, angle: number) => {
    const dx = x - cx
    const dy = y - cy
    const u = dx * Math.cos(angle) + dy * Math.sin(angle)
    const v = -dx * Math.sin(angle) + dy * Math.cos(angle)
    return (u / 0.042) ** 2 + (v / 0.017) ** 2 <= 1
  }
  const ear =
    leaning(0.5, 0.085, Math.PI / 2) ||
    [0.14, 0.2, 0.26].some((cy) => leaning(0.5 - 0.036, cy - 0.02, Math.PI / 4) || leaning(0.5 + 0.036, cy - 0.02, -Math.PI / 4))
  if (stalk || ear) colour = GOLD
  return colour
}

/** The rounded square's edge, and every edge of the drawing, smoothed by 4×4 samples a pixel. */
const SAMPLES = 4
const logo = png(SIZE, SIZE, (px, py) => {
  const sum = [0, 0, 0]
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      const x = (px + (sx + 0.5) / SAMPLES) / SIZE
      const y = (py + (sy + 0.5) / SAMPLES) / SIZE
      // Outside the rounded corners: white, the card's own ground.
      const r = 0.18
      const cx = Math.min(Math.max(x, r), 1 - r)
      const cy = Math.min(Math.max(y, r), 1 - r)
      const colour = (x - cx) ** 2 + (y - cy) ** 2 > r * r ? WHITE : paint(x, y)
      for (let c = 0; c < 3; c++) sum[c] += colour[c]
    }
  }
  return sum.map((value) => Math.round(value / SAMPLES ** 2)) as unknown as Rgb
})
mkdirSync(dirname(OUT), { recursive: true })
writeFileSync(OUT, logo)
console.log(`wrote ${OUT} (${logo.length} bytes, ${SIZE}×${SIZE})`)
