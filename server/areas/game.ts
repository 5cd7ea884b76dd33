// The dice game's endpoints (`cake/`): the lobby's ways into a table, the table's own actions and
// the game records. The tables themselves (seats, turns, throws, timers, the channel) are in
// game/, put together by game/engine.ts; every handler here takes the member from the token and
// leaves the deciding to the engine.
import type { Area } from '../area'
import { fail, ok, refuse, type MemberContext } from '../contract'
import type { Db } from '../db'
import { nowSeconds } from '../db'
import { GAME_TABLES } from '../game/engine'
import { settleGame } from '../game/settlement'
import { gameById, isSeated, MODE, MODE_NAMES, unfinishedGame } from '../game/tables'
import { createMember, memberByPhone } from '../members'
import { businessDate } from '../../src/core/businessTime'
import { centsText } from '../../src/core/money'
import { DEMO_MEMBER } from '../seed/demo'
import { storeTimeText } from './product'
import { idField, pageQuery } from './shopInput'

/** The members the server seats at a matched table that did not fill up in time. */
const TABLE_FILLERS = ['邻居小王', '邻居小李', '邻居阿芳', '邻居老陈', '邻居小林'] as const

/** Wrong table passwords a member may try in ten minutes. */
const JOIN_TRIES = { count: 10, seconds: 600 }

/**
 * Looked up in the request's services at each call, so this module holds no tables of its own and
 * the handlers below share whatever the services give for GAME_TABLES.
 */
const tables = (ctx: MemberContext) => ctx.services.get(GAME_TABLES)

/**
 * Gives a usable id or ends the request: an id that comes out as 0 is refused here, so callers
 * pass the result straight to the engine without a check.
 */
function sequenceField(ctx: MemberContext): number {
  const id = idField(ctx, 'sequence_id')
  if (!id) refuse('对局不存在')
  return id
}

/**
 * Both values are trimmed first, so " 204816 " is read as "204816". An empty field gets its own
 * message. A table number that is not 1 to 12 digits, or a code longer than 32 characters, gets
 * the same message as a wrong pair.
 */
function tableFields(ctx: MemberContext): { tableNumber: string; code: string } {
  const tableNumber = ctx.text('table_number').trim()
  const code = ctx.text('code').trim()
  if (!tableNumber) refuse('请输入桌号')
  if (!code) refuse('请输入密码')
  if (!/^\d{1,12}$/.test(tableNumber) || code.length > 32) refuse('桌号或密码错误')
  return { tableNumber, code }
}

/**
 * The fields are read before the try block, so a malformed number or code is refused without using
 * up a try. Success leaves the count as it stands; it is not reset.
 */
function join(ctx: MemberContext, mode: 2 | 3) {
  const { tableNumber, code } = tableFields(ctx)
  // The key holds the member but not the mode, so the two join endpoints share one count: 7 wrong
  // passwords on one and 3 on the other use up the 10.
  const key = `cake-join:${ctx.member.member_list_id}`
  if (!ctx.services.counters.allows(key, JOIN_TRIES)) return fail('尝试次数过多，请稍后再试')
  try {
    return ok({ sequence_id: tables(ctx).joinTable(ctx.member.member_list_id, mode, tableNumber, code) })
  } catch (error) {
    // A wrong pair is known only by its message, so this text must stay equal to the one joinTable
    // throws; if they differ, wrong tries stop being counted and nothing reports it. A refusal
    // with another message costs no try.
    if (error instanceof Error && error.message === '桌号或密码错误') ctx.services.counters.hit(key, JOIN_TRIES)
    // Thrown on in both cases: counting the try must not swallow the refusal, which still has to
    // reach the member.
    throw error
  }
}

/**
 * Reads the row back by id because the table number and code are settled when the table is
 * created, not in the request. The non-null assertion holds as long as the id comes from a table
 * just created, as in both callers.
 */
function tableReply(db: Db, sequenceId: number) {
  const game = gameById(db, sequenceId)!
  return {
    sequence_id: game.sequence_id,
    game: { sequence_id: game.sequence_id, game_type: game.game_type, table_number: game.table_number, code: game.code },
  }
}

/** The demo's table fillers, its points items and a few finished games in the demo member's records. */
function seedGame(db: Db): void {
  const fillers = TABLE_FILLERS.map((nickname, index) => {
    // The index adds one digit to a ten-digit stem, so the five names get 11-digit numbers ending
    // in 1 to 5. A tenth name would add "10" and make 12 digits.
    const id = createMember(db, { tel: `1380000010${index + 1}`, nickname })
    // This row is what marks a member as a filler. It has to exist before the games below are
    // recorded, since finishedGame looks here to set is_bot on each seat.
    db.prepare('INSERT INTO cake_bot (member_list_id) VALUES (?)').run(id)
    return id
  })
  const demo = memberByPhone(db, DEMO_MEMBER.phone)
  // Without the demo member the fillers stay, but the points items and the past games are left
  // out, as both hang on that member's id.
  if (!demo) return
  // Amounts are in cents: 5000 stands for 50 points. The type must be 2 or 3, which the table's
  // CHECK enforces and which are also the two types cake/integral_list accepts.
  const item = db.prepare('INSERT INTO cake_integral_item (member_list_id, type, name, integral_cents) VALUES (?, ?, ?, ?)')
  item.run(demo.member_list_id, 2, '栖禾鲜果坊定向积分', 5000)
  item.run(demo.member_list_id, 2, '老杭州面馆定向积分', 3000)
  item.run(demo.member_list_id, 3, '栖禾科技企业博饼积分', 10000)

  // Finished games with fixed throws, so the records page has something to show.
  const day = 86400
  // `ago` is in seconds before the moment of seeding. In `throws` each inner list is one player's
  // six faces in seat order, the demo member's first, and the number of lists decides how many
  // play.
  const games: { mode: number; ago: number; table: string; throws: number[][] }[] = [
    {
      mode: MODE.GENERAL,
      ago: 3 * day,
      table: '',
      throws: [
        [4, 4, 4, 4, 2, 3],
        [1, 2, 3, 5, 6, 6],
        [4, 1, 2, 3, 5, 5],
        [2, 2, 3, 3, 5, 6],
      ],
    },
    {
      mode: MODE.FRIENDS,
      ago: 2 * day,
      table: '204816',
      throws: [
        [1, 2, 3, 4, 5, 6],
        [4, 4, 1, 2, 3, 5],
      ],
    },
    {
      mode: MODE.GENERAL,
      ago: day,
      table: '',
      throws: [
        [2, 3, 5, 5, 6, 6],
        [4, 4, 4, 1, 2, 3],
        [4, 2, 2, 3, 5, 6],
        [1, 1, 2, 3, 5, 6],
      ],
    },
  ]
  for (const played of games) {
    // The demo member takes one seat and fillers take the rest: four throws give the demo member
    // and 3 fillers, two throws give 1 filler. With five fillers a game can hold at most six
    // throws; further ones would have no player and go unrecorded.
    const players = [demo.member_list_id, ...fillers.slice(0, played.throws.length - 1)]
    // The demo's past games predate its points: they are recorded, not paid again.
    finishedGame(
      db,
      { mode: played.mode, players, throws: played.throws, at: nowSeconds() - played.ago, table: played.table },
      false,
    )
  }
}

/**
 * A game played to its end: the players in seat order, one throw each, settled as a played game
 * is (`pay`: the stakes taken and the points paid). The server's table fillers play as fillers.
 */
export function finishedGame(
  db: Db,
  played: { mode: number; players: readonly number[]; throws: readonly number[][]; at: number; table?: string },
  pay: boolean,
): number {
  const table = played.table ?? ''
  // The row goes in already started and over, with over_at 600 seconds after `at`. Only a friends'
  // game names its first player as creator; other modes store 0. The code is filled only when
  // there is a table number. No transaction is opened here, so a caller that needs all or nothing
  // must wrap the call, as testWin does.
  const sequenceId = Number(
    db
      .prepare(
        `INSERT INTO cake_game (game_type, creator_id, table_number, code, is_start, is_over, created_at, over_at)
         VALUES (?, ?, ?, ?, 1, 1, ?, ?)`,
      )
      .run(
        played.mode,
        played.mode === MODE.FRIENDS ? played.players[0] : 0,
        table,
        table ? '135790' : '',
        played.at,
        played.at + 600,
      ).lastInsertRowid,
  )
  // COUNT returns a row even when nothing matches, so the assertion on get() holds. The answer is
  // copied to the seat's is_bot, so it describes the member at the time the game was recorded.
  const isBot = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM cake_bot WHERE member_list_id = ?')
  // `throws` must have an entry for each player, or the join below fails on undefined. The index
  // starts at 0 while stored seats start at 1. A member listed twice breaks the primary key of
  // cake_player.
  played.players.forEach((memberId, seat) => {
    db.prepare('INSERT INTO cake_player (sequence_id, member_list_id, seat, is_bot) VALUES (?, ?, ?, ?)').run(
      sequenceId,
      memberId,
      seat + 1,
      isBot.get(memberId)!.n > 0 ? 1 : 0,
    )
    // Faces are stored as comma-separated text, such as "4,4,4,4,2,3", and marked as announced
    // from the start.
    db.prepare('INSERT INTO cake_throw (sequence_id, member_list_id, faces, announced, created_at) VALUES (?, ?, ?, 1, ?)').run(
      sequenceId,
      memberId,
      played.throws[seat].join(','),
      played.at,
    )
  })
  // Must come last: settleGame is given only the game's id, so it can learn the players and throws
  // only from the rows written above.
  settleGame(db, sequenceId, pay)
  return sequenceId
}

/** The throws of a test's won game: 状元 for the member, nothing for the three fillers. */
const WINNING_THROWS = [
  [4, 4, 4, 4, 2, 3],
  [1, 2, 3, 5, 6, 6],
  [2, 2, 3, 3, 5, 6],
  [1, 1, 2, 3, 5, 6],
]

/**
 * For the browser tests: a matched game of general points that the member has just won against
 * the table fillers, paid as a played one is. What the member's total gained.
 */
export function testWin(db: Db, memberId: number): { sequence_id: number; integral: string } {
  // Takes the fillers with the lowest ids, so repeated calls seat the same ones while the table is
  // unchanged. Fewer than three is allowed; the game then has fewer seats.
  const fillers = db
    .prepare<[], { member_list_id: number }>('SELECT member_list_id FROM cake_bot ORDER BY member_list_id LIMIT 3')
    .all()
    .map((row) => row.member_list_id)
  // Recording, payment and reading the gain form one transaction, run at once by the call at its
  // end. If any step throws, neither the game nor the points remain.
  return db.transaction(() => {
    // The throws are cut to the number of players: three fillers keep all 4, one filler keeps the
    // first 2. The member's winning throw is first in the list, so it survives any cut.
    const sequenceId = finishedGame(
      db,
      {
        mode: MODE.GENERAL,
        players: [memberId, ...fillers],
        throws: WINNING_THROWS.slice(0, fillers.length + 1),
        at: nowSeconds(),
      },
      true,
    )
    // The row is written by the settlement inside finishedGame, so it can be read only after that
    // call. The assertion relies on the settlement leaving a result for this member.
    const won = db
      .prepare<[number, number], { integral_cents: number }>(
        'SELECT integral_cents FROM cake_result WHERE sequence_id = ? AND member_list_id = ?',
      )
      .get(sequenceId, memberId)!.integral_cents
    return { sequence_id: sequenceId, integral: centsText(won) }
  })()
}

/**
 * The second schema entry alters the table made by the first, so their order matters. Its WHEN
 * clause keeps one change to one step: an ordinary update at version 7 makes the trigger write 8,
 * and that write, having changed the version itself, does not fire it again. Player and throw
 * triggers raise the version directly and are passed over the same way, so recording four players
 * with a throw each moves a new game from 0 to 8 before settlement.
 */
export const gameArea: Area = {
  name: 'game',
  schema: [
    `CREATE TABLE cake_game (
      sequence_id INTEGER PRIMARY KEY,
      game_type INTEGER NOT NULL CHECK (game_type BETWEEN 1 AND 4),
      creator_id INTEGER NOT NULL DEFAULT 0,
      table_number TEXT NOT NULL DEFAULT '',
      code TEXT NOT NULL DEFAULT '',
      dice_count INTEGER NOT NULL DEFAULT 6 CHECK (dice_count BETWEEN 1 AND 6),
      integral_type INTEGER NOT NULL DEFAULT 1,
      is_start INTEGER NOT NULL DEFAULT 0,
      is_over INTEGER NOT NULL DEFAULT 0,
      is_finish INTEGER NOT NULL DEFAULT 0,
      is_dismissed INTEGER NOT NULL DEFAULT 0,
      settled INTEGER NOT NULL DEFAULT 0,
      next_player_id INTEGER NOT NULL DEFAULT 0,
      parent_id INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      over_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX cake_game_open ON cake_game(game_type, is_start, is_dismissed);
    CREATE INDEX cake_game_table ON cake_game(table_number, is_over);
    CREATE TABLE cake_player (
      sequence_id INTEGER NOT NULL REFERENCES cake_game(sequence_id),
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      seat INTEGER NOT NULL,
      is_bot INTEGER NOT NULL DEFAULT 0,
      member_integral_id INTEGER NOT NULL DEFAULT 0,
      has_left INTEGER NOT NULL DEFAULT 0,
      opened INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (sequence_id, member_list_id)
    );
    CREATE INDEX cake_player_member ON cake_player(member_list_id);
    CREATE TABLE cake_throw (
      throw_id INTEGER PRIMARY KEY,
      sequence_id INTEGER NOT NULL REFERENCES cake_game(sequence_id),
      member_list_id INTEGER NOT NULL,
      faces TEXT NOT NULL,
      is_auto INTEGER NOT NULL DEFAULT 0,
      announced INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX cake_throw_game ON cake_throw(sequence_id);
    CREATE TABLE cake_result (
      sequence_id INTEGER NOT NULL REFERENCES cake_game(sequence_id),
      member_list_id INTEGER NOT NULL,
      integral_cents INTEGER NOT NULL,
      highest_title TEXT NOT NULL DEFAULT '',
      prize TEXT NOT NULL DEFAULT '',
      one_show INTEGER NOT NULL, two_lift INTEGER NOT NULL, four_enter INTEGER NOT NULL,
      three_red INTEGER NOT NULL, right_hall INTEGER NOT NULL, champion INTEGER NOT NULL,
      PRIMARY KEY (sequence_id, member_list_id)
    );
    CREATE INDEX cake_result_member ON cake_result(member_list_id);
    CREATE TABLE cake_integral_item (
      member_integral_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      type INTEGER NOT NULL CHECK (type IN (2, 3)),
      name TEXT NOT NULL,
      integral_cents INTEGER NOT NULL CHECK (integral_cents >= 0)
    );
    CREATE TABLE cake_bot (member_list_id INTEGER PRIMARY KEY REFERENCES member(member_list_id));`,
    // A table's version moves with every change of what its players are shown (its row, its
    // players, its throws, a player's name or picture), whoever writes it: the channel keeps a
    // table's state frame until the version moves.
    `ALTER TABLE cake_game ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
    CREATE TRIGGER cake_game_version AFTER UPDATE ON cake_game WHEN NEW.version = OLD.version
    BEGIN UPDATE cake_game SET version = OLD.version + 1 WHERE sequence_id = NEW.sequence_id; END;
    CREATE TRIGGER cake_player_added AFTER INSERT ON cake_player
    BEGIN UPDATE cake_game SET version = version + 1 WHERE sequence_id = NEW.sequence_id; END;
    CREATE TRIGGER cake_player_changed AFTER UPDATE ON cake_player
    BEGIN UPDATE cake_game SET version = version + 1 WHERE sequence_id IN (OLD.sequence_id, NEW.sequence_id); END;
    CREATE TRIGGER cake_player_removed AFTER DELETE ON cake_player
    BEGIN UPDATE cake_game SET version = version + 1 WHERE sequence_id = OLD.sequence_id; END;
    CREATE TRIGGER cake_throw_added AFTER INSERT ON cake_throw
    BEGIN UPDATE cake_game SET version = version + 1 WHERE sequence_id = NEW.sequence_id; END;
    CREATE TRIGGER cake_throw_changed AFTER UPDATE ON cake_throw
    BEGIN UPDATE cake_game SET version = version + 1 WHERE sequence_id IN (OLD.sequence_id, NEW.sequence_id); END;
    CREATE TRIGGER cake_throw_removed AFTER DELETE ON cake_throw
    BEGIN UPDATE cake_game SET version = version + 1 WHERE sequence_id = OLD.sequence_id; END;
    CREATE TRIGGER cake_player_renamed AFTER UPDATE OF member_list_nickname, member_list_headpic, member_list_tel ON member
    BEGIN
      UPDATE cake_game SET version = version + 1
      WHERE is_over = 0 AND sequence_id IN (SELECT sequence_id FROM cake_player WHERE member_list_id = NEW.member_list_id);
    END;`,
  ],
  seed: seedGame,
  routes(api) {
    api.member('cake/integral_list', (ctx) => {
      // The default 0 is not an accepted type, so a request that leaves the type out fails rather
      // than getting some default list.
      const type = ctx.int('type', 0)
      if (type !== 2 && type !== 3) return fail('参数错误')
      const { pagesize, offset } = pageQuery(ctx, 10)
      const list = ctx.db
        .prepare<
          [number, number, number, number],
          { member_integral_id: number; name: string; integral_cents: number; valid_until: number }
        >(
          `SELECT member_integral_id, name, integral_cents, valid_until FROM cake_integral_item WHERE member_list_id = ? AND type = ?
           ORDER BY member_integral_id LIMIT ? OFFSET ?`,
        )
        .all(ctx.member.member_list_id, type, pagesize, offset)
        // The last day an item can be staked on, "" for one that never lapses.
        .map(({ integral_cents, valid_until, ...row }) => ({
          ...row,
          integral: centsText(integral_cents),
          end_time: valid_until ? businessDate(valid_until) : '',
        }))
      return ok({ list })
    })

    api.member('cake/auto_match_game', (ctx) => {
      const integralType = ctx.int('integral_type', 1)
      if (integralType !== 1 && integralType !== 2) return fail('参数错误')
      // Type 1 stakes no item: the id is 0 and a member_integral_id sent along is ignored. Type 2
      // must name one. Only its presence is checked here; match receives the member and the item
      // together.
      const itemId = integralType === 2 ? idField(ctx, 'member_integral_id') : 0
      if (integralType === 2 && !itemId) return fail('请选择积分')
      const sequenceId = tables(ctx).match(ctx.member.member_list_id, MODE.GENERAL, integralType, itemId)
      return ok({ sequence_id: sequenceId, game_type: MODE.GENERAL })
    })

    api.member('cake/auto_match_special_cake', (ctx) => {
      const itemId = idField(ctx, 'member_integral_id')
      if (!itemId) return fail('请选择企业积分')
      // The stake type is fixed at 3 rather than read from the request, so this endpoint cannot be
      // used to enter with another kind of points.
      const sequenceId = tables(ctx).match(ctx.member.member_list_id, MODE.ENTERPRISE, 3, itemId)
      return ok({ sequence_id: sequenceId, game_type: MODE.ENTERPRISE })
    })

    api.member('cake/create_friend_cake', (ctx) => {
      // This game is played with all six dice, so the count is fixed; only create_friend_dice lets
      // the member choose.
      const game = tables(ctx).createTable(ctx.member.member_list_id, MODE.FRIENDS, 6)
      return ok(tableReply(ctx.db, game.sequence_id))
    })

    api.member('cake/create_friend_dice', (ctx) => {
      const count = ctx.int('dice_count', 0)
      // A missing count becomes 0 and fails the range. The integer test also stops fractions and
      // NaN, which passes both comparisons. The range is the same as the CHECK on dice_count, so a
      // bad value gets a message instead of a database error.
      if (!Number.isInteger(count) || count < 1 || count > 6) return fail('请选择骰子数量')
      const game = tables(ctx).createTable(ctx.member.member_list_id, MODE.DICE, count)
      return ok(tableReply(ctx.db, game.sequence_id))
    })

    api.member('cake/join_friend_cake', (ctx) => join(ctx, MODE.FRIENDS))
    api.member('cake/join_friend_dice', (ctx) => join(ctx, MODE.DICE))

    api.member('cake/playing_game', ({ db, member }) => {
      const game = unfinishedGame(db, member.member_list_id)
      // Having no unfinished game is a normal answer, not a failure: the id is then "" and the
      // type 0, which no stored game can have since game_type runs from 1 to 4.
      return ok({ sequence_id: game?.sequence_id ?? '', game_type: game?.game_type ?? 0 })
    })

    api.member('cake/reenter_game', (ctx) => {
      // The reply carries the id the engine returns, not the one sent, so a client should go on
      // with the id in the reply.
      const sequenceId = tables(ctx).reenter(ctx.member.member_list_id, sequenceField(ctx))
      return ok({ sequence_id: sequenceId })
    })

    api.member('cake/roll_dice', (ctx) => {
      const sequenceId = sequenceField(ctx)
      // What roll returns is not used, and the reply holds only the game's id: a client must not
      // look for the faces here.
      tables(ctx).roll(ctx.member.member_list_id, sequenceId)
      return ok({ sequence_id: sequenceId })
    })

    api.member('cake/start_friend_cake', (ctx) => {
      const sequenceId = sequenceField(ctx)
      tables(ctx).start(ctx.member.member_list_id, sequenceId)
      return ok({ sequence_id: sequenceId })
    })

    api.member('cake/dismiss_game', (ctx) => {
      const sequenceId = sequenceField(ctx)
      tables(ctx).dismiss(ctx.member.member_list_id, sequenceId)
      return ok({ sequence_id: sequenceId })
    })

    api.member('cake/exit_game', (ctx) => {
      const sequenceId = sequenceField(ctx)
      tables(ctx).exit(ctx.member.member_list_id, sequenceId)
      return ok({ sequence_id: sequenceId }, '退出成功')
    })

    api.member('cake/continue_game', (ctx) => {
      // As with reenter_game, the id to go on with is the one in the reply, which need not be the
      // one asked for.
      const sequenceId = tables(ctx).continueWith(ctx.member.member_list_id, sequenceField(ctx))
      return ok({ sequence_id: sequenceId })
    })

    api.member('cake/historical_record', (ctx) => {
      const { pagesize, offset } = pageQuery(ctx, 18)
      // Starts from the results, so a game appears only once it has a result row for this member.
      // The id breaks ties between games that ended in the same second, which keeps their order
      // fixed from page to page. create_time carries the time the game ended, and a game without a
      // table number shows "--".
      const list = ctx.db
        .prepare<
          [number, number, number],
          { sequence_id: number; game_type: number; table_number: string; over_at: number; highest_title: string }
        >(
          `SELECT g.sequence_id, g.game_type, g.table_number, g.over_at, r.highest_title
           FROM cake_result r JOIN cake_game g ON g.sequence_id = r.sequence_id
           WHERE r.member_list_id = ? ORDER BY g.over_at DESC, g.sequence_id DESC LIMIT ? OFFSET ?`,
        )
        .all(ctx.member.member_list_id, pagesize, offset)
        .map((row) => ({
          sequence_id: row.sequence_id,
          create_time: storeTimeText(row.over_at),
          table_number: row.table_number || '--',
          cake_type: MODE_NAMES[row.game_type] ?? '',
          highest_title: row.highest_title,
        }))
      return ok({ list })
    })

    api.member('cake/historical_record_detail', (ctx) => {
      const sequenceId = sequenceField(ctx)
      // Someone who had no seat gets the same message as for an id that is missing, so the reply
      // does not tell whether the game exists.
      if (!isSeated(ctx.db, sequenceId, ctx.member.member_list_id)) return fail('对局不存在')
      // The join with cake_player is there for the seat order. A game without results gives an
      // empty list, not a failure. In an 11-digit tel the four digits after the third become
      // stars, leaving the first 3 and the last 4. Columns are typed as number or string alike,
      // hence the Number and String conversions.
      const rows = ctx.db
        .prepare<[number], Record<string, number | string>>(
          `SELECT m.member_list_headpic, m.member_list_tel, r.integral_cents, r.prize, r.champion, r.right_hall, r.three_red,
             r.four_enter, r.two_lift, r.one_show
           FROM cake_result r JOIN member m ON m.member_list_id = r.member_list_id
           JOIN cake_player p ON p.sequence_id = r.sequence_id AND p.member_list_id = r.member_list_id
           WHERE r.sequence_id = ? ORDER BY p.seat`,
        )
        .all(sequenceId)
        .map(({ integral_cents, member_list_tel, ...row }) => ({
          ...row,
          member_list_tel: String(member_list_tel).replace(/^(\d{3})\d{4}(\d+)$/, '$1****$2'),
          integral: centsText(Number(integral_cents)),
        }))
      // The array itself is the reply's data here, while historical_record and integral_list wrap
      // theirs in `list`.
      return ok(rows)
    })
  },
}
