// Face pictures of the demo's residents and visitors, drawn by code as small PNGs: the property
// office's gates read faces as pictures, so a vector drawing would not do.
import { png, type Rgb } from './png'

const SKIN: Rgb = [246, 214, 186]
const DARK: Rgb = [60, 48, 44]

/** A head and shoulders on a coloured ground, 96 pixels square. */
export function facePicture(ground: Rgb, hair: Rgb = DARK): Buffer {
  const size = 96
  const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
  return png(size, size, (x, y) => {
    if (inEllipse(x, y, 40, 55, 4, 4) || inEllipse(x, y, 56, 55, 4, 4)) return DARK
    if (inEllipse(x, y, 48, 70, 9, 3) && y > 70) return [200, 90, 90]
    if (inEllipse(x, y, 48, 56, 24, 28)) return y < 40 && inEllipse(x, y, 48, 44, 27, 20) ? hair : SKIN
    if (inEllipse(x, y, 48, 44, 27, 20) && y < 46) return hair
    if (inEllipse(x, y, 48, 112, 40, 28)) return [ground[0] * 0.6, ground[1] * 0.6, ground[2] * 0.6]
    return ground
  })
}
