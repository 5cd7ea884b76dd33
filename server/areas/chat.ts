// Private chat between two members: the chat channel's rooms of two, the stored messages with
// their read marks, the recent and older messages of a pair, and the member's conversations.
//
// Who speaks is the member of the connection's token, never an id a frame names: a member is let
// into the one room of themselves and the peer they name, and every message carries the sender's
// own id, name and picture as stored here.
import type { Area } from '../area'
import type { ChannelMessage, SignedInConnection } from '../channels'
import { fail, ok, refuse, type MemberContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { memberById } from '../members'
import { formatTime } from '../timeText'
import { textProblem } from '../validate'

const MAX_PAGE_SIZE = 20
/** The recent messages of a pair that a chat page opens with. */
const RECENT_MESSAGES = 20
/** The most messages one catch-up after a reconnect brings. */
const MAX_CATCH_UP = 200
/** The refusal of a message beyond a member's pace in a room. */
export const SAY_TOO_FAST = '发送太频繁，请稍后再试'

/** The room of two members: both ids in numeric order, joined by "-". */
export function roomName(a: number, b: number): string {
  return a < b ? `${a}-${b}` : `${b}-${a}`
}

interface MessageRow {
  id: number
  room_name: string
  from_id: number
  to_id: number
  content: string
  client_msg_id: string
  created_at: number
  read_at: number | null
}

function messageRecord(db: Db, row: MessageRow) {
  const sender = memberById(db, row.from_id)
  return {
    id: row.id,
    from_id: row.from_id,
    to_id: row.to_id,
    content: row.content,
    create_time: formatTime(row.created_at),
    member_list_nickname: sender?.member_list_nickname ?? '',
    member_list_headpic: sender?.member_list_headpic ?? '',
    client_msg_id: row.client_msg_id,
  }
}

/** The messages of the pair that the member has not deleted. */
const VISIBLE = `room_name = ? AND NOT ((from_id = ? AND deleted_by_from = 1) OR (to_id = ? AND deleted_by_to = 1))`

function markRead(db: Db, memberId: number, peerId: number): void {
  db.prepare('UPDATE chat_message SET read_at = ? WHERE to_id = ? AND from_id = ? AND read_at IS NULL').run(
    nowSeconds(),
    memberId,
    peerId,
  )
}

/** A member id of the request naming another, existing member. */
function peerOf(ctx: MemberContext, value: string): number {
  const text = value.trim()
  const id = /^\d{1,15}$/.test(text) ? Number(text) : 0
  if (!id || !memberById(ctx.db, id)) refuse('对方不存在')
  if (id === ctx.member.member_list_id) refuse('无法与自己聊天！')
  return id
}

export const chatArea: Area = {
  name: 'chat',
  schema: [
    `CREATE TABLE chat_message (
      id INTEGER PRIMARY KEY,
      room_name TEXT NOT NULL,
      from_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      to_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      client_msg_id TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      read_at INTEGER,
      deleted_by_from INTEGER NOT NULL DEFAULT 0,
      deleted_by_to INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX chat_message_room ON chat_message(room_name, id);
    CREATE INDEX chat_message_unread ON chat_message(to_id, read_at);
    CREATE UNIQUE INDEX chat_message_client ON chat_message(from_id, client_msg_id) WHERE client_msg_id <> '';`,
  ],
  routes(api) {
    api.services.members.extendRecord((db, record, row) => {
      record.chat_no_read_num = db
        .prepare<[number], { n: number }>(
          'SELECT COUNT(*) AS n FROM chat_message WHERE to_id = ? AND read_at IS NULL AND deleted_by_to = 0',
        )
        .get(row.member_list_id)!.n
      const last = db
        .prepare<[number, number], { content: string; created_at: number }>(
          `SELECT content, created_at FROM chat_message
           WHERE (from_id = ? AND deleted_by_from = 0) OR (to_id = ? AND deleted_by_to = 0) ORDER BY id DESC LIMIT 1`,
        )
        .get(row.member_list_id, row.member_list_id)
      if (last) record.chat_member_end_message = { content: last.content, time: formatTime(last.created_at) }
    })

    // The pair's recent messages, oldest first; with `after_id`, those after it (a catch-up).
    api.member('message/cache_chat_message_list', (ctx) => {
      const { db, member, text, int } = ctx
      const match = /^(\d{1,15})-(\d{1,15})$/.exec(text('room_name').trim())
      const ids = match ? [Number(match[1]), Number(match[2])] : []
      const me = member.member_list_id
      if (ids.length !== 2 || !ids.includes(me) || ids[0] === ids[1]) return fail('无权查看该会话')
      const peer = ids[0] === me ? ids[1] : ids[0]
      const room = roomName(me, peer)
      const after = int('after_id', 0)
      const rows =
        after > 0
          ? db
              .prepare<[string, number, number, number, number], MessageRow>(
                `SELECT * FROM chat_message WHERE ${VISIBLE} AND id > ? ORDER BY id LIMIT ?`,
              )
              .all(room, me, me, after, MAX_CATCH_UP)
          : db
              .prepare<[string, number, number, number], MessageRow>(
                `SELECT * FROM chat_message WHERE ${VISIBLE} ORDER BY id DESC LIMIT ?`,
              )
              .all(room, me, me, RECENT_MESSAGES)
              .reverse()
      db.transaction(() => markRead(db, me, peer))()
      return ok({ list: rows.map((row) => messageRecord(db, row)) })
    })

    // Older messages page by page from the newest; each page oldest first.
    api.member('message/chat_message_list', (ctx) => {
      const { db, member, int, text } = ctx
      const peer = peerOf(ctx, text('to_id'))
      const page = Math.max(1, int('page', 1))
      const size = Math.min(MAX_PAGE_SIZE, Math.max(1, int('pagesize', 13)))
      const me = member.member_list_id
      const rows = db
        .prepare<[string, number, number, number, number], MessageRow>(
          `SELECT * FROM chat_message WHERE ${VISIBLE} ORDER BY id DESC LIMIT ? OFFSET ?`,
        )
        .all(roomName(me, peer), me, me, size, (page - 1) * size)
        .reverse()
      return ok({ list: rows.map((row) => messageRecord(db, row)) })
    })

    api.member('message/chat_friends_message_list', ({ db, member, int }) => {
      const me = member.member_list_id
      const page = Math.max(1, int('page', 1))
      const size = Math.min(MAX_PAGE_SIZE, Math.max(1, int('pagesize', 13)))
      const peers = db
        .prepare<[number, number, number, number, number], { peer: number; last_id: number }>(
          `SELECT CASE WHEN from_id = ? THEN to_id ELSE from_id END AS peer, MAX(id) AS last_id FROM chat_message
           WHERE (from_id = ? AND deleted_by_from = 0) OR (to_id = ? AND deleted_by_to = 0)
           GROUP BY peer ORDER BY last_id DESC LIMIT ? OFFSET ?`,
        )
        .all(me, me, me, size, (page - 1) * size)
      const unread = db.prepare<[number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM chat_message WHERE to_id = ? AND from_id = ? AND read_at IS NULL AND deleted_by_to = 0',
      )
      const last = db.prepare<[number], MessageRow>('SELECT * FROM chat_message WHERE id = ?')
      const list = peers.map(({ peer, last_id }) => {
        const other = memberById(db, peer)
        const message = last.get(last_id)!
        return {
          member_list_id: peer,
          member_list_nickname: other?.member_list_nickname ?? '',
          member_list_headpic: other?.member_list_headpic ?? '',
          new_message: { content: message.content, create_time: formatTime(message.created_at) },
          no_read_num: unread.get(me, peer)!.n,
        }
      })
      return ok({ list })
    })

    // Deletes the conversation for the member alone; the peer keeps their copy.
    api.member('message/chat_message_delete_all', (ctx) => {
      const { db, member, text } = ctx
      const peer = peerOf(ctx, text('to_id'))
      const me = member.member_list_id
      db.transaction(() => {
        db.prepare('UPDATE chat_message SET deleted_by_from = 1 WHERE from_id = ? AND to_id = ?').run(me, peer)
        db.prepare(
          'UPDATE chat_message SET deleted_by_to = 1, read_at = COALESCE(read_at, ?) WHERE to_id = ? AND from_id = ?',
        ).run(nowSeconds(), me, peer)
      })()
      return ok(null, '消息删除成功')
    })
  },

  channels(channels, { db: database, services }) {
    const chat = channels.chat

    chat.on('login', (conn, message) => {
      for (const room of [...conn.rooms]) chat.leave(conn, room)
      delete conn.data.peer
      const peerText = String(message.to_id ?? '').trim()
      const peer = /^\d{1,15}$/.test(peerText) ? Number(peerText) : 0
      if (!peer || peer === conn.memberId || !memberById(database, peer)) {
        conn.send({ type: 'error', msg: '对方不存在' })
        return
      }
      const room = roomName(conn.memberId, peer)
      // The room a frame claims must be the member's own; anything else is refused outright.
      const claimed = message.room_id ?? message.client_name
      if (claimed !== undefined && String(claimed) !== room) {
        conn.send({ type: 'error', msg: '无权进入该会话' })
        return
      }
      conn.data.peer = peer
      conn.data.room = room
      chat.join(conn, room)
      // The page titles itself with the peer's name as stored here, not the name its link carried.
      conn.send({ type: 'login', room_id: room, peer_nickname: memberById(database, peer)?.member_list_nickname ?? '' })
    })

    chat.on('say', (conn: SignedInConnection, message: ChannelMessage) => {
      const peer = conn.data.peer
      const room = conn.data.room
      if (typeof peer !== 'number' || typeof room !== 'string') {
        conn.send({ type: 'error', msg: '请先进入会话' })
        return
      }
      const content = typeof message.content === 'string' ? message.content : ''
      const problem = content ? textProblem(content, 'chat') : '请输入有效的内容'
      if (problem) {
        conn.send({ type: 'error', msg: problem })
        return
      }
      // A member speaks into a room at a person's pace: a flood is neither stored nor counted unread.
      const pace = `chat:say:${conn.memberId}:${room}`
      if (!services.counters.allows(pace, services.limits.chatSayPerRoom)) {
        conn.send({ type: 'error', msg: SAY_TOO_FAST })
        return
      }
      services.counters.hit(pace, services.limits.chatSayPerRoom)
      const clientId =
        typeof message.client_msg_id === 'string' && /^[\w-]{1,64}$/.test(message.client_msg_id) ? message.client_msg_id : ''
      // A message sent again after a lost connection is stored once and told again.
      const known = clientId
        ? database
            .prepare<[number, string], MessageRow>('SELECT * FROM chat_message WHERE from_id = ? AND client_msg_id = ?')
            .get(conn.memberId, clientId)
        : undefined
      const row =
        known ??
        database.transaction(() => {
          const result = database
            .prepare(
              'INSERT INTO chat_message (room_name, from_id, to_id, content, client_msg_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(room, conn.memberId, peer, content, clientId, nowSeconds())
          return database
            .prepare<[number], MessageRow>('SELECT * FROM chat_message WHERE id = ?')
            .get(Number(result.lastInsertRowid))!
        })()
      const frame: ChannelMessage = { type: 'say', room_name: room, ...messageRecord(database, row) }
      if (known) conn.send(frame)
      else chat.toRoom(room, frame)
      // The peer has it on screen: it counts as read.
      const peerWatching = chat.connections().some((other) => other.memberId === peer && other.rooms.has(room))
      if (peerWatching && !known) database.transaction(() => markRead(database, peer, conn.memberId))()
    })
  },
}
