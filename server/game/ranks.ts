// The prize ranks of the six-dice game, decided here and nowhere else. A throw is six faces; what
// counts is how many dice show each face, above all how many show the red four.
//
// From the lowest to the highest: 一秀 (one four), 二举 (two fours), 四进 (four of one face other
// than four), 三红 (three fours), 对堂 (one to six), 状元 (four fours), and the higher forms of
// 状元: 五子登科 (five of one face other than four), 五红 (five fours), 六杯黑 (six of one face
// other than one or four), 遍地锦 (six ones), 六杯红 (six fours) and 状元插金花 (four fours and two
// ones), the highest throw of all. A throw takes its highest rank only.

export type Faces = readonly number[]

/** `win_type` of a throw: the kind of prize, which also picks the app's win sound. */
const WIN_TYPE = {
  NONE: -1,
  TOP: 0,
  ONE_SHOW: 1,
  TWO_LIFT: 2,
  FOUR_ENTER: 3,
  THREE_RED: 4,
  RIGHT_HALL: 5,
  CHAMPION: 6,
} as const

/** The six ranks of the ranking table, by the `win_type` they count under. */
export const RANK_FIELDS = ['one_show', 'two_lift', 'four_enter', 'three_red', 'right_hall', 'champion'] as const
export type RankField = (typeof RANK_FIELDS)[number]

export interface Prize {
  is_win: 0 | 1
  /** -1 for no prize; 0 for the higher forms of 状元. */
  win_type: number
  win_title: string
  /** The ranking column the throw counts under, or null. */
  field: RankField | null
  /** Orders throws: a higher value is the better throw (ranks first, then within a rank). */
  strength: number
}

const fieldOf = (winType: number): RankField | null =>
  winType === WIN_TYPE.NONE ? null : winType === WIN_TYPE.TOP ? 'champion' : RANK_FIELDS[winType - 1]

function prize(level: number, winType: number, title: string, tiebreak = 0): Prize {
  return {
    is_win: winType === WIN_TYPE.NONE ? 0 : 1,
    win_type: winType,
    win_title: title,
    field: fieldOf(winType),
    strength: level * 100 + tiebreak,
  }
}

function countFaces(faces: Faces): number[] {
  const count = [0, 0, 0, 0, 0, 0, 0]
  for (const face of faces) {
    if (!Number.isInteger(face) || face < 1 || face > 6) throw new Error(`not a face: ${face}`)
    count[face]++
  }
  return count
}

const sum = (faces: Faces) => faces.reduce((total, face) => total + face, 0)

/** The prize of a six-dice throw. */
export function judgeThrow(faces: Faces): Prize {
  if (faces.length !== 6) throw new Error('a throw has six dice')
  const count = countFaces(faces)
  const fours = count[4]
  const sameOther = [1, 2, 3, 5, 6].find((face) => count[face] >= 4)
  if (fours === 4 && count[1] === 2) return prize(12, WIN_TYPE.TOP, '状元插金花')
  if (fours === 6) return prize(11, WIN_TYPE.TOP, '六杯红')
  if (count[1] === 6) return prize(10, WIN_TYPE.TOP, '遍地锦')
  if (sameOther !== undefined && count[sameOther] === 6) return prize(9, WIN_TYPE.TOP, '六杯黑', sameOther)
  // Five alike: the sixth die decides between two such throws.
  if (fours === 5) return prize(8, WIN_TYPE.TOP, '五红', sum(faces) - 20)
  if (sameOther !== undefined && count[sameOther] === 5) {
    return prize(7, WIN_TYPE.TOP, '五子登科', sum(faces) - 5 * sameOther)
  }
  // Four fours: the other two dice decide between two such throws.
  if (fours === 4) return prize(6, WIN_TYPE.CHAMPION, '状元', sum(faces) - 16)
  if ([1, 2, 3, 4, 5, 6].every((face) => count[face] === 1)) return prize(5, WIN_TYPE.RIGHT_HALL, '对堂')
  if (fours === 3) return prize(4, WIN_TYPE.THREE_RED, '三红')
  if (sameOther !== undefined) return prize(3, WIN_TYPE.FOUR_ENTER, '四进')
  if (fours === 2) return prize(2, WIN_TYPE.TWO_LIFT, '二举')
  if (fours === 1) return prize(1, WIN_TYPE.ONE_SHOW, '一秀')
  return prize(0, WIN_TYPE.NONE, '')
}

/** True for 状元 and its higher forms. */
export const isChampionForm = (p: Prize) => p.win_type === WIN_TYPE.CHAMPION || p.win_type === WIN_TYPE.TOP

/** Points (hundredths) a throw of each ranking column pays. */
export const RANK_POINTS_CENTS: Readonly<Record<RankField, number>> = {
  one_show: 100,
  two_lift: 200,
  four_enter: 400,
  three_red: 800,
  right_hall: 1600,
  champion: 3200,
}

/** The higher forms of 状元 pay twice a 状元. */
export const prizePointsCents = (p: Prize) =>
  p.field === null ? 0 : p.win_type === WIN_TYPE.TOP ? 2 * RANK_POINTS_CENTS.champion : RANK_POINTS_CENTS[p.field]

/** Guess-dice: how many of the faces show each number, as the app reads it. */
export function faceStatistics(faces: Faces) {
  const count = countFaces(faces)
  return { one: count[1], two: count[2], three: count[3], four: count[4], five: count[5], six: count[6] }
}
