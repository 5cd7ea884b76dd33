// What the game tab and its screen share: modes, the texts derived from the table, the dice
// counts of a guess-dice round, the win sounds and the share texts. The server decides every
// face, prize, turn and point; these only say how to show what it sent.

export type Mode = 1 | 2 | 3 | 4
export const MODE_NAMES: Readonly<Record<number, string>> = { 1: '通用模式', 2: '亲友博饼', 3: '猜骰子', 4: '企业博饼' }

export function gameTypeName(mode: unknown): string {
  return MODE_NAMES[Number(mode)] ?? ''
}

/** The prize ranks, highest first: the record field and the name, in the order the tables show them. */
export const RANKS = [
  ['champion', '状元'],
  ['right_hall', '对堂'],
  ['three_red', '三红'],
  ['four_enter', '四进'],
  ['two_lift', '二举'],
  ['one_show', '一秀'],
] as const

export const REENTRY_DEFAULT = '检测到您有进行中的对局，点击确定重新连接'
export const REENTRY_UNFINISHED = '检测到您还有未完成的对局，点击确定重新进入'
/** The re-entry prompt's text for the mode of the unfinished game. */
export function reentryText(mode: unknown): string {
  return [1, 2, 3].includes(Number(mode)) ? REENTRY_UNFINISHED : REENTRY_DEFAULT
}

export const FACES = ['one', 'two', 'three', 'four', 'five', 'six'] as const
export type FaceCounts = Partial<Record<(typeof FACES)[number], number | string>>

/**
 * The two counting lines of an opened guess-dice round, one cell per face: "计数" counts each face
 * (1 to 6), "1为任意数" adds the ones to each face from 2 to 6; a face seen on no die is an empty cell.
 */
export function diceCountLines(counts: FaceCounts): { plain: string[]; onesWild: string[] } {
  const count = (face: number) => Number(counts[FACES[face - 1]]) || 0
  const ones = count(1)
  const plain = [1, 2, 3, 4, 5, 6].map((face) => (count(face) > 0 ? `${count(face)}个${face}` : ''))
  const onesWild = [2, 3, 4, 5, 6].map((face) => (count(face) > 0 ? `${ones + count(face)}个${face}` : ''))
  return { plain, onesWild }
}

/** The file of the win sound of a prize kind; none for an unknown kind. */
export function winSound(winType: unknown): string | undefined {
  const kind = Number(winType)
  return Number.isInteger(kind) && kind >= 0 && kind <= 6 ? `audio${kind === 0 ? 1 : 8 - kind}.wav` : undefined
}
export const SHAKE_SOUND = 'yao.wav'

/** The invitation text of a friends' or guess-dice table. */
export function shareText(mode: unknown, tableNumber: unknown, code: unknown): string {
  const kind = Number(mode)
  if (kind === 2) return `一起来博饼，桌号:${tableNumber},密码:${code}`
  if (kind === 3) return `一起来猜骰子，桌号:${tableNumber},密码:${code}`
  return ''
}

/** The query of an invitation to a table. */
export function inviteQuery(mode: unknown, tableNumber: unknown, code: unknown): string {
  return `?gameType=${mode}&tn=${tableNumber}&c=${code}`
}

export interface ResultInput {
  mode: number
  throwing: boolean
  mine: boolean
  prizeName: string
  isWin: boolean
}
/** The line under the dice: what the last throw shown came to. */
export function resultLine({ mode, throwing, mine, prizeName, isWin }: ResultInput): string {
  if (throwing) return '投掷中...'
  if (mode === 3) return '等待投掷'
  if (!prizeName) return '等待博饼'
  if (mine) return isWin ? `恭喜您摇到${prizeName}` : '很遗憾您未中奖'
  return isWin ? `有玩家摇到${prizeName}` : '很遗憾该玩家未中奖'
}
