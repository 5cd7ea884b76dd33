// The dice game's tables: seats, turns, throws, the server's own throws, the end of a game and
// what it pays. Every face is thrown here (crypto random), every prize is judged by ranks.ts,
// and the clients only show the frames this module sends. State lives in the database; only the
// timers (a match's wait, a turn's limit, a throw waiting for its announcement) live here.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import type { Channel, ChannelMessage, SignedInConnection } from '../channels'
import { refuse } from '../contract'
import { type Db, nowSeconds } from '../db'
import { centsText } from '../../src/core/money'
import {
  type Faces,
  faceStatistics,
  isChampionForm,
  judgeThrow,
  type Prize,
  prizePointsCents,
  RANK_FIELDS,
  RANK_POINTS_CENTS,
  type RankField,
} from './ranks'

/** The tables' statements, prepared once per database: a busy table runs them on every frame. */
const statements = new WeakMap<Db, Map<string, Statement>>()
function prepared<P extends unknown[] = unknown[], R = unknown>(db: Db, sql: string): Statement<P, R> {
  let mine = statements.get(db)
  if (!mine) statements.set(db, (mine = new Map()))
  let statement = mine.get(sql)
  if (!statement) mine.set(sql, (statement = db.prepare(sql)))
  return statement as unknown as Statement<P, R>
}

export const MODE = { GENERAL: 1, FRIENDS: 2, DICE: 3, ENTERPRISE: 4 } as const
export const MODE_NAMES: Readonly<Record<number, string>> = { 1: '通用模式', 2: '亲友博饼', 3: '猜骰子', 4: '企业博饼' }

export interface GameOptions {
  /** Seats of a matched table; it starts when they are taken. */
  tableSize: number
  /** Seats of a friends' or guess-dice table. */
  friendTableSize: number
  /** A matched table that is not full starts after this wait, demo members in the empty seats. */
  matchWaitMs: number
  /** A player who does not throw within this is thrown for (guess-dice: from the start). */
  turnMs: number
  /** The wait before a demo member's or an absent player's throw: the clients' throw animation. */
  botDelayMs: number
  /** A throw whose thrower does not announce it (the `roll_dice` frame) is announced after this. */
  announceMs: number
  /** Throws of each player in a six-dice game. */
  throwsPerPlayer: number
  /** The dice; crypto random unless a test fixes them. */
  dice(count: number): number[]
}

export const DEFAULT_GAME_OPTIONS: GameOptions = {
  tableSize: 4,
  friendTableSize: 8,
  matchWaitMs: 10000,
  turnMs: 15000,
  botDelayMs: 2600,
  announceMs: 1000,
  throwsPerPlayer: 3,
  dice: (count) => Array.from({ length: count }, () => randomInt(1, 7)),
}

/** What a matched game stakes, in hundredths of the kind staked; friends' tables stake nothing. */
export const STAKE_CENTS: Readonly<Record<number, number>> = { 1: 1000, 4: 1000 }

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
}

interface PlayerRow {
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

interface ThrowRow {
  throw_id: number
  member_list_id: number
  faces: string
  is_auto: number
  announced: number
}

export const room = (sequenceId: number) => `game:${sequenceId}`
const facesOf = (text: string): number[] => (text ? text.split(',').map(Number) : [])
const masked = (tel: string) => (tel.length >= 11 ? `${tel.slice(0, 3)}****${tel.slice(7)}` : tel)
const flag = (value: unknown) => (value ? 1 : 0)

export function gameById(db: Db, sequenceId: number): GameRow | undefined {
  return prepared<[number], GameRow>(db, 'SELECT * FROM cake_game WHERE sequence_id = ?').get(sequenceId)
}

function playersOf(db: Db, sequenceId: number): PlayerRow[] {
  return db
    .prepare<[number], PlayerRow>(
      `SELECT p.member_list_id, p.seat, p.is_bot, p.member_integral_id, p.has_left, p.opened,
         m.member_list_nickname, m.member_list_headpic, m.member_list_tel
       FROM cake_player p JOIN member m ON m.member_list_id = p.member_list_id
       WHERE p.sequence_id = ? ORDER BY p.seat`,
    )
    .all(sequenceId)
}

function throwsOf(db: Db, sequenceId: number): ThrowRow[] {
  return db
    .prepare<[number], ThrowRow>(
      'SELECT throw_id, member_list_id, faces, is_auto, announced FROM cake_throw WHERE sequence_id = ? ORDER BY throw_id',
    )
    .all(sequenceId)
}

export const isSeated = (db: Db, sequenceId: number, memberId: number) =>
  prepared(db, 'SELECT 1 FROM cake_player WHERE sequence_id = ? AND member_list_id = ?').get(sequenceId, memberId) !== undefined

/** The member's game that is not over: waiting, running, or a guess-dice game not yet counted. */
export function unfinishedGame(db: Db, memberId: number): GameRow | undefined {
  return db
    .prepare<[number], GameRow>(
      `SELECT g.* FROM cake_game g JOIN cake_player p ON p.sequence_id = g.sequence_id
       WHERE p.member_list_id = ? AND g.is_over = 0 AND g.is_dismissed = 0 ORDER BY g.sequence_id DESC LIMIT 1`,
    )
    .get(memberId)
}

/** Constant-time comparison of a typed table password with the table's. */
export function samePassword(typed: string, stored: string): boolean {
  const a = Buffer.from(typed, 'utf8')
  const b = Buffer.from(stored, 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}

interface Tally {
  counts: Record<RankField, number>
  pointsCents: number
  best: { prize: Prize; faces: number[]; order: number } | null
}

/** Each player's results so far, from the throws that have been announced (or all of them). */
function tally(game: GameRow, players: PlayerRow[], throws: ThrowRow[], announcedOnly: boolean): Map<number, Tally> {
  const result = new Map<number, Tally>()
  for (const player of players) {
    result.set(player.member_list_id, {
      counts: { one_show: 0, two_lift: 0, four_enter: 0, three_red: 0, right_hall: 0, champion: 0 },
      pointsCents: 0,
      best: null,
    })
  }
  if (game.game_type === MODE.DICE) return result
  throws.forEach((row, order) => {
    if (announcedOnly && !row.announced) return
    const mine = result.get(row.member_list_id)
    if (!mine) return
    const faces = facesOf(row.faces)
    const prize = judgeThrow(faces)
    if (!prize.field) return
    mine.counts[prize.field]++
    mine.pointsCents += prizePointsCents(prize)
    if (!mine.best || prize.strength > mine.best.prize.strength) mine.best = { prize, faces, order }
  })
  return result
}

/** The holder of the best throw: the strongest, the earlier of two alike. */
function bestOf(tallies: Map<number, Tally>): { memberId: number; prize: Prize; faces: number[] } | null {
  let best: { memberId: number; prize: Prize; faces: number[]; order: number } | null = null
  for (const [memberId, mine] of tallies) {
    if (!mine.best) continue
    const better =
      !best ||
      mine.best.prize.strength > best.prize.strength ||
      (mine.best.prize.strength === best.prize.strength && mine.best.order < best.order)
    if (better) best = { memberId, ...mine.best }
  }
  return best
}

/** A matched game's points are paid, less the stake; a friends' table only keeps the score. */
const integralCents = (game: GameRow, mine: Tally) => {
  if (game.game_type === MODE.DICE) return 0
  const stake = STAKE_CENTS[game.game_type]
  return stake === undefined ? mine.pointsCents : mine.pointsCents - stake
}

function cakeGift(game: GameRow): Record<RankField, string> {
  const paid = STAKE_CENTS[game.game_type] !== undefined
  return Object.fromEntries(
    RANK_FIELDS.map((field) => [field, paid ? `${centsText(RANK_POINTS_CENTS[field])}积分` : '--']),
  ) as Record<RankField, string>
}

/** The ranking: best throw first, then points, then seat. */
function ranking(game: GameRow, players: PlayerRow[], tallies: Map<number, Tally>) {
  const best = bestOf(tallies)
  const gift = cakeGift(game)
  return players
    .map((player) => ({ player, mine: tallies.get(player.member_list_id)! }))
    .sort(
      (a, b) =>
        (b.mine.best?.prize.strength ?? -1) - (a.mine.best?.prize.strength ?? -1) ||
        b.mine.pointsCents - a.mine.pointsCents ||
        a.player.seat - b.player.seat,
    )
    .map(({ player, mine }) => ({
      member_list_id: player.member_list_id,
      member_list_headpic: player.member_list_headpic,
      member_list_tel: masked(player.member_list_tel),
      integral: centsText(integralCents(game, mine)),
      prize:
        game.game_type === MODE.GENERAL && game.is_over && best?.memberId === player.member_list_id && best.prize.field
          ? gift[best.prize.field]
          : '',
      ...mine.counts,
    }))
}

function playerRows(game: GameRow, players: PlayerRow[], tallies: Map<number, Tally>) {
  const best = bestOf(tallies)
  return players.map((player) => {
    const mine = tallies.get(player.member_list_id)
    const holder = game.game_type !== MODE.DICE && best?.memberId === player.member_list_id
    return {
      member_list_id: player.member_list_id,
      member_list_nickname: player.member_list_nickname,
      thumb: player.member_list_headpic,
      is_champion: holder ? (isChampionForm(best.prize) ? 1 : 2) : 0,
      champion_number: mine?.best ? [{ number: mine.best.faces }] : [],
    }
  })
}

/** Guess-dice: the opened players' dice and the count of every opened face. */
function openResult(game: GameRow, players: PlayerRow[], throws: ThrowRow[]) {
  const facesBy = new Map(throws.map((row) => [row.member_list_id, facesOf(row.faces)]))
  const opened = game.game_type === MODE.DICE ? players.filter((p) => p.opened && facesBy.has(p.member_list_id)) : []
  const all = opened.flatMap((p) => facesBy.get(p.member_list_id)!)
  return {
    number_count: faceStatistics(all),
    member_list: opened.map((p) => {
      const faces = facesBy.get(p.member_list_id)!
      return {
        member_list_id: p.member_list_id,
        thumb: p.member_list_headpic,
        number_sum: faces.reduce((total, face) => total + face, 0),
        number: faces,
        number_statistics: faceStatistics(faces),
      }
    }),
    is_finish: game.is_finish,
  }
}

function gameRecord(game: GameRow) {
  return {
    sequence_id: game.sequence_id,
    is_start: game.is_start,
    is_over: game.is_over,
    creator_id: game.creator_id,
    is_can_roll: flag(game.is_start && !game.is_over),
    table_number: game.table_number,
    code: game.code,
  }
}

/** The table as one member sees it: the `login`, `exit_game` and `step_finish` frames. */
export function stateFrame(db: Db, sequenceId: number, viewerId: number, type: string): ChannelMessage | null {
  const game = gameById(db, sequenceId)
  if (!game) return null
  const players = playersOf(db, sequenceId)
  const throws = throwsOf(db, sequenceId)
  const tallies = tally(game, players, throws, true)
  const best = game.game_type === MODE.DICE ? null : bestOf(tallies)
  const running = game.is_start && !game.is_over
  const next = game.next_player_id
  const mayThrowDice =
    game.game_type === MODE.DICE &&
    running &&
    players.some((p) => p.member_list_id === viewerId) &&
    !throws.some((t) => t.member_list_id === viewerId)
  const open = openResult(game, players, throws)
  return {
    type,
    sequence_id: game.sequence_id,
    game_type: game.game_type,
    champion: { sub_title: best?.prize.win_title ?? '', number: best?.faces ?? [] },
    is_fd_can_roll: flag(mayThrowDice),
    next_player_id: next,
    is_next_roll: flag(running && game.game_type !== MODE.DICE && next === viewerId),
    is_over: game.is_over,
    is_finish: game.is_finish,
    polling_task: {
      game: gameRecord(game),
      number: { next_player_id: next },
      member_list: playerRows(game, players, tallies),
    },
    cake_record: { ranking: ranking(game, players, tallies), cake_gift: cakeGift(game) },
    open_result: open,
  }
}

/**
 * The end of a game, once: every player's results are written down for the records and, in a
 * matched game, each member's stake is taken and the points won are paid, all in the caller's
 * transaction.
 */
export function settleGame(db: Db, sequenceId: number, pay = true): void {
  const marked = prepared(db, 'UPDATE cake_game SET settled = 1 WHERE sequence_id = ? AND settled = 0').run(sequenceId)
  if (marked.changes !== 1) return
  const game = gameById(db, sequenceId)!
  const players = playersOf(db, sequenceId)
  const tallies = tally(game, players, throwsOf(db, sequenceId), false)
  const rows = ranking({ ...game, is_over: 1 }, players, tallies)
  const insert = prepared(
    db,
    `INSERT INTO cake_result (sequence_id, member_list_id, integral_cents, highest_title, prize, one_show, two_lift, four_enter,
       three_red, right_hall, champion) VALUES (@sequence_id, @member_list_id, @integral_cents, @highest_title, @prize, @one_show,
       @two_lift, @four_enter, @three_red, @right_hall, @champion)`,
  )
  for (const row of rows) {
    const player = players.find((p) => p.member_list_id === row.member_list_id)!
    const mine = tallies.get(player.member_list_id)!
    const paid = STAKE_CENTS[game.game_type] !== undefined
    const net = integralCents(game, mine)
    insert.run({
      ...mine.counts,
      sequence_id: sequenceId,
      member_list_id: player.member_list_id,
      integral_cents: net,
      highest_title: mine.best?.prize.win_title ?? '',
      prize: row.prize,
    })
    if (!pay || !paid || player.is_bot || net === 0) continue
    // The stake was there when the member sat down; a total never goes below nothing.
    if (game.integral_type === 1) {
      prepared(
        db,
        `INSERT INTO member_points (member_list_id, integral_cents) VALUES (?, MAX(?, 0))
         ON CONFLICT(member_list_id) DO UPDATE SET integral_cents = MAX(integral_cents + ?, 0)`,
      ).run(player.member_list_id, net, net)
    } else {
      prepared(
        db,
        `UPDATE cake_integral_item SET integral_cents = MAX(integral_cents + ?, 0)
         WHERE member_integral_id = ? AND member_list_id = ?`,
      ).run(net, player.member_integral_id, player.member_list_id)
    }
  }
}

/** Random digits for a table's number and password. */
const digits = (count: number) => Array.from({ length: count }, () => randomInt(0, 10)).join('')

interface Pending {
  kind: 'roll' | 'start' | 'dismiss'
  memberId: number
  timer: NodeJS.Timeout
  run(): void
}

export interface GameEngine {
  readonly options: Readonly<GameOptions>
  attach(channel: Channel): void
  stop(): void
  /** Seats the member at a waiting matched table of the mode, or opens one. */
  match(memberId: number, mode: 1 | 4, integralType: number, itemId: number): number
  createTable(memberId: number, mode: 2 | 3, diceCount: number): GameRow
  joinTable(memberId: number, mode: 2 | 3, tableNumber: string, code: string): number
  start(memberId: number, sequenceId: number): void
  roll(memberId: number, sequenceId: number): void
  dismiss(memberId: number, sequenceId: number): void
  exit(memberId: number, sequenceId: number): void
  reenter(memberId: number, sequenceId: number): number
  continueWith(memberId: number, sequenceId: number): number
}

export function createGameEngine(db: Db, options: GameOptions): GameEngine {
  let channel: Channel | null = null
  const pending = new Map<number, Pending>()
  const turnTimers = new Map<number, NodeJS.Timeout>()
  const matchTimers = new Map<number, NodeJS.Timeout>()
  let stopped = false

  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      if (stopped) return
      try {
        work()
      } catch (error) {
        console.error('[game]', error)
      }
    }, ms)
    timer.unref()
    return timer
  }

  /** Each connection of the room gets its own view of the table. */
  const broadcastState = (sequenceId: number, type: string, except?: SignedInConnection) => {
    if (!channel) return
    const views = new Map<number, ChannelMessage | null>()
    for (const conn of channel.inRoom(room(sequenceId))) {
      if (conn === except) continue
      if (!views.has(conn.memberId)) views.set(conn.memberId, stateFrame(db, sequenceId, conn.memberId, type))
      const frame = views.get(conn.memberId)
      if (frame) conn.send(frame)
    }
  }

  const toRoom = (sequenceId: number, frame: ChannelMessage) => channel?.toRoom(room(sequenceId), frame)

  const flush = (sequenceId: number) => {
    const waiting = pending.get(sequenceId)
    if (!waiting) return
    pending.delete(sequenceId)
    clearTimeout(waiting.timer)
    waiting.run()
  }

  const expect = (sequenceId: number, kind: Pending['kind'], memberId: number, run: () => void) => {
    flush(sequenceId)
    pending.set(sequenceId, { kind, memberId, run, timer: later(options.announceMs, () => flush(sequenceId)) })
  }

  const clearTimers = (sequenceId: number) => {
    clearTimeout(turnTimers.get(sequenceId))
    turnTimers.delete(sequenceId)
    clearTimeout(matchTimers.get(sequenceId))
    matchTimers.delete(sequenceId)
  }

  /** The throw frame: six-dice tables see every throw, a guess-dice throw goes to its thrower only. */
  const announce = (sequenceId: number, throwId: number) => {
    const row = db
      .prepare<[number], ThrowRow & { sequence_id: number }>('SELECT * FROM cake_throw WHERE throw_id = ?')
      .get(throwId)
    const game = gameById(db, sequenceId)
    if (!row || !game || row.announced) return
    prepared(db, 'UPDATE cake_throw SET announced = 1 WHERE throw_id = ?').run(throwId)
    const faces = facesOf(row.faces)
    const prize = game.game_type === MODE.DICE ? null : judgeThrow(faces)
    const players = playersOf(db, sequenceId)
    const frame: ChannelMessage = {
      type: 'roll_dice',
      sequence_id: sequenceId,
      game_type: game.game_type,
      polling_task: {
        game: gameRecord(game),
        number: {
          next_player_id: game.next_player_id,
          member_list_id: row.member_list_id,
          number: faces,
          is_auto: row.is_auto,
          is_win: prize?.is_win ?? 0,
          win_title: prize?.win_title ?? '',
          win_type: prize?.win_type ?? -1,
        },
        member_list: playerRows(game, players, tally(game, players, throwsOf(db, sequenceId), true)),
      },
    }
    if (game.game_type === MODE.DICE) {
      for (const conn of channel?.inRoom(room(sequenceId)) ?? []) if (conn.memberId === row.member_list_id) conn.send(frame)
    } else {
      toRoom(sequenceId, frame)
      scheduleTurn(sequenceId)
    }
  }

  /** Throws for the member in one transaction; a six-dice game's last throw also settles it. */
  const throwFor = (sequenceId: number, memberId: number, auto: boolean): number => {
    return db.transaction(() => {
      const game = gameById(db, sequenceId)
      if (!game || game.is_dismissed) refuse('对局不存在')
      if (!game.is_start) refuse('博饼未开始')
      if (game.is_over) refuse('本局博饼已结束')
      const players = playersOf(db, sequenceId)
      const throws = throwsOf(db, sequenceId)
      if (!players.some((p) => p.member_list_id === memberId)) refuse('您不在该对局中')
      if (game.game_type === MODE.DICE) {
        if (throws.some((t) => t.member_list_id === memberId)) refuse('您已投掷')
      } else if (game.next_player_id !== memberId) {
        refuse('还没轮到您')
      }
      const count = game.game_type === MODE.DICE ? game.dice_count : 6
      const faces = options.dice(count)
      if (faces.length !== count || faces.some((face) => !Number.isInteger(face) || face < 1 || face > 6)) {
        throw new Error(`the dice gave ${JSON.stringify(faces)} for ${count} dice`)
      }
      const inserted = db
        .prepare('INSERT INTO cake_throw (sequence_id, member_list_id, faces, is_auto, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(sequenceId, memberId, faces.join(','), flag(auto), nowSeconds())
      if (game.game_type !== MODE.DICE) {
        const done = throws.length + 1
        const over = done >= players.length * options.throwsPerPlayer
        const next = over ? game.next_player_id : players[done % players.length].member_list_id
        prepared(db, 'UPDATE cake_game SET next_player_id = ?, is_over = ?, over_at = ? WHERE sequence_id = ?').run(
          next,
          flag(over),
          over ? nowSeconds() : 0,
          sequenceId,
        )
        if (over) settleGame(db, sequenceId)
      }
      return Number(inserted.lastInsertRowid)
    })()
  }

  /** Guess-dice: opens the members' dice; the table is counted once every player's are open. */
  const open = (sequenceId: number, memberIds: number[]): string | null => {
    const refused = db.transaction(() => {
      const game = gameById(db, sequenceId)
      if (!game || game.game_type !== MODE.DICE || !game.is_start || game.is_dismissed) return '对局未开始'
      const throwers = new Set(throwsOf(db, sequenceId).map((t) => t.member_list_id))
      const mine = memberIds.filter((id) => throwers.has(id))
      if (mine.length === 0) return '请先投掷'
      for (const id of mine) {
        prepared(db, 'UPDATE cake_player SET opened = 1 WHERE sequence_id = ? AND member_list_id = ?').run(sequenceId, id)
      }
      const players = playersOf(db, sequenceId)
      if (!game.is_over && players.every((p) => p.opened && throwers.has(p.member_list_id))) {
        prepared(db, 'UPDATE cake_game SET is_finish = 1, is_over = 1, over_at = ? WHERE sequence_id = ?').run(
          nowSeconds(),
          sequenceId,
        )
        settleGame(db, sequenceId)
      }
      return null
    })()
    if (refused) return refused
    const game = gameById(db, sequenceId)!
    if (game.is_over) clearTimers(sequenceId)
    toRoom(sequenceId, {
      type: 'open_dice',
      sequence_id: sequenceId,
      is_finish: game.is_finish,
      open_result: openResult(game, playersOf(db, sequenceId), throwsOf(db, sequenceId)),
    })
    return null
  }

  /** The next throw's timer: demo members and absent players after the animation, others after the limit. */
  const scheduleTurn = (sequenceId: number) => {
    clearTimeout(turnTimers.get(sequenceId))
    turnTimers.delete(sequenceId)
    const game = gameById(db, sequenceId)
    if (!game || !game.is_start || game.is_over || game.is_dismissed) return
    const players = playersOf(db, sequenceId)
    if (game.game_type === MODE.DICE) {
      // Guess-dice players throw in any order, so the whole table gets a few turns' time.
      turnTimers.set(
        sequenceId,
        later(3 * options.turnMs, () => {
          const now = gameById(db, sequenceId)
          if (!now || now.is_over || now.is_dismissed) return
          const threw = new Set(throwsOf(db, sequenceId).map((t) => t.member_list_id))
          const players = playersOf(db, sequenceId)
          for (const player of players) {
            if (!threw.has(player.member_list_id)) announce(sequenceId, throwFor(sequenceId, player.member_list_id, true))
          }
          // A table whose players never open their dice would never end: a while later they open.
          turnTimers.set(
            sequenceId,
            later(5 * options.turnMs, () => {
              const then = gameById(db, sequenceId)
              if (!then || then.is_over || then.is_dismissed) return
              open(
                sequenceId,
                playersOf(db, sequenceId).map((p) => p.member_list_id),
              )
            }),
          )
        }),
      )
      return
    }
    const next = players.find((p) => p.member_list_id === game.next_player_id)
    if (!next) return
    const count = throwsOf(db, sequenceId).length
    const delay = next.is_bot || next.has_left ? options.botDelayMs : options.turnMs
    turnTimers.set(
      sequenceId,
      later(delay, () => {
        const now = gameById(db, sequenceId)
        if (!now || now.is_over || now.next_player_id !== next.member_list_id || throwsOf(db, sequenceId).length !== count) return
        if (pending.has(sequenceId)) return flush(sequenceId)
        announce(sequenceId, throwFor(sequenceId, next.member_list_id, true))
      }),
    )
  }

  const begin = (sequenceId: number) => {
    const players = playersOf(db, sequenceId)
    const game = gameById(db, sequenceId)!
    prepared(db, 'UPDATE cake_game SET is_start = 1, next_player_id = ? WHERE sequence_id = ?').run(
      game.game_type === MODE.DICE ? 0 : players[0].member_list_id,
      sequenceId,
    )
  }

  /** A matched table that did not fill up in time: demo members take the empty seats. */
  const fillAndStart = (sequenceId: number) => {
    matchTimers.delete(sequenceId)
    const started = db.transaction(() => {
      const game = gameById(db, sequenceId)
      if (!game || game.is_start || game.is_dismissed) return false
      const players = playersOf(db, sequenceId)
      if (players.length === 0) return false
      const seated = new Set(players.map((p) => p.member_list_id))
      const bots = db
        .prepare<[], { member_list_id: number }>('SELECT member_list_id FROM cake_bot ORDER BY member_list_id')
        .all()
        .filter((bot) => !seated.has(bot.member_list_id))
      let seat = Math.max(...players.map((p) => p.seat)) + 1
      for (const bot of bots.slice(0, options.tableSize - players.length)) {
        prepared(db, 'INSERT INTO cake_player (sequence_id, member_list_id, seat, is_bot) VALUES (?, ?, ?, 1)').run(
          sequenceId,
          bot.member_list_id,
          seat++,
        )
      }
      begin(sequenceId)
      return true
    })()
    if (started) announceStart(sequenceId)
  }

  const announceStart = (sequenceId: number) => {
    toRoom(sequenceId, { type: 'start_game', sequence_id: sequenceId, game_type: gameById(db, sequenceId)?.game_type ?? 0 })
    scheduleTurn(sequenceId)
  }

  const seat = (sequenceId: number, memberId: number, itemId = 0) => {
    const row = db
      .prepare<[number], { seat: number | null; count: number }>(
        'SELECT MAX(seat) AS seat, COUNT(*) AS count FROM cake_player WHERE sequence_id = ?',
      )
      .get(sequenceId)!
    prepared(db, 'INSERT INTO cake_player (sequence_id, member_list_id, seat, member_integral_id) VALUES (?, ?, ?, ?)').run(
      sequenceId,
      memberId,
      (row.seat ?? 0) + 1,
      itemId,
    )
    return row.count + 1
  }

  const refuseIfPlaying = (memberId: number) => {
    if (unfinishedGame(db, memberId)) refuse('您有未完成的对局，请先完成')
  }

  const newGame = (fields: Partial<GameRow> & { game_type: number }) =>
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

  const mustBeAt = (memberId: number, sequenceId: number): GameRow => {
    const game = gameById(db, sequenceId)
    if (!game || !isSeated(db, sequenceId, memberId)) refuse('对局不存在')
    return game
  }

  /**
   * After a restart the games in the database go on: a throw that was never announced is, a
   * running game gets its turn timer again and a waiting match its wait.
   */
  const resume = () => {
    const unfinished = prepared<[], GameRow>(db, 'SELECT * FROM cake_game WHERE is_over = 0 AND is_dismissed = 0').all()
    for (const game of unfinished) {
      if (!game.is_start) {
        if (game.creator_id === 0) {
          matchTimers.set(
            game.sequence_id,
            later(options.matchWaitMs, () => fillAndStart(game.sequence_id)),
          )
        }
        continue
      }
      const unannounced = throwsOf(db, game.sequence_id).filter((row) => !row.announced)
      for (const row of unannounced) announce(game.sequence_id, row.throw_id)
      if (game.game_type === MODE.DICE || unannounced.length === 0) scheduleTurn(game.sequence_id)
    }
  }

  const engine: GameEngine = {
    options,
    attach(gameChannel) {
      channel = gameChannel
      resume()
      gameChannel.on('login', (conn, message) => {
        const sequenceId = Number(message.sequence_id)
        const game = Number.isSafeInteger(sequenceId) ? gameById(db, sequenceId) : undefined
        if (!game || game.is_dismissed || !isSeated(db, sequenceId, conn.memberId)) {
          conn.send({ type: 'error', sequence_id: message.sequence_id ?? '', msg: '对局不存在' })
          return
        }
        for (const joined of [...conn.rooms]) if (joined.startsWith('game:')) gameChannel.leave(conn, joined)
        conn.data.sequenceId = sequenceId
        gameChannel.join(conn, room(sequenceId))
        broadcastState(sequenceId, 'login')
      })
      // Every other frame speaks of the game its connection logged in to, or it is refused.
      const own =
        (handler: (conn: SignedInConnection, sequenceId: number) => void) =>
        (conn: SignedInConnection, message: ChannelMessage) => {
          const sequenceId = conn.data.sequenceId
          if (typeof sequenceId !== 'number' || Number(message.sequence_id) !== sequenceId) {
            conn.send({ type: 'error', sequence_id: message.sequence_id ?? '', msg: '不是当前对局' })
            return
          }
          handler(conn, sequenceId)
        }
      const announced = (kind: Pending['kind'], msg: string) =>
        own((conn, sequenceId) => {
          const waiting = pending.get(sequenceId)
          if (!waiting || waiting.kind !== kind || waiting.memberId !== conn.memberId) {
            conn.send({ type: 'error', sequence_id: sequenceId, msg })
            return
          }
          flush(sequenceId)
        })
      gameChannel.on('roll_dice', announced('roll', '还没轮到您'))
      gameChannel.on('start_game', announced('start', '只有桌主可以开始'))
      gameChannel.on('dismiss_game', announced('dismiss', '只有桌主可以解散'))
      gameChannel.on(
        'step_finish',
        own((conn, sequenceId) => {
          const frame = stateFrame(db, sequenceId, conn.memberId, 'step_finish')
          if (frame) conn.send(frame)
        }),
      )
      gameChannel.on(
        'exit_game',
        own((conn, sequenceId) => {
          gameChannel.leave(conn, room(sequenceId))
          delete conn.data.sequenceId
          const game = gameById(db, sequenceId)
          if (game && !game.is_dismissed) broadcastState(sequenceId, 'exit_game')
        }),
      )
      gameChannel.on(
        'open_dice',
        own((conn, sequenceId) => {
          const refused = open(sequenceId, [conn.memberId])
          if (refused) conn.send({ type: 'error', sequence_id: sequenceId, msg: refused })
        }),
      )
    },

    stop() {
      stopped = true
      for (const waiting of pending.values()) clearTimeout(waiting.timer)
      pending.clear()
      for (const timer of [...turnTimers.values(), ...matchTimers.values()]) clearTimeout(timer)
      turnTimers.clear()
      matchTimers.clear()
    },

    match(memberId, mode, integralType, itemId) {
      const outcome = db.transaction(() => {
        refuseIfPlaying(memberId)
        const stake = STAKE_CENTS[mode]
        if (integralType === 1) {
          const row = db
            .prepare<[number], { integral_cents: number }>('SELECT integral_cents FROM member_points WHERE member_list_id = ?')
            .get(memberId)
          if ((row?.integral_cents ?? 0) < stake) refuse('积分不足')
        } else {
          const item = db
            .prepare<[number, number, number], { integral_cents: number }>(
              'SELECT integral_cents FROM cake_integral_item WHERE member_integral_id = ? AND member_list_id = ? AND type = ?',
            )
            .get(itemId, memberId, mode === MODE.ENTERPRISE ? 3 : 2)
          if (!item) refuse('请选择积分')
          if (item.integral_cents < stake) refuse('积分不足')
        }
        const waiting = db
          .prepare<[number, number], { sequence_id: number; count: number }>(
            `SELECT g.sequence_id, (SELECT COUNT(*) FROM cake_player p WHERE p.sequence_id = g.sequence_id) AS count
             FROM cake_game g WHERE g.game_type = ? AND g.creator_id = 0 AND g.is_start = 0 AND g.is_dismissed = 0
               AND g.integral_type = ? ORDER BY g.sequence_id LIMIT 1`,
          )
          .get(mode, integralType === 1 ? 1 : 2)
        const sequenceId = waiting?.sequence_id ?? newGame({ game_type: mode, integral_type: integralType === 1 ? 1 : 2 })
        const count = seat(sequenceId, memberId, integralType === 1 ? 0 : itemId)
        const full = count >= options.tableSize
        if (full) begin(sequenceId)
        return { sequenceId, full, fresh: !waiting }
      })()
      if (outcome.full) {
        clearTimeout(matchTimers.get(outcome.sequenceId))
        matchTimers.delete(outcome.sequenceId)
        // The last member's own client logs in after this reply; the start frame reaches the others now.
        later(0, () => announceStart(outcome.sequenceId))
      } else if (outcome.fresh) {
        matchTimers.set(
          outcome.sequenceId,
          later(options.matchWaitMs, () => fillAndStart(outcome.sequenceId)),
        )
      }
      return outcome.sequenceId
    },

    createTable(memberId, mode, diceCount) {
      const sequenceId = db.transaction(() => {
        refuseIfPlaying(memberId)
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
        const id = newGame({
          game_type: mode,
          creator_id: memberId,
          table_number: tableNumber,
          code: parent && tableNumber === parent.table_number ? parent.code : digits(6),
          dice_count: mode === MODE.DICE ? diceCount : 6,
          parent_id: parent?.sequence_id ?? 0,
        })
        seat(id, memberId)
        return id
      })()
      return gameById(db, sequenceId)!
    },

    joinTable(memberId, mode, tableNumber, code) {
      return db.transaction(() => {
        const game = db
          .prepare<[number, string], GameRow>(
            'SELECT * FROM cake_game WHERE game_type = ? AND table_number = ? AND is_over = 0 AND is_dismissed = 0 ORDER BY sequence_id DESC LIMIT 1',
          )
          .get(mode, tableNumber)
        if (!game || !samePassword(code, game.code)) refuse('桌号或密码错误')
        if (isSeated(db, game.sequence_id, memberId)) return game.sequence_id
        refuseIfPlaying(memberId)
        if (game.is_start) refuse('对局已开始')
        const count = db
          .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM cake_player WHERE sequence_id = ?')
          .get(game.sequence_id)!.n
        if (count >= options.friendTableSize) refuse('该桌人数已满')
        seat(game.sequence_id, memberId)
        return game.sequence_id
      })()
    },

    start(memberId, sequenceId) {
      db.transaction(() => {
        const game = mustBeAt(memberId, sequenceId)
        if (game.creator_id !== memberId) refuse('只有桌主可以开始')
        if (game.is_dismissed || game.is_over) refuse('对局已结束')
        if (game.is_start) refuse('对局已开始')
        if (playersOf(db, sequenceId).length < 2) refuse('至少需要2名玩家')
        begin(sequenceId)
      })()
      expect(sequenceId, 'start', memberId, () => announceStart(sequenceId))
    },

    roll(memberId, sequenceId) {
      flush(sequenceId)
      const throwId = throwFor(sequenceId, memberId, false)
      if (gameById(db, sequenceId)?.game_type !== MODE.DICE) {
        clearTimeout(turnTimers.get(sequenceId))
        turnTimers.delete(sequenceId)
      }
      expect(sequenceId, 'roll', memberId, () => announce(sequenceId, throwId))
    },

    dismiss(memberId, sequenceId) {
      db.transaction(() => {
        const game = mustBeAt(memberId, sequenceId)
        if (game.creator_id !== memberId) refuse('只有桌主可以解散')
        if (game.is_dismissed) refuse('对局已解散')
        if (game.is_start && !game.is_over) refuse('对局进行中，不能解散')
        prepared(db, 'UPDATE cake_game SET is_dismissed = 1, is_over = 1 WHERE sequence_id = ?').run(sequenceId)
      })()
      clearTimers(sequenceId)
      expect(sequenceId, 'dismiss', memberId, () => toRoom(sequenceId, { type: 'dismiss_game', sequence_id: sequenceId }))
    },

    exit(memberId, sequenceId) {
      const emptied = db.transaction(() => {
        const game = mustBeAt(memberId, sequenceId)
        if (game.is_over || game.is_dismissed) return false
        if (game.is_start) {
          // The seat stays: the server throws for it, and the member may come back.
          prepared(db, 'UPDATE cake_player SET has_left = 1 WHERE sequence_id = ? AND member_list_id = ?').run(
            sequenceId,
            memberId,
          )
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
      if (emptied) clearTimers(sequenceId)
    },

    reenter(memberId, sequenceId) {
      const game = mustBeAt(memberId, sequenceId)
      if (game.is_over || game.is_dismissed) refuse('对局已结束')
      prepared(db, 'UPDATE cake_player SET has_left = 0 WHERE sequence_id = ? AND member_list_id = ?').run(sequenceId, memberId)
      return sequenceId
    },

    continueWith(memberId, sequenceId) {
      return db.transaction(() => {
        const game = mustBeAt(memberId, sequenceId)
        if (game.game_type !== MODE.DICE || !game.is_finish) refuse('对局未结束')
        const next = db
          .prepare<[number], GameRow>(
            'SELECT * FROM cake_game WHERE parent_id = ? AND is_dismissed = 0 ORDER BY sequence_id DESC LIMIT 1',
          )
          .get(sequenceId)
        if (!next) refuse('请等待桌主开启新的对局')
        if (isSeated(db, next.sequence_id, memberId)) return next.sequence_id
        if (next.is_start) refuse('对局已开始')
        refuseIfPlaying(memberId)
        seat(next.sequence_id, memberId)
        return next.sequence_id
      })()
    },
  }
  return engine
}

export type { Faces }
