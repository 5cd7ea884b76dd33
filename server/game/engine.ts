// The dice game's tables as one server runs them: the endpoints' ways in (match, create, join,
// start, throw, dismiss, leave, come back, follow), each a transaction of seating.ts or play.ts
// followed by what it sets going in time (turns.ts), and the game channel (channel.ts). Every
// face is thrown by the server (crypto random) and every prize judged by ranks.ts; the clients
// only show the frames (frames.ts). State lives in the database (tables.ts); only the timers
// (timers.ts) live here, and after a restart recovery.ts sets them going again.
import type { Channel } from '../channels'
import type { Db } from '../db'
import { serviceKey } from '../services'
import { handleGameFrames } from './channel'
import { stateFrames } from './frames'
import type { GameOptions } from './options'
import { throwFor } from './play'
import { resumeGames } from './recovery'
import { continueWith, createTable, dismissTable, joinTable, leaveTable, matchSeat, reenterTable, startTable } from './seating'
import { gameById, type GameRow, MODE } from './tables'
import { createGameTimers } from './timers'
import { createTurns } from './turns'

export { DEFAULT_GAME_OPTIONS, type GameOptions } from './options'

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

/** Where the dice game's endpoints find their server's tables. */
export const GAME_TABLES = serviceKey<GameEngine>('game tables')

export function createGameEngine(db: Db, options: GameOptions): GameEngine {
  let channel: Channel | null = null
  const timers = createGameTimers(options.announceMs)
  const frames = stateFrames(db)
  const turns = createTurns(db, options, timers, frames, () => channel)

  return {
    options,
    attach(gameChannel) {
      channel = gameChannel
      resumeGames(db, options, timers, turns)
      handleGameFrames(db, gameChannel, frames, timers, turns)
    },

    stop: () => timers.stop(),

    match(memberId, mode, integralType, itemId) {
      const outcome = matchSeat(db, options, memberId, mode, integralType, itemId)
      if (outcome.full) {
        timers.clearMatch(outcome.sequenceId)
        // The last member's own client logs in after this reply; the start frame reaches the others now.
        timers.later(0, () => turns.announceStart(outcome.sequenceId))
      } else if (outcome.fresh) {
        timers.setMatch(
          outcome.sequenceId,
          timers.later(options.matchWaitMs, () => turns.fillAndStart(outcome.sequenceId)),
        )
      }
      return outcome.sequenceId
    },

    createTable: (memberId, mode, diceCount) => createTable(db, memberId, mode, diceCount),

    joinTable: (memberId, mode, tableNumber, code) => joinTable(db, options, memberId, mode, tableNumber, code),

    start(memberId, sequenceId) {
      startTable(db, memberId, sequenceId)
      timers.expect(sequenceId, 'start', memberId, () => turns.announceStart(sequenceId))
    },

    roll(memberId, sequenceId) {
      timers.flush(sequenceId)
      const throwId = throwFor(db, options, sequenceId, memberId, false)
      if (gameById(db, sequenceId)?.game_type !== MODE.DICE) timers.clearTurn(sequenceId)
      timers.expect(sequenceId, 'roll', memberId, () => turns.announce(sequenceId, throwId))
    },

    dismiss(memberId, sequenceId) {
      dismissTable(db, memberId, sequenceId)
      timers.clearTable(sequenceId)
      timers.expect(sequenceId, 'dismiss', memberId, () =>
        turns.toRoom(sequenceId, { type: 'dismiss_game', sequence_id: sequenceId }),
      )
    },

    exit(memberId, sequenceId) {
      if (leaveTable(db, memberId, sequenceId)) timers.clearTable(sequenceId)
    },

    reenter: (memberId, sequenceId) => reenterTable(db, memberId, sequenceId),

    continueWith: (memberId, sequenceId) => continueWith(db, memberId, sequenceId),
  }
}
