// The game channel's frames from the players: `login` to a table the member sits at, and then
// only frames about that table: the announcements a thrower or a table owner sends (`roll_dice`,
// `start_game`, `dismiss_game`), `step_finish`, `exit_game` and a guess-dice player's `open_dice`.
// A login starts the connection afresh (the channel has left its rooms): a login that is refused
// leaves it at no table.
import type { Channel, ChannelMessage, SignedInConnection } from '../channels'
import type { Db } from '../db'
import type { StateFrames } from './frames'
import { gameById, isSeated, room } from './tables'
import type { AnnouncementKind, GameTimers } from './timers'
import type { Turns } from './turns'

/** Each connection of the room gets its own view of the table. */
function broadcastState(frames: StateFrames, channel: Channel, sequenceId: number, type: string) {
  for (const conn of channel.inRoom(room(sequenceId))) {
    const frame = frames.frame(sequenceId, conn.memberId, type)
    if (frame) conn.send(frame)
  }
}

export function handleGameFrames(db: Db, channel: Channel, frames: StateFrames, timers: GameTimers, turns: Turns): void {
  channel.on('login', (conn, message) => {
    const sequenceId = Number(message.sequence_id)
    const game = Number.isSafeInteger(sequenceId) ? gameById(db, sequenceId) : undefined
    if (!game || game.is_dismissed || !isSeated(db, sequenceId, conn.memberId)) {
      conn.send({ type: 'error', sequence_id: message.sequence_id ?? '', msg: '对局不存在' })
      return
    }
    conn.data.sequenceId = sequenceId
    channel.join(conn, room(sequenceId))
    // A waiting table shows who has come; once it plays, a login changes nothing the others see.
    if (game.is_start) {
      const frame = frames.frame(sequenceId, conn.memberId, 'login')
      if (frame) conn.send(frame)
    } else broadcastState(frames, channel, sequenceId, 'login')
  })
  // Every other frame speaks of the game its connection logged in to, or it is refused.
  const own =
    (handler: (conn: SignedInConnection, sequenceId: number) => void) => (conn: SignedInConnection, message: ChannelMessage) => {
      const sequenceId = conn.data.sequenceId
      if (typeof sequenceId !== 'number' || Number(message.sequence_id) !== sequenceId) {
        conn.send({ type: 'error', sequence_id: message.sequence_id ?? '', msg: '不是当前对局' })
        return
      }
      handler(conn, sequenceId)
    }
  const announced = (kind: AnnouncementKind, msg: string) =>
    own((conn, sequenceId) => {
      const waiting = timers.waiting(sequenceId)
      if (!waiting || waiting.kind !== kind || waiting.memberId !== conn.memberId) {
        conn.send({ type: 'error', sequence_id: sequenceId, msg })
        return
      }
      timers.flush(sequenceId)
    })
  channel.on('roll_dice', announced('roll', '还没轮到您'))
  channel.on('start_game', announced('start', '只有桌主可以开始'))
  channel.on('dismiss_game', announced('dismiss', '只有桌主可以解散'))
  channel.on(
    'step_finish',
    own((conn, sequenceId) => {
      const frame = frames.frame(sequenceId, conn.memberId, 'step_finish')
      if (frame) conn.send(frame)
    }),
  )
  channel.on(
    'exit_game',
    own((conn, sequenceId) => {
      channel.leave(conn, room(sequenceId))
      delete conn.data.sequenceId
      const game = gameById(db, sequenceId)
      if (game && !game.is_dismissed) broadcastState(frames, channel, sequenceId, 'exit_game')
    }),
  )
  channel.on(
    'open_dice',
    own((conn, sequenceId) => {
      const refused = turns.open(sequenceId, [conn.memberId])
      if (refused) conn.send({ type: 'error', sequence_id: sequenceId, msg: refused })
    }),
  )
}
