// Draws a poster's plan (made by the page's logic) on a canvas element, and exports it as a PNG.
import type { DrawOp, PosterCanvas } from '../types'
import { font } from './posterFont'

/**
 * Resolves once the picture has loaded. A failed load rejects, which also rejects the
 * `Promise.all` in `render`, so nothing of that plan is painted.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('poster picture failed to load'))
    image.src = src
  })
}

/**
 * Paints the ops in array order, a later one covering an earlier one where they overlap. Both
 * `draw` and `export` go through here, so the screen and the PNG follow the same rules.
 */
async function render(context: CanvasRenderingContext2D, ops: DrawOp[]): Promise<void> {
  // Every picture is loaded first, so the poster appears at once and in order.
  const images = await Promise.all(ops.map((op) => (op.kind === 'image' ? loadImage(op.src) : undefined)))
  ops.forEach((op, index) => {
    if (op.kind === 'fill') {
      context.fillStyle = op.color
      context.fillRect(op.x, op.y, op.width, op.height)
    } else if (op.kind === 'text') {
      context.font = font(op.size)
      context.fillStyle = op.color
      context.textBaseline = 'alphabetic'
      // With a `maxWidth`, the canvas squeezes text that would run wider; absent or zero means the
      // text keeps its natural width.
      if (op.maxWidth && op.maxWidth > 0) context.fillText(op.text, op.x, op.y, op.maxWidth)
      else context.fillText(op.text, op.x, op.y)
    } else {
      // `images` has one slot per op, undefined for fills and texts, so the op's own index finds
      // its picture.
      context.drawImage(images[index]!, op.x, op.y, op.width, op.height)
    }
  })
}

export function posterCanvas(canvas: HTMLCanvasElement): PosterCanvas {
  return {
    size() {
      const box = canvas.getBoundingClientRect()
      return { width: Math.round(box.width), height: Math.round(box.height) }
    },
    async draw(ops) {
      // `this` is the returned object, so `draw` has to be called as its method, not detached from
      // it.
      const { width, height } = this.size()
      // The backing store at the screen's pixel density keeps the poster sharp.
      const ratio = window.devicePixelRatio || 1
      canvas.width = Math.round(width * ratio)
      canvas.height = Math.round(height * ratio)
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no 2d canvas')
      // Setting the canvas size above resets the context, so the scale is set after it. At ratio
      // 2, a 300-pixel-wide box has a 600-pixel store, and an op at x 10 lands on pixel 20.
      context.setTransform(ratio, 0, 0, ratio, 0, 0)
      await render(context, ops)
    },
    measureText(text, size) {
      const context = canvas.getContext('2d')
      if (!context) return 0
      context.font = font(size)
      return context.measureText(text).width
    },
    async export(ops, width, height) {
      const sheet = document.createElement('canvas')
      sheet.width = width
      sheet.height = height
      const context = sheet.getContext('2d')
      if (!context) throw new Error('no 2d canvas')
      await render(context, ops)
      return sheet.toDataURL('image/png')
    },
    async snapshot() {
      return canvas.toDataURL('image/png')
    },
  }
}
