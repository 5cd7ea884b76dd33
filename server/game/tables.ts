// The dice game's rows in the database (games, their players and their throws) and the reads
// every part of the game makes. State lives here only: what a game is at any moment can be read
// back from these rows, after a restart too.
import type { Statement } from 'better-sqlite3'
import { type Db, nowSeconds } from '../db'

/** The tables' statements, prepared once per database: a busy table runs them on every frame. */
const statements = new WeakMap<Db, Map<string, Statement>>()
export function prepared<P extends unknown[] = unknown[], R = unknown>(db: Db, sql: string): Statement<P, R> {
  let mine = statements.get(db)
  if (!mine) statements.set(db, (mine = new Map()))
  let statement = mine.get(sql)
  if (!statement) mine.set(sql, (statement = db.prepare(sql)))
  return statement as unknown as Statement<P, R>
}

export const MODE = { GENERAL: 1, FRIENDS: 2, DICE: 3, ENTERPRISE: 4 } as const
export const MODE_NAMES: Readonly<Record<number, string>> = { 1: '通用模式', 2: '亲友博饼', 3: '猜骰子', 4: '企业博饼' }

export interface GameRow {
  sequence_id: number
  game_type: number
  creator_id: number
  table_number: string
  code: string
  dice_count: number
  integral_type: number
  is_start: number
  is_over: number
  is_finish: number
  is_dismissed: number
  settled: number
  next_player_id: number
  parent_id: number
  created_at: number
  over_at: number
  /** Moved by the database with every change of the table, its players and its throws. */
  version: number
}

export interface PlayerRow {
  member_list_id: number
  seat: number
  is_bot: number
  member_integral_id: number
  has_left: number
  opened: number
  member_list_nickname: string
  member_list_headpic: string
  member_list_tel: string
}

export interface ThrowRow {
  throw_id: number
  member_list_id: number
  faces: string
  is_auto: number
  announced: number
}

/** The channel room of a game's connections. */
export const room = (sequenceId: number) => `game:${sequenceId}`
export const facesOf = (text: string): number[] => (text ? text.split(',').map(Number) : [])
export const flag = (value: unknown) => (value ? 1 : 0)

export function gameById(db: Db, sequenceId: number): GameRow | undefined {
  return prepared<[number], GameRow>(db, 'SELECT * FROM cake_game WHERE sequence_id = ?').get(sequenceId)
}

/** The table's version (see `GameRow.version`); undefined for no such table. */
export function tableVersion(db: Db, sequenceId: number): number | undefined {
  return prepared<[number], number>(db, 'SELECT version FROM cake_game WHERE sequence_id = ?').pluck().get(sequenceId)
}

export function playersOf(db: Db, sequenceId: number): PlayerRow[] {
  return prepared<[number], PlayerRow>(
    db,
    `SELECT p.member_list_id, p.seat, p.is_bot, p.member_integral_id, p.has_left, p.opened,
         m.member_list_nickname, m.member_list_headpic, m.member_list_tel
       FROM cake_player p JOIN member m ON m.member_list_id = p.member_list_id
       WHERE p.sequence_id = ? ORDER BY p.seat`,
  ).all(sequenceId)
}

export function throwsOf(db: Db, sequenceId: number): ThrowRow[] {
  return prepared<[number], ThrowRow>(
    db,
    'SELECT throw_id, member_list_id, faces, is_auto, announced FROM cake_throw WHERE sequence_id = ? ORDER BY throw_id',
  ).all(sequenceId)
}

/** How many throws the table has had. */
export const throwCount = (db: Db, sequenceId: number) =>
  prepared<[number], number>(db, 'SELECT COUNT(*) FROM cake_throw WHERE sequence_id = ?').pluck().get(sequenceId)!

/** One player's seat at the table. */
export const seatOf = (db: Db, sequenceId: number, memberId: number) =>
  prepared<[number, number], Pick<PlayerRow, 'member_list_id' | 'is_bot' | 'has_left'>>(
    db,
    'SELECT member_list_id, is_bot, has_left FROM cake_player WHERE sequence_id = ? AND member_list_id = ?',
  ).get(sequenceId, memberId)

export const isSeated = (db: Db, sequenceId: number, memberId: number) =>
  prepared(db, 'SELECT 1 FROM cake_player WHERE sequence_id = ? AND member_list_id = ?').get(sequenceId, memberId) !== undefined

/** The member's game that is not over: waiting, running, or a guess-dice game not yet counted. */
export function unfinishedGame(db: Db, memberId: number): GameRow | undefined {
  return prepared<[number], GameRow>(
    db,
    `SELECT g.* FROM cake_game g JOIN cake_player p ON p.sequence_id = g.sequence_id
     WHERE p.member_list_id = ? AND g.is_over = 0 AND g.is_dismissed = 0 ORDER BY g.sequence_id DESC LIMIT 1`,
  ).get(memberId)
}

export const newGame = (db: Db, fields: Partial<GameRow> & { game_type: number }) =>
  Number(
    db
      .prepare(
        `INSERT INTO cake_game (game_type, creator_id, table_number, code, dice_count, integral_type, parent_id, created_at)
         VALUES (@game_type, @creator_id, @table_number, @code, @dice_count, @integral_type, @parent_id, @created_at)`,
      )
      .run({
        creator_id: 0,
        table_number: '',
        code: '',
        dice_count: 6,
        integral_type: 1,
        parent_id: 0,
        created_at: nowSeconds(),
        ...fields,
      }).lastInsertRowid,
  )

/** Seats the member in the next seat; the count of players after it. */
export const seat = (db: Db, sequenceId: number, memberId: number, itemId = 0) => {
  const row = prepared<[number], { seat: number | null; count: number }>(
    db,
    'SELECT MAX(seat) AS seat, COUNT(*) AS count FROM cake_player WHERE sequence_id = ?',
  ).get(sequenceId)!
  prepared(db, 'INSERT INTO cake_player (sequence_id, member_list_id, seat, member_integral_id) VALUES (?, ?, ?, ?)').run(
    sequenceId,
    memberId,
    (row.seat ?? 0) + 1,
    itemId,
  )
  return row.count + 1
}

/** The game starts: a six-dice table with its first seat's throw. */
export const begin = (db: Db, sequenceId: number) => {
  const players = playersOf(db, sequenceId)
  const game = gameById(db, sequenceId)!
  prepared(db, 'UPDATE cake_game SET is_start = 1, next_player_id = ? WHERE sequence_id = ?').run(
    game.game_type === MODE.DICE ? 0 : players[0].member_list_id,
    sequenceId,
  )
}
