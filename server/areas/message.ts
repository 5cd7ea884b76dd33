// The member's messages: the platform's system messages, and the property management's messages
// by category (bills 2, complaints and suggestions 3, repairs 4) with their read marks.
import type { Area } from '../area'
import { fail, ok } from '../contract'
import { type Db, nowSeconds } from '../db'
import { formatTime } from '../timeText'

/**
 * The same three values stand in the CHECK of `property_message` and in the unread summary's
 * answer; a new category has to be added in all three places.
 */
const PROPERTY_TYPES = [2, 3, 4] as const
/**
 * The fixed page size of the system messages, and the upper limit for the size a client may ask of
 * the property messages.
 */
const MAX_PAGE_SIZE = 20

export const messageArea: Area = {
  name: 'message',
  schema: [
    `CREATE TABLE system_message (
      message_id INTEGER PRIMARY KEY,
      member_list_id INTEGER REFERENCES member(member_list_id) ON DELETE CASCADE,
      message TEXT NOT NULL,
      time INTEGER NOT NULL
    );
    CREATE TABLE property_message (
      property_message_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      msg_type INTEGER NOT NULL CHECK (msg_type IN (2, 3, 4)),
      msg TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      read_at INTEGER
    );
    CREATE INDEX property_message_member ON property_message(member_list_id, msg_type, created_at);`,
  ],
  seed: seedMessages,
  routes(api) {
    // Messages to everyone and to the member, newest first (order_type 1), 20 a page.
    api.member('message/message_list', ({ db, member, int }) => {
      const page = Math.max(1, int('page', 1))
      // A sort direction cannot be bound as a parameter, so it is put into the SQL text; it can
      // only be one of these two words, whatever the request holds. The id follows the same
      // direction to keep messages of the same second in a fixed order across pages.
      const order = int('order_type', 1) === 1 ? 'DESC' : 'ASC'
      const list = db
        .prepare<[number, number, number], { message_id: number; message: string; time: number }>(
          `SELECT message_id, message, time FROM system_message WHERE member_list_id IS NULL OR member_list_id = ?
           ORDER BY time ${order}, message_id ${order} LIMIT ? OFFSET ?`,
        )
        .all(member.member_list_id, MAX_PAGE_SIZE, (page - 1) * MAX_PAGE_SIZE)
      return ok({ list })
    })

    api.member('property/ZappQueryUnreadMsgItems', ({ db, member }) => {
      // Summary of one category: its newest message and `tip`, the number still unread. A category
      // without messages answers `tip` 0 alone, with no `msg` or `time`.
      const item = (type: number) => {
        const last = db
          .prepare<[number, number], { msg: string; created_at: number }>(
            'SELECT msg, created_at FROM property_message WHERE member_list_id = ? AND msg_type = ? ORDER BY created_at DESC, property_message_id DESC LIMIT 1',
          )
          .get(member.member_list_id, type)
        // A COUNT without grouping gives one row even when nothing matches, which is why the `!`
        // holds.
        const tip = db
          .prepare<[number, number], { n: number }>(
            'SELECT COUNT(*) AS n FROM property_message WHERE member_list_id = ? AND msg_type = ? AND read_at IS NULL',
          )
          .get(member.member_list_id, type)!.n
        return last ? { msg: last.msg, time: formatTime(last.created_at), tip } : { tip }
      }
      return ok({ feeMsg: item(2), compAdviceMsg: item(3), psRepairMsg: item(4) })
    })

    api.member('property/ZappQueryMsgList', ({ db, member, int, text }) => {
      const type = int('msgType', 0)
      // The cast only satisfies the parameter type of `includes`; the check at run time is against
      // all three values. A missing `msgType` becomes 0 and is refused here.
      if (!PROPERTY_TYPES.includes(type as 2)) return fail('消息类型有误')
      const page = Math.max(1, int('startPage', 1))
      // A `limit` of 100 becomes 20 and one of 0 becomes 1. With the default of 5, page 3 skips (3
      // - 1) * 5 = 10 rows.
      const size = Math.min(MAX_PAGE_SIZE, Math.max(1, int('limit', 5)))
      const order = text('order') === 'asc' ? 'ASC' : 'DESC'
      const list = db
        .prepare<[number, number, number, number], { msg: string; created_at: number }>(
          `SELECT msg, created_at FROM property_message WHERE member_list_id = ? AND msg_type = ?
           ORDER BY created_at ${order}, property_message_id ${order} LIMIT ? OFFSET ?`,
        )
        .all(member.member_list_id, type, size, (page - 1) * size)
        .map((row) => ({ msg: row.msg, createTime: formatTime(row.created_at) }))
      return ok({ list })
    })

    // Listing messages leaves them unread; this call marks a whole category at once, and `tip` is
    // 0 afterwards until a new message arrives. The `read_at IS NULL` condition keeps the time of
    // the first reading, so repeating the call changes nothing and still succeeds.
    api.member('property/ZappSetMsgReaded', ({ db, member, int }) => {
      const type = int('msgType', 0)
      if (!PROPERTY_TYPES.includes(type as 2)) return fail('消息类型有误')
      db.transaction(() => {
        db.prepare('UPDATE property_message SET read_at = ? WHERE member_list_id = ? AND msg_type = ? AND read_at IS NULL').run(
          nowSeconds(),
          member.member_list_id,
          type,
        )
      })()
      return ok()
    })
  },
}

function seedMessages(db: Db): void {
  // Times are counted back from the moment of seeding, so the messages look recent whenever the
  // database is made.
  const now = nowSeconds()
  const system = db.prepare('INSERT INTO system_message (member_list_id, message, time) VALUES (NULL, ?, ?)')
  system.run('欢迎使用栖禾社区，邻里互动、社区活动都在这里。', now - 5 * 86400)
  system.run('社区互动上线了，快去发布第一条帖子吧。', now - 86400)
  // The member with the lowest id receives the property messages. Their table requires a member,
  // so without one the seed stops after the two messages to everyone.
  const demo = db
    .prepare<[], { member_list_id: number }>('SELECT member_list_id FROM member ORDER BY member_list_id LIMIT 1')
    .get()
  if (!demo) return
  // `read_at` is left out and stays null, so all four start unread: the summary shows 2 for bills,
  // 1 for suggestions and 1 for repairs. The newest bill is the one from 7200 seconds ago.
  const property = db.prepare('INSERT INTO property_message (member_list_id, msg_type, msg, created_at) VALUES (?, ?, ?, ?)')
  property.run(demo.member_list_id, 2, '您的十月物业费账单已生成，请及时缴纳。', now - 3 * 86400)
  property.run(demo.member_list_id, 2, '您的十一月物业费账单已生成，请及时缴纳。', now - 7200)
  property.run(demo.member_list_id, 4, '您报修的厨房水龙头已安排师傅上门。', now - 86400)
  property.run(demo.member_list_id, 3, '您的建议已收到，物业将在三个工作日内回复。', now - 2 * 86400)
}
