/*
 * Checks the swipe rule by feeding hand-made touch events to the start and move handlers and
 * reading the rows' open flags afterwards. The handlers change the rows in place and keep the
 * start point in a variable of their module, so a test that measures a move has to call
 * `_touchstart` first, or the point left by an earlier test counts. The angle function is also
 * checked by itself, since the 30 degree limit rests on it.
 */
import { describe, expect, it } from 'vitest'
import { _angle, _touchmove, _touchstart, type SwipeRow, type SwipeTouchEvent } from './listSwipe'

function touch(x: number, y: number, index?: string | number): SwipeTouchEvent {
  return { changedTouches: [{ clientX: x, clientY: y }], currentTarget: { dataset: { index } } }
}

const rows = (n: number, open: number[] = []): SwipeRow[] =>
  Array.from({ length: n }, (_, i) => ({ isTouchMove: open.includes(i) }))

const flags = (list: SwipeRow[]) => list.map((row) => row.isTouchMove)

describe('_touchstart', () => {
  it('closes every open row and hands back the same list', () => {
    const list = rows(3, [0, 2])
    expect(_touchstart(touch(100, 100), list)).toBe(list)
    expect(flags(list)).toEqual([false, false, false])
  })

  it('closes an open row when the gesture then turns into a vertical scroll', () => {
    const list = rows(3, [1])
    _touchstart(touch(200, 100, 1), list)
    _touchmove(touch(198, 160, 1), list)
    expect(flags(list)).toEqual([false, false, false])
  })

  it('takes 0,0 as the start when the event has no changed touches', () => {
    const list = rows(2)
    _touchstart({}, list)
    // From 0,0 a flat move to the right closes; one back to 0 opens.
    _touchmove(touch(50, 5, 0), list)
    expect(flags(list)).toEqual([false, false])
    _touchmove(touch(0, 0, 0), list)
    expect(flags(list)).toEqual([true, false])
  })
})

describe('_touchmove', () => {
  // The moves start at 400,200. With x at 300 the finger goes 100 to the left, so 57 upwards gives
  // atan(57/100), about 29.7 degrees, and 58 gives about 30.1: one on either side of the limit.
  it.each([
    ['a flat move to the left opens the touched row', 300, 190, [false, true, false]],
    ['a move just under 30 degrees still opens', 300, 200 - 57, [false, true, false]],
    ['a move just over 30 degrees closes every row', 300, 200 - 58, [false, false, false]],
    ['a flat move to the right closes every row', 460, 190, [false, false, false]],
    ['a leftward move steeper than 30 degrees closes every row', 380, 260, [false, false, false]],
    ['a vertical move closes every row', 400, 260, [false, false, false]],
  ])('%s', (_label, x, y, expected) => {
    const list = rows(3, [2])
    _touchstart(touch(400, 200, 1), list)
    list[2].isTouchMove = true // opened by an earlier gesture the start did not see
    expect(_touchmove(touch(x, y, 1), list)).toBe(list)
    expect(flags(list)).toEqual(expected)
  })

  it.each([
    ['a number', 2],
    ['its text', '2'],
  ])('finds the touched row by an index given as %s', (_label, index) => {
    const list = rows(4)
    _touchstart(touch(300, 50, index), list)
    _touchmove(touch(200, 55, index), list)
    expect(flags(list)).toEqual([false, false, true, false])
  })

  it.each([
    ['an absent index', undefined],
    ['an empty text', ''],
    ['a position past the list', 7],
  ])('opens nothing for %s but still closes the others', (_label, index) => {
    // An empty text must be refused before it is converted: Number('') is 0, which would reopen
    // row 0. No start is set here, but from 0,0 or from an earlier test's 300,50 the move is flat
    // and leftward either way, so only the index keeps the rows shut.
    const list = rows(3, [0])
    _touchmove(touch(-1000, 0, index), list)
    expect(flags(list)).toEqual([false, false, false])
  })

  it('moves the open row to the one the new gesture slides', () => {
    const list = rows(3)
    _touchstart(touch(300, 100, 0), list)
    _touchmove(touch(250, 100, 0), list)
    expect(flags(list)).toEqual([true, false, false])
    _touchstart(touch(300, 150, 2), list)
    _touchmove(touch(240, 152, 2), list)
    expect(flags(list)).toEqual([false, false, true])
  })
})

describe('_angle', () => {
  it.each([
    [{ X: 0, Y: 0 }, { X: 10, Y: 0 }, 0],
    [{ X: 0, Y: 0 }, { X: -10, Y: 0 }, 0],
    [{ X: 0, Y: 0 }, { X: 10, Y: 10 }, 45],
    [{ X: 0, Y: 0 }, { X: -10, Y: 10 }, -45],
    [{ X: 5, Y: 5 }, { X: 5, Y: 50 }, 90],
    [{ X: 5, Y: 50 }, { X: 5, Y: 5 }, -90],
    [{ X: 5, Y: 5 }, { X: 5, Y: 5 }, 0],
  ])('from %j to %j is %d degrees', (from, to, degrees) => {
    // The flat move to the left computes 0 / -10, which is -0. `toBeCloseTo` takes that for 0
    // where `toBe` would not, and it absorbs the rounding of the change from radians.
    expect(_angle(from, to)).toBeCloseTo(degrees, 10)
  })
})
