// The dice game's seats and timings, which tests shorten, and its dice, which tests fix.
import { randomInt } from 'node:crypto'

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
