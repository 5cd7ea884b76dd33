// The course of a running table in time: a throw announced to the table (and the next turn's
// timer set), the turn's limit after which the server throws for the player (at once, after the
// throw animation, for a stand-in or a player who left), a guess-dice table's deadlines for
// throwing and opening, and a matched table's start. The rules themselves are play.ts's and
// seating.ts's; this module keeps time and sends the frames.
import type { Channel, ChannelMessage } from '../channels'
import type { Db } from '../db'
import { openFrame, type StateFrames } from './frames'
import type { GameOptions } from './options'
import { openHands, throwFor } from './play'
import { seatStandIns } from './seating'
import { gameById, MODE, playersOf, prepared, room, seatOf, throwCount, type ThrowRow, throwsOf } from './tables'
import type { GameTimers } from './timers'

export interface Turns {
  /** Sends the throw's frame (a guess-dice throw to its thrower only) and sets the next turn. */
  announce(sequenceId: number, throwId: number): void
  /** The next throw's timer: stand-ins and absent players after the animation, others after the limit. */
  scheduleTurn(sequenceId: number): void
  /** Opens guess-dice hands and shows them to the table; the refusal, or null. */
  open(sequenceId: number, memberIds: number[]): string | null
  /** Tells the table it has begun, and sets its first turn. */
  announceStart(sequenceId: number): void
  /** A matched table's wait is over: stand-ins take the empty seats and it begins. */
  fillAndStart(sequenceId: number): void
  toRoom(sequenceId: number, frame: ChannelMessage): void
}

export function createTurns(
  db: Db,
  options: GameOptions,
  timers: GameTimers,
  frames: StateFrames,
  channel: () => Channel | null,
): Turns {
  const toRoom = (sequenceId: number, frame: ChannelMessage) => channel()?.toRoom(room(sequenceId), frame)

  const announce = (sequenceId: number, throwId: number) => {
    const row = prepared<[number], ThrowRow & { sequence_id: number }>(db, 'SELECT * FROM cake_throw WHERE throw_id = ?').get(
      throwId,
    )
    const game = gameById(db, sequenceId)
    if (!row || !game || row.announced) return
    prepared(db, 'UPDATE cake_throw SET announced = 1 WHERE throw_id = ?').run(throwId)
    const frame = frames.throwFrame(game, row)
    if (game.game_type === MODE.DICE) {
      for (const conn of channel()?.inRoom(room(sequenceId)) ?? []) if (conn.memberId === row.member_list_id) conn.send(frame)
    } else {
      toRoom(sequenceId, frame)
      scheduleTurn(sequenceId)
    }
  }

  const open = (sequenceId: number, memberIds: number[]): string | null => {
    const refused = openHands(db, sequenceId, memberIds)
    if (refused) return refused
    const game = gameById(db, sequenceId)!
    if (game.is_over) timers.clearTable(sequenceId)
    toRoom(sequenceId, openFrame(db, game))
    return null
  }

  /** Guess-dice players throw in any order, so the whole table gets a few turns' time; a while later the hands open. */
  const scheduleGuessDice = (sequenceId: number) => {
    timers.setTurn(
      sequenceId,
      timers.later(3 * options.turnMs, () => {
        const now = gameById(db, sequenceId)
        if (!now || now.is_over || now.is_dismissed) return
        const threw = new Set(throwsOf(db, sequenceId).map((t) => t.member_list_id))
        for (const player of playersOf(db, sequenceId)) {
          if (!threw.has(player.member_list_id))
            announce(sequenceId, throwFor(db, options, sequenceId, player.member_list_id, true))
        }
        // A table whose players never open their dice would never end.
        timers.setTurn(
          sequenceId,
          timers.later(5 * options.turnMs, () => {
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
  }

  const scheduleTurn = (sequenceId: number) => {
    timers.clearTurn(sequenceId)
    const game = gameById(db, sequenceId)
    if (!game || !game.is_start || game.is_over || game.is_dismissed) return
    if (game.game_type === MODE.DICE) return scheduleGuessDice(sequenceId)
    const next = seatOf(db, sequenceId, game.next_player_id)
    if (!next) return
    const count = throwCount(db, sequenceId)
    const delay = next.is_bot || next.has_left ? options.botDelayMs : options.turnMs
    timers.setTurn(
      sequenceId,
      timers.later(delay, () => {
        const now = gameById(db, sequenceId)
        if (!now || now.is_over || now.next_player_id !== next.member_list_id || throwCount(db, sequenceId) !== count) return
        if (timers.waiting(sequenceId)) return timers.flush(sequenceId)
        announce(sequenceId, throwFor(db, options, sequenceId, next.member_list_id, true))
      }),
    )
  }

  const announceStart = (sequenceId: number) => {
    toRoom(sequenceId, { type: 'start_game', sequence_id: sequenceId, game_type: gameById(db, sequenceId)?.game_type ?? 0 })
    scheduleTurn(sequenceId)
  }

  return {
    announce,
    scheduleTurn,
    open,
    announceStart,
    fillAndStart(sequenceId) {
      timers.clearMatch(sequenceId)
      if (seatStandIns(db, options, sequenceId)) announceStart(sequenceId)
    },
    toRoom,
  }
}
