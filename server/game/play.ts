// The rules of a running game, each in one transaction: a throw (whose turn it is, the dice, the
// next thrower, the end of a six-dice game) and the opening of guess-dice hands (the end of such
// a table once every hand is open). Nothing here keeps time or sends a frame.
import { refuse } from '../contract'
import { type Db, nowSeconds } from '../db'
import type { GameOptions } from './options'
import { settleGame } from './settlement'
import { flag, gameById, MODE, playersOf, prepared, throwsOf } from './tables'

/** Throws for the member in one transaction; a six-dice game's last throw also settles it. The throw's id. */
export function throwFor(
  db: Db,
  options: Pick<GameOptions, 'throwsPerPlayer' | 'dice'>,
  sequenceId: number,
  memberId: number,
  auto: boolean,
): number {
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
    const inserted = prepared(
      db,
      'INSERT INTO cake_throw (sequence_id, member_list_id, faces, is_auto, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(sequenceId, memberId, faces.join(','), flag(auto), nowSeconds())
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

/** Guess-dice: opens the members' dice; the table is counted once every player's are open. The refusal, or null. */
export function openHands(db: Db, sequenceId: number, memberIds: number[]): string | null {
  return db.transaction(() => {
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
}
