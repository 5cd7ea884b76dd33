// Who sits at which table, each in one transaction: the match of the general and enterprise
// modes (a waiting table of the mode, or a new one; its start when it is full, or with stand-in
// players when its wait runs out), the friends' and guess-dice tables with their number and
// password, and the table owner's start and dismissal, a player's leaving and coming back.
import { randomInt, timingSafeEqual } from 'node:crypto'
import { refuse } from '../contract'
import { type Db, nowSeconds } from '../db'
import { itemValid } from '../areas/points'
import type { GameOptions } from './options'
import { STAKE_CENTS } from './settlement'
import { begin, gameById, type GameRow, isSeated, MODE, newGame, playersOf, prepared, seat, unfinishedGame } from './tables'

/** Random digits for a table's number and password. */
const digits = (count: number) => Array.from({ length: count }, () => randomInt(0, 10)).join('')

/** Constant-time comparison of a typed table password with the table's. */
function samePassword(typed: string, stored: string): boolean {
  const a = Buffer.from(typed, 'utf8')
  const b = Buffer.from(stored, 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}

const refuseIfPlaying = (db: Db, memberId: number) => {
  if (unfinishedGame(db, memberId)) refuse('您有未完成的对局，请先完成')
}

const mustBeAt = (db: Db, memberId: number, sequenceId: number): GameRow => {
  const game = gameById(db, sequenceId)
  if (!game || !isSeated(db, sequenceId, memberId)) refuse('对局不存在')
  return game
}

export interface Matched {
  sequenceId: number
  /** The table is full and has begun. */
  full: boolean
  /** A new table was opened: its wait starts now. */
  fresh: boolean
}

/** Seats the member at a waiting matched table of the mode, or opens one; the stake must be there. */
export function matchSeat(
  db: Db,
  options: GameOptions,
  memberId: number,
  mode: 1 | 4,
  integralType: number,
  itemId: number,
): Matched {
  return db.transaction(() => {
    refuseIfPlaying(db, memberId)
    const stake = STAKE_CENTS[mode]
    if (integralType === 1) {
      const row = db
        .prepare<[number], { integral_cents: number }>('SELECT integral_cents FROM member_points WHERE member_list_id = ?')
        .get(memberId)
      if ((row?.integral_cents ?? 0) < stake) refuse('积分不足')
    } else {
      const item = db
        .prepare<[number, number, number], { integral_cents: number; valid_until: number }>(
          'SELECT integral_cents, valid_until FROM cake_integral_item WHERE member_integral_id = ? AND member_list_id = ? AND type = ?',
        )
        .get(itemId, memberId, mode === MODE.ENTERPRISE ? 3 : 2)
      if (!item) refuse('请选择积分')
      if (!itemValid(item)) refuse('该积分已过期')
      if (item.integral_cents < stake) refuse('积分不足')
    }
    const waiting = db
      .prepare<[number, number], { sequence_id: number; count: number }>(
        `SELECT g.sequence_id, (SELECT COUNT(*) FROM cake_player p WHERE p.sequence_id = g.sequence_id) AS count
         FROM cake_game g WHERE g.game_type = ? AND g.creator_id = 0 AND g.is_start = 0 AND g.is_dismissed = 0
           AND g.integral_type = ? ORDER BY g.sequence_id LIMIT 1`,
      )
      .get(mode, integralType === 1 ? 1 : 2)
    const sequenceId = waiting?.sequence_id ?? newGame(db, { game_type: mode, integral_type: integralType === 1 ? 1 : 2 })
    const count = seat(db, sequenceId, memberId, integralType === 1 ? 0 : itemId)
    const full = count >= options.tableSize
    if (full) begin(db, sequenceId)
    return { sequenceId, full, fresh: !waiting }
  })()
}

/** A matched table that did not fill up in time: demo members take the empty seats and it begins. Whether it did. */
export function seatStandIns(db: Db, options: GameOptions, sequenceId: number): boolean {
  return db.transaction(() => {
    const game = gameById(db, sequenceId)
    if (!game || game.is_start || game.is_dismissed) return false
    const players = playersOf(db, sequenceId)
    if (players.length === 0) return false
    const seated = new Set(players.map((p) => p.member_list_id))
    const bots = db
      .prepare<[], { member_list_id: number }>('SELECT member_list_id FROM cake_bot ORDER BY member_list_id')
      .all()
      .filter((bot) => !seated.has(bot.member_list_id))
    let next = Math.max(...players.map((p) => p.seat)) + 1
    for (const bot of bots.slice(0, options.tableSize - players.length)) {
      prepared(db, 'INSERT INTO cake_player (sequence_id, member_list_id, seat, is_bot) VALUES (?, ?, ?, 1)').run(
        sequenceId,
        bot.member_list_id,
        next++,
      )
    }
    begin(db, sequenceId)
    return true
  })()
}

export function createTable(db: Db, memberId: number, mode: 2 | 3, diceCount: number): GameRow {
  const sequenceId = db.transaction(() => {
    refuseIfPlaying(db, memberId)
    // The creator of a guess-dice table counted within the hour opens its next game, with the
    // same number and password unless another table has taken the number since.
    const parent =
      mode === MODE.DICE
        ? prepared<[number, number], GameRow>(
            db,
            `SELECT * FROM cake_game g WHERE g.creator_id = ? AND g.game_type = 3 AND g.is_finish = 1 AND g.is_dismissed = 0
               AND g.over_at > ? AND NOT EXISTS (SELECT 1 FROM cake_game c WHERE c.parent_id = g.sequence_id)
             ORDER BY g.sequence_id DESC LIMIT 1`,
          ).get(memberId, nowSeconds() - 3600)
        : undefined
    const numberTaken = (candidate: string) =>
      prepared(db, 'SELECT 1 FROM cake_game WHERE table_number = ? AND is_over = 0 AND is_dismissed = 0').get(candidate) !==
      undefined
    let tableNumber = parent && !numberTaken(parent.table_number) ? parent.table_number : ''
    while (!tableNumber) {
      const candidate = digits(6)
      if (!numberTaken(candidate)) tableNumber = candidate
    }
    const id = newGame(db, {
      game_type: mode,
      creator_id: memberId,
      table_number: tableNumber,
      code: parent && tableNumber === parent.table_number ? parent.code : digits(6),
      dice_count: mode === MODE.DICE ? diceCount : 6,
      parent_id: parent?.sequence_id ?? 0,
    })
    seat(db, id, memberId)
    return id
  })()
  return gameById(db, sequenceId)!
}

export function joinTable(
  db: Db,
  options: GameOptions,
  memberId: number,
  mode: 2 | 3,
  tableNumber: string,
  code: string,
): number {
  return db.transaction(() => {
    const game = db
      .prepare<[number, string], GameRow>(
        'SELECT * FROM cake_game WHERE game_type = ? AND table_number = ? AND is_over = 0 AND is_dismissed = 0 ORDER BY sequence_id DESC LIMIT 1',
      )
      .get(mode, tableNumber)
    if (!game || !samePassword(code, game.code)) refuse('桌号或密码错误')
    if (isSeated(db, game.sequence_id, memberId)) return game.sequence_id
    refuseIfPlaying(db, memberId)
    if (game.is_start) refuse('对局已开始')
    const count = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM cake_player WHERE sequence_id = ?')
      .get(game.sequence_id)!.n
    if (count >= options.friendTableSize) refuse('该桌人数已满')
    seat(db, game.sequence_id, memberId)
    return game.sequence_id
  })()
}

/** The table owner starts a friends' or guess-dice table. */
export function startTable(db: Db, memberId: number, sequenceId: number): void {
  db.transaction(() => {
    const game = mustBeAt(db, memberId, sequenceId)
    if (game.creator_id !== memberId) refuse('只有桌主可以开始')
    if (game.is_dismissed || game.is_over) refuse('对局已结束')
    if (game.is_start) refuse('对局已开始')
    if (playersOf(db, sequenceId).length < 2) refuse('至少需要2名玩家')
    begin(db, sequenceId)
  })()
}

export function dismissTable(db: Db, memberId: number, sequenceId: number): void {
  db.transaction(() => {
    const game = mustBeAt(db, memberId, sequenceId)
    if (game.creator_id !== memberId) refuse('只有桌主可以解散')
    if (game.is_dismissed) refuse('对局已解散')
    if (game.is_start && !game.is_over) refuse('对局进行中，不能解散')
    prepared(db, 'UPDATE cake_game SET is_dismissed = 1, is_over = 1 WHERE sequence_id = ?').run(sequenceId)
  })()
}

/** A player leaves: from a running game the seat stays, from a waiting one it goes. Whether the table is now empty (and gone). */
export function leaveTable(db: Db, memberId: number, sequenceId: number): boolean {
  return db.transaction(() => {
    const game = mustBeAt(db, memberId, sequenceId)
    if (game.is_over || game.is_dismissed) return false
    if (game.is_start) {
      // The seat stays: the server throws for it, and the member may come back.
      prepared(db, 'UPDATE cake_player SET has_left = 1 WHERE sequence_id = ? AND member_list_id = ?').run(sequenceId, memberId)
      return false
    }
    if (game.creator_id === memberId) refuse('桌主请解散房间')
    prepared(db, 'DELETE FROM cake_player WHERE sequence_id = ? AND member_list_id = ?').run(sequenceId, memberId)
    const left = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM cake_player WHERE sequence_id = ?')
      .get(sequenceId)!.n
    if (left === 0) prepared(db, 'UPDATE cake_game SET is_dismissed = 1, is_over = 1 WHERE sequence_id = ?').run(sequenceId)
    return left === 0
  })()
}

export function reenterTable(db: Db, memberId: number, sequenceId: number): number {
  const game = mustBeAt(db, memberId, sequenceId)
  if (game.is_over || game.is_dismissed) refuse('对局已结束')
  prepared(db, 'UPDATE cake_player SET has_left = 0 WHERE sequence_id = ? AND member_list_id = ?').run(sequenceId, memberId)
  return sequenceId
}

/** A guess-dice player follows the table's owner into its next game. */
export function continueWith(db: Db, memberId: number, sequenceId: number): number {
  return db.transaction(() => {
    const game = mustBeAt(db, memberId, sequenceId)
    if (game.game_type !== MODE.DICE || !game.is_finish) refuse('对局未结束')
    const next = db
      .prepare<[number], GameRow>(
        'SELECT * FROM cake_game WHERE parent_id = ? AND is_dismissed = 0 ORDER BY sequence_id DESC LIMIT 1',
      )
      .get(sequenceId)
    if (!next) refuse('请等待桌主开启新的对局')
    if (isSeated(db, next.sequence_id, memberId)) return next.sequence_id
    if (next.is_start) refuse('对局已开始')
    refuseIfPlaying(db, memberId)
    seat(db, next.sequence_id, memberId)
    return next.sequence_id
  })()
}
