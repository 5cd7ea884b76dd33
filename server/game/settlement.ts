// The results of a game: each player's tally of prizes from the throws, the ranking, and the end
// of a game, once: the results written down for the records and, in a matched game, each
// member's stake taken and the points won paid. Prizes are judged by ranks.ts alone.
import type { Db } from '../db'
import { centsText } from '../../src/core/money'
import { judgeThrow, type Prize, prizePointsCents, RANK_FIELDS, RANK_POINTS_CENTS, type RankField } from './ranks'
import { addGeneralPoints, addItemPoints } from '../areas/points'
import {
  facesOf,
  gameById,
  type GameRow,
  MODE,
  MODE_NAMES,
  type PlayerRow,
  playersOf,
  prepared,
  type ThrowRow,
  throwsOf,
} from './tables'

/** What a matched game stakes, in hundredths of the kind staked; friends' tables stake nothing. */
export const STAKE_CENTS: Readonly<Record<number, number>> = { 1: 1000, 4: 1000 }

export interface Tally {
  counts: Record<RankField, number>
  pointsCents: number
  best: { prize: Prize; faces: number[]; order: number } | null
}

const masked = (tel: string) => (tel.length >= 11 ? `${tel.slice(0, 3)}****${tel.slice(7)}` : tel)

/** Each player's results so far, from the throws that have been announced (or all of them). */
export function tally(game: GameRow, players: PlayerRow[], throws: ThrowRow[], announcedOnly: boolean): Map<number, Tally> {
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
export function bestOf(tallies: Map<number, Tally>): { memberId: number; prize: Prize; faces: number[] } | null {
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

export function cakeGift(game: GameRow): Record<RankField, string> {
  const paid = STAKE_CENTS[game.game_type] !== undefined
  return Object.fromEntries(
    RANK_FIELDS.map((field) => [field, paid ? `${centsText(RANK_POINTS_CENTS[field])}积分` : '--']),
  ) as Record<RankField, string>
}

/** The ranking: best throw first, then points, then seat. */
export function ranking(game: GameRow, players: PlayerRow[], tallies: Map<number, Tally>) {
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
    const title = `${MODE_NAMES[game.game_type] ?? ''}对局`
    if (game.integral_type === 1) addGeneralPoints(db, player.member_list_id, net, title)
    else addItemPoints(db, player.member_list_id, player.member_integral_id, net, title)
  }
}
