// The only state of the game that is not in the database: its timers. Per table there is at most
// one of each: a throw, start or dismissal waiting for its announcement (its player's frame, or
// the announcement wait), the turn's limit, and a matched table's wait for players. Once stopped,
// no timer does anything.

/** What waits for its player's frame: a throw, a table's start, its dismissal. */
export type AnnouncementKind = 'roll' | 'start' | 'dismiss'

interface Pending {
  kind: AnnouncementKind
  memberId: number
  timer: NodeJS.Timeout
  run(): void
}

export interface GameTimers {
  /** Runs the work later, unless the timers are stopped by then; a fault is logged, not thrown. */
  later(ms: number, work: () => void): NodeJS.Timeout
  /** Runs the table's waiting announcement now, if one waits. */
  flush(sequenceId: number): void
  /** Lets an announcement wait for its player's frame, at most the announcement wait (a waiting one runs first). */
  expect(sequenceId: number, kind: AnnouncementKind, memberId: number, run: () => void): void
  /** The announcement waiting at the table, if any. */
  waiting(sequenceId: number): { kind: AnnouncementKind; memberId: number } | undefined
  /** Sets the table's turn timer, in place of the one before. */
  setTurn(sequenceId: number, timer: NodeJS.Timeout): void
  clearTurn(sequenceId: number): void
  setMatch(sequenceId: number, timer: NodeJS.Timeout): void
  clearMatch(sequenceId: number): void
  /** The table's turn and match timers (the table is over). */
  clearTable(sequenceId: number): void
  stop(): void
}

export function createGameTimers(announceMs: number): GameTimers {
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

  const flush = (sequenceId: number) => {
    const waiting = pending.get(sequenceId)
    if (!waiting) return
    pending.delete(sequenceId)
    clearTimeout(waiting.timer)
    waiting.run()
  }

  const clearTurn = (sequenceId: number) => {
    clearTimeout(turnTimers.get(sequenceId))
    turnTimers.delete(sequenceId)
  }
  const clearMatch = (sequenceId: number) => {
    clearTimeout(matchTimers.get(sequenceId))
    matchTimers.delete(sequenceId)
  }

  return {
    later,
    flush,
    expect(sequenceId, kind, memberId, run) {
      flush(sequenceId)
      pending.set(sequenceId, { kind, memberId, run, timer: later(announceMs, () => flush(sequenceId)) })
    },
    waiting(sequenceId) {
      const waiting = pending.get(sequenceId)
      return waiting && { kind: waiting.kind, memberId: waiting.memberId }
    },
    setTurn(sequenceId, timer) {
      clearTimeout(turnTimers.get(sequenceId))
      turnTimers.set(sequenceId, timer)
    },
    clearTurn,
    setMatch(sequenceId, timer) {
      clearTimeout(matchTimers.get(sequenceId))
      matchTimers.set(sequenceId, timer)
    },
    clearMatch,
    clearTable(sequenceId) {
      clearTurn(sequenceId)
      clearMatch(sequenceId)
    },
    stop() {
      stopped = true
      for (const waiting of pending.values()) clearTimeout(waiting.timer)
      pending.clear()
      for (const timer of [...turnTimers.values(), ...matchTimers.values()]) clearTimeout(timer)
      turnTimers.clear()
      matchTimers.clear()
    },
  }
}
