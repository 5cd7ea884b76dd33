/*
 * Checks the ranking rules as pure functions, with no database. Throws written as comma-separated
 * text become number arrays for `judgeThrow`, and the resulting prize is compared directly, by its
 * `strength`, or through `prizePointsCents`.
 */
import { describe, expect, it } from 'vitest'
import { faceStatistics, judgeThrow, prizePointsCents } from './ranks'

describe('prize ranks of a throw', () => {
  // Several rows fit two ranks and pin the order of the checks: 5,5,5,5,4,4 holds two fours, yet
  // four alike is tested first and gives 四进.
  it.each([
    // faces, win_title, win_type, ranking column
    ['4,4,4,4,1,1', '状元插金花', 0, 'champion'],
    ['1,4,4,1,4,4', '状元插金花', 0, 'champion'],
    ['4,4,4,4,4,4', '六杯红', 0, 'champion'],
    ['1,1,1,1,1,1', '遍地锦', 0, 'champion'],
    ['6,6,6,6,6,6', '六杯黑', 0, 'champion'],
    ['2,2,2,2,2,2', '六杯黑', 0, 'champion'],
    ['4,4,4,4,4,2', '五红', 0, 'champion'],
    ['3,3,3,3,3,4', '五子登科', 0, 'champion'],
    ['1,1,1,1,1,6', '五子登科', 0, 'champion'],
    ['4,4,4,4,2,3', '状元', 6, 'champion'],
    ['4,4,4,4,1,6', '状元', 6, 'champion'],
    ['6,5,4,3,2,1', '对堂', 5, 'right_hall'],
    ['4,4,4,1,2,3', '三红', 4, 'three_red'],
    ['4,4,4,5,5,5', '三红', 4, 'three_red'],
    ['2,2,2,2,1,3', '四进', 3, 'four_enter'],
    ['5,5,5,5,4,4', '四进', 3, 'four_enter'],
    ['6,6,6,6,4,1', '四进', 3, 'four_enter'],
    ['4,4,1,2,3,5', '二举', 2, 'two_lift'],
    ['4,4,6,6,6,1', '二举', 2, 'two_lift'],
    ['4,1,2,3,5,5', '一秀', 1, 'one_show'],
    ['4,2,2,2,3,3', '一秀', 1, 'one_show'],
  ])('%s is %s', (faces, title, winType, field) => {
    const prize = judgeThrow(faces.split(',').map(Number))
    expect(prize).toMatchObject({ is_win: 1, win_title: title, win_type: winType, field })
  })

  // None of these holds a four, which also rules out one to six, and no face shows more than three
  // times.
  it.each(['1,2,3,5,6,6', '2,2,2,3,3,3', '1,1,2,2,3,3', '5,5,5,6,6,6'])('%s wins nothing', (faces) => {
    expect(judgeThrow(faces.split(',').map(Number))).toMatchObject({ is_win: 0, win_type: -1, win_title: '', field: null })
  })

  it('orders throws from the lowest rank to the highest, and within a rank by the other dice', () => {
    // Neighbours of one rank differ only in the tiebreak: 4,4,4,4,1,2 gives 600 + (19 - 16) = 603,
    // and 4,4,4,4,6,6 gives 612.
    const ascending = [
      '1,2,3,5,6,6',
      '4,1,2,3,5,5',
      '4,4,1,2,3,5',
      '2,2,2,2,1,3',
      '4,4,4,1,2,3',
      '1,2,3,4,5,6',
      '4,4,4,4,1,2',
      '4,4,4,4,6,6',
      '2,2,2,2,2,1',
      '2,2,2,2,2,6',
      '4,4,4,4,4,1',
      '4,4,4,4,4,6',
      '3,3,3,3,3,3',
      '1,1,1,1,1,1',
      '4,4,4,4,4,4',
      '4,4,4,4,1,1',
    ].map((faces) => judgeThrow(faces.split(',').map(Number)).strength)
    // `sort` works in place, so without the copy the array would be compared with itself and
    // always pass.
    expect([...ascending].sort((a, b) => a - b)).toEqual(ascending)
    // Equal strengths would survive the sort check, so ties are ruled out here.
    expect(new Set(ascending).size).toBe(ascending.length)
  })

  it('pays more points for a higher rank', () => {
    const points = ['4,1,2,3,5,5', '4,4,1,2,3,5', '2,2,2,2,1,3', '4,4,4,1,2,3', '1,2,3,4,5,6', '4,4,4,4,2,3', '4,4,4,4,4,4'].map(
      (faces) => prizePointsCents(judgeThrow(faces.split(',').map(Number))),
    )
    expect([...points].sort((a, b) => a - b)).toEqual(points)
    expect(prizePointsCents(judgeThrow([1, 2, 3, 5, 6, 6]))).toBe(0)
  })

  it('refuses what is not a throw of six dice', () => {
    expect(() => judgeThrow([4, 4, 4])).toThrow()
    // Six dice pass the length check; the 0 is refused in `countFaces`.
    expect(() => judgeThrow([0, 1, 2, 3, 4, 5])).toThrow()
  })

  // Five dice are fine here, since only `judgeThrow` demands six.
  it('counts the faces of a guess-dice throw', () => {
    expect(faceStatistics([1, 1, 5, 5, 5])).toEqual({ one: 2, two: 0, three: 0, four: 0, five: 3, six: 0 })
  })
})
