// The swipe-to-reveal rule of list rows: a flat move to the left slides the
// touched row open to show its actions, anything else closes every row.

export interface SwipePoint {
  X: number
  Y: number
}

/** The part of a touch event the rule reads (browser touch positions). */
export interface SwipeTouchEvent {
  changedTouches?: ArrayLike<{ clientX: number; clientY: number }>
  currentTarget?: { dataset?: { index?: string | number } }
}

export interface SwipeRow {
  isTouchMove?: boolean
}

/** The widest angle against the horizontal that still counts as a swipe. */
const MAX_SWIPE_ANGLE = 30

// One start point for the whole app: only one gesture runs at a time.
let start: SwipePoint = { X: 0, Y: 0 }

function pointOf(e: SwipeTouchEvent): SwipePoint {
  const touch = e.changedTouches && e.changedTouches.length > 0 ? e.changedTouches[0] : undefined
  return touch ? { X: touch.clientX, Y: touch.clientY } : { X: 0, Y: 0 }
}

/** The dataset index matches a row position given as a number or as its text. */
function isTouchedRow(index: string | number | undefined, position: number): boolean {
  if (typeof index === 'number') return index === position
  if (index === undefined || index.trim() === '') return false
  return Number(index) === position
}

/** Closes every open row (so a vertical scroll closes them) and remembers where the touch began. */
export function _touchstart<T extends SwipeRow>(e: SwipeTouchEvent, rows: T[]): T[] {
  for (const row of rows) {
    if (row.isTouchMove) row.isTouchMove = false
  }
  start = pointOf(e)
  return rows
}

/**
 * Closes every row, then opens the touched one when the move stays within 30
 * degrees of the horizontal and does not end to the right of where it began.
 */
export function _touchmove<T extends SwipeRow>(e: SwipeTouchEvent, rows: T[]): T[] {
  const index = e.currentTarget?.dataset?.index
  const current = pointOf(e)
  const flat = Math.abs(_angle(start, current)) <= MAX_SWIPE_ANGLE
  rows.forEach((row, position) => {
    row.isTouchMove = false
    if (flat && isTouchedRow(index, position)) row.isTouchMove = current.X <= start.X
  })
  return rows
}

/**
 * The move's angle against the horizontal in degrees, from -90 to 90 (left
 * and right moves fold onto the same range). A purely vertical move is ±90;
 * no move at all is 0, which the swipe rule treats as not moving sideways.
 */
export function _angle(from: SwipePoint, to: SwipePoint): number {
  const dX = to.X - from.X
  const dY = to.Y - from.Y
  if (dX === 0) return dY === 0 ? 0 : Math.sign(dY) * 90
  return (Math.atan(dY / dX) * 180) / Math.PI
}
