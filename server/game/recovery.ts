// After a restart the games in the database go on: a throw that was never announced is, a
// running game gets its turn timer again and a waiting match its wait.
import type { Db } from '../db'
import type { GameOptions } from './options'
import { type GameRow, MODE, prepared, throwsOf } from './tables'
import type { GameTimers } from './timers'
import type { Turns } from './turns'

export function resumeGames(db: Db, options: GameOptions, timers: GameTimers, turns: Turns): void {
  const unfinished = prepared<[], GameRow>(db, 'SELECT * FROM cake_game WHERE is_over = 0 AND is_dismissed = 0').all()
  for (const game of unfinished) {
    if (!game.is_start) {
      if (game.creator_id === 0) {
        timers.setMatch(
          game.sequence_id,
          timers.later(options.matchWaitMs, () => turns.fillAndStart(game.sequence_id)),
        )
      }
      continue
    }
    const unannounced = throwsOf(db, game.sequence_id).filter((row) => !row.announced)
    for (const row of unannounced) turns.announce(game.sequence_id, row.throw_id)
    if (game.game_type === MODE.DICE || unannounced.length === 0) turns.scheduleTurn(game.sequence_id)
  }
}
