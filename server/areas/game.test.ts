/*
 * Plays dice games against a running test server, through its HTTP routes and its game socket
 * together. In most steps a call changes the game and a frame of the same name, sent by the same
 * player, then makes the change known to the table. Players made by the helper record the frames
 * they receive, and tests take them type by type. Throws come from a shared queue of scripted
 * faces, which has to be filled before the throws it is meant for. The last two groups start
 * servers of their own with short timers and leave the play to them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { createServer } from '../app'
import { issueToken } from '../auth'
import type { ChannelMessage } from '../channels'
import { GAME_TABLES } from '../game/engine'
import { settleGame } from '../game/settlement'
import { gameById } from '../game/tables'
import { createMember } from '../members'
import { useTestServer, type TestMember } from '../testing'
import { addMemberPoints } from './profile'

/** Faces the next throws take, in order; random once it is empty. */
const scripted: number[][] = []
const server = useTestServer({
  testMode: true,
  game: {
    matchWaitMs: 150,
    // Room for a loaded machine between a turn's start and the player's throw; the tests that wait
    // for a turn to run out wait for two of these.
    turnMs: 2000,
    botDelayMs: 20,
    announceMs: 150,
    throwsPerPlayer: 2,
    // Each throw takes one queue entry, cut to the number of dice asked for. A shorter entry is
    // not filled up, so a script needs at least as many faces as the table has dice.
    dice: (count) => scripted.shift()?.slice(0, count) ?? Array.from({ length: count }, () => 1 + Math.floor(Math.random() * 6)),
  },
})

interface Player extends TestMember {
  frames: ChannelMessage[]
  socket: WebSocket
  /**
   * Sends a frame under this member's id; a login frame carries its token as well.
   */
  send(type: string, sequenceId: unknown): void
  /** The next frame of the type after those already taken. */
  next(type: string, timeoutMs?: number): Promise<ChannelMessage>
  /** Frames of the type received so far. */
  all(type: string): ChannelMessage[]
}

const sockets: WebSocket[] = []
// A game a test leaves running would go on throwing with the next test's dice.
afterEach(() => {
  server.db.prepare('UPDATE cake_game SET is_dismissed = 1, is_over = 1 WHERE is_over = 0').run()
  // Emptied in place, because the server's dice function holds this same array. Faces left by one
  // test would otherwise become the first throws of the next.
  scripted.length = 0
  // splice empties the list while handing out its sockets, so no socket is closed again after a
  // later test.
  sockets.splice(0).forEach((socket) => socket.close())
})

/**
 * Makes a member, credits its points if there are any, and opens a socket for it. The socket is
 * not logged in to a game yet; that takes a login frame with the game's id.
 */
async function player(points = 0): Promise<Player> {
  const member = await server.newMember()
  if (points) addMemberPoints(server.db, member.member_list_id, points)
  const socket = new WebSocket(`ws://127.0.0.1:${server.running.ports.game}`)
  sockets.push(socket)
  const frames: ChannelMessage[] = []
  // For each frame type, the index just after the last frame handed out. Types are followed
  // separately, so taking a roll_dice frame does not skip an earlier step_finish.
  const taken = new Map<string, number>()
  let wake: (() => void)[] = []
  socket.on('message', (data: Buffer) => {
    // The frame is stored before the waiting calls are woken, so their next search can find it.
    frames.push(JSON.parse(data.toString()) as ChannelMessage)
    wake.splice(0).forEach((resolve) => resolve())
  })
  // Resolves only once the socket is open, so a test can send at once. A failed connection rejects
  // here instead of showing up later as a missing frame.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  return {
    ...member,
    frames,
    socket,
    send(type, sequenceId) {
      const frame = { type, client_name: '', sequence_id: sequenceId, member_list_id: member.member_list_id }
      socket.send(JSON.stringify(type === 'login' ? { ...frame, token: member.token } : frame))
    },
    async next(type, timeoutMs = 10000) {
      // The deadline is fixed once, so frames of other types wake the loop without making the wait
      // longer.
      const deadline = Date.now() + timeoutMs
      for (;;) {
        const from = taken.get(type) ?? 0
        // With the frames login, roll_dice, step_finish, roll_dice, the first call for roll_dice
        // returns index 1 and stores 2; the second searches from 2 and returns index 3.
        const index = frames.findIndex((frame, i) => i >= from && frame.type === type)
        if (index >= 0) {
          taken.set(type, index + 1)
          return frames[index]
        }
        const left = deadline - Date.now()
        if (left <= 0) throw new Error(`no ${type} frame for ${member.member_list_id}`)
        // Ends at the next frame of whatever type or when the time is up, whichever comes first;
        // the loop then searches again.
        await new Promise<void>((resolve) => {
          wake.push(resolve)
          setTimeout(resolve, left)
        })
        wake = wake.filter(Boolean)
      }
    },
    // Does not move the position that next keeps, so counting frames takes none of them away.
    all: (type) => frames.filter((frame) => frame.type === type),
  }
}

/**
 * A refusal comes back as an ordinary answer with its code and message, so tests can compare it
 * without catching anything.
 */
const call = <T = Record<string, unknown>>(who: TestMember, path: string, fields: Record<string, string | number> = {}) =>
  server.post<T>(path, { token: who.token, ...fields })

interface Throw {
  member_list_id: number
  number: number[]
  is_auto: number
  is_win: number
  win_type: number
  win_title: string
}
/**
 * In spite of its name, the number under polling_task is the whole throw; the faces are in that
 * object's own number.
 */
const throwOf = (frame: ChannelMessage) => (frame.polling_task as { number: Throw }).number
const gameOf = (frame: ChannelMessage) => (frame.polling_task as { game: Record<string, unknown> }).game

/**
 * Sets up a table that has not started, with every player seated and logged in. The creator is the
 * first of the returned players, which startTable relies on.
 */
async function friendsTable(count: number, mode: 'cake' | 'dice' = 'cake', dice = 6) {
  const players = await Promise.all(Array.from({ length: count }, () => player()))
  const [creator, ...others] = players
  const created = await call<{ sequence_id: number; game: { table_number: string; code: string } }>(
    creator,
    `cake/create_friend_${mode}`,
    mode === 'dice' ? { dice_count: dice } : {},
  )
  expect(created.code).toBe(200)
  const { sequence_id: id, game } = created.data
  // Joined one after another rather than at once, so the seats follow the order of the players
  // array.
  for (const other of others) {
    const joined = await call(other, `cake/join_friend_${mode}`, { table_number: game.table_number, code: game.code })
    expect(joined).toMatchObject({ code: 200, data: { sequence_id: id } })
  }
  // Each login is answered before the helper returns, so no test goes on with a socket that is not
  // yet attached to the game.
  for (const each of players) {
    each.send('login', id)
    await each.next('login')
  }
  return { id, game, players }
}

/**
 * The call starts the game and the creator's frame announces it. The first player has to be the
 * creator; only the players passed in are waited for, so a test can leave out one that is gone.
 */
async function startTable(id: number, players: Player[]) {
  expect((await call(players[0], 'cake/start_friend_cake', { sequence_id: id })).code).toBe(200)
  players[0].send('start_game', id)
  for (const each of players) await each.next('start_game')
}

describe('a friends’ table', () => {
  it('is joined by number and password only; a wrong password or an unknown number is refused alike', async () => {
    const [creator, guest] = await Promise.all([player(), player()])
    const created = await call<{ game: { table_number: string; code: string } }>(creator, 'cake/create_friend_cake')
    const { table_number, code } = created.data.game
    expect(table_number).toMatch(/^\d{6}$/)
    // One higher, wrapping at a million and padded to six digits: 000041 gives 000042 and 999999
    // gives 000000. The result cannot equal the right password by chance.
    const wrongCode = String((Number(code) + 1) % 1000000).padStart(6, '0')
    // The last case adds a digit to the right password, which a comparison of only the beginning
    // would let through.
    for (const fields of [
      { table_number, code: wrongCode },
      { table_number: '000000' === table_number ? '000001' : '000000', code },
      { table_number, code: `${code}0` },
    ]) {
      expect(await call(guest, 'cake/join_friend_cake', fields)).toMatchObject({ code: 199, msg: '桌号或密码错误' })
    }
    // A guess-dice join does not open a six-dice table.
    expect((await call(guest, 'cake/join_friend_dice', { table_number, code })).code).toBe(199)
    // The same guest gets in with the right pair, so the refusals above have not shut it out.
    expect((await call(guest, 'cake/join_friend_cake', { table_number, code })).code).toBe(200)
  })

  it('plays in seat order: each throw once, seen by all; refusals for the wrong turn and another game', async () => {
    const { id, players } = await friendsTable(2)
    const [a, b] = players
    // Before the start, only the creator may begin, and even the creator cannot throw.
    expect(await call(b, 'cake/start_friend_cake', { sequence_id: id })).toMatchObject({ code: 199, msg: '只有桌主可以开始' })
    expect(await call(a, 'cake/roll_dice', { sequence_id: id })).toMatchObject({ code: 199, msg: '博饼未开始' })
    await startTable(id, players)
    // Both players are told that a is next, but is_next_roll is 1 only in the answer to the member
    // whose turn it is.
    a.send('step_finish', id)
    expect(await a.next('step_finish')).toMatchObject({ sequence_id: id, next_player_id: a.member_list_id, is_next_roll: 1 })
    b.send('step_finish', id)
    expect(await b.next('step_finish')).toMatchObject({ next_player_id: a.member_list_id, is_next_roll: 0 })

    expect(await call(b, 'cake/roll_dice', { sequence_id: id })).toMatchObject({ code: 199, msg: '还没轮到您' })
    // A frame about another game is refused and changes nothing.
    b.send('step_finish', id + 1000)
    expect(await b.next('error')).toMatchObject({ msg: '不是当前对局' })

    const order = [a, b, a, b]
    // Two throws each, in the order a, b, a, b. Player a gets four 4s and later a single 4; b gets
    // no 4 at all, so both of a's wins show in the ranking and b has none.
    scripted.push([4, 4, 4, 4, 2, 3], [1, 2, 3, 5, 6, 6], [4, 1, 2, 3, 5, 5], [2, 2, 3, 3, 5, 6])
    for (const [index, thrower] of order.entries()) {
      const other = thrower === a ? b : a
      // The wrong player tries before every throw. If a refused call used up dice, the script
      // would shift and the checks on the faces below would fail.
      expect(await call(other, 'cake/roll_dice', { sequence_id: id })).toMatchObject({ code: 199 })
      expect((await call(thrower, 'cake/roll_dice', { sequence_id: id })).code).toBe(200)
      // The other player cannot announce this throw.
      other.send('roll_dice', id)
      expect(await other.next('error')).toMatchObject({ msg: '还没轮到您' })
      // The call has already made the throw; this frame shows it to both players, the thrower
      // included.
      thrower.send('roll_dice', id)
      const seen = await Promise.all(players.map((each) => each.next('roll_dice')))
      for (const frame of seen) {
        expect(frame.sequence_id).toBe(id)
        expect(throwOf(frame).member_list_id).toBe(thrower.member_list_id)
      }
      if (index === 0)
        expect(throwOf(seen[0])).toMatchObject({ number: [4, 4, 4, 4, 2, 3], is_win: 1, win_type: 6, win_title: '状元' })
      if (index === 1) expect(throwOf(seen[0])).toMatchObject({ is_win: 0 })
    }
    // Four throws give exactly four frames for each player, so the refused announcements reached
    // nobody and no throw was shown twice.
    expect(a.all('roll_dice')).toHaveLength(4)
    expect(b.all('roll_dice')).toHaveLength(4)
    a.send('step_finish', id)
    const end = await a.next('step_finish')
    // The champion is the best throw of the whole game, here the first one.
    expect(end).toMatchObject({ is_over: 1, champion: { sub_title: '状元', number: [4, 4, 4, 4, 2, 3] } })
    const ranking = (end.cake_record as { ranking: Record<string, unknown>[] }).ranking
    expect(ranking.map((row) => row.member_list_id)).toEqual([a.member_list_id, b.member_list_id])
    // The 33.00 is 32.00 for 状元 and 1.00 for 一秀. A friends' table takes no stake, so nothing is
    // deducted, and the prize stays empty.
    expect(ranking[0]).toMatchObject({ champion: 1, one_show: 1, integral: '33.00', prize: '' })
    expect(await call(a, 'cake/roll_dice', { sequence_id: id })).toMatchObject({ code: 199, msg: '本局博饼已结束' })

    // The records hold the game for both players.
    const records = await call<{ list: Record<string, unknown>[] }>(b, 'cake/historical_record', { page: 1, pagesize: 18 })
    // Read as b, whose two throws won nothing, so the highest title is empty although the game had
    // a 状元.
    expect(records.data.list[0]).toMatchObject({ sequence_id: id, cake_type: '亲友博饼', highest_title: '' })
    const detail = await call<Record<string, unknown>[]>(b, 'cake/historical_record_detail', { sequence_id: id })
    expect(detail.data.map((row) => row.champion)).toEqual([1, 0])
    const stranger = await player()
    // The details of a game are refused to a member who did not play in it.
    expect((await call(stranger, 'cake/historical_record_detail', { sequence_id: id })).code).toBe(199)
  })

  it('is dismissed by its creator only: every member gets the frame and is no longer at a game', async () => {
    const { id, players } = await friendsTable(2)
    const [a, b] = players
    expect(await call(b, 'cake/dismiss_game', { sequence_id: id })).toMatchObject({ code: 199 })
    expect((await call(a, 'cake/dismiss_game', { sequence_id: id })).code).toBe(200)
    // The game is already dismissed by the creator's call, but the announcement too is accepted
    // from the creator only.
    b.send('dismiss_game', id)
    expect(await b.next('error')).toMatchObject({ msg: '只有桌主可以解散' })
    a.send('dismiss_game', id)
    for (const each of players) expect(await each.next('dismiss_game')).toMatchObject({ sequence_id: id })
    // An empty sequence_id is the answer for a member with no game to return to.
    for (const each of players) expect((await call(each, 'cake/playing_game')).data).toMatchObject({ sequence_id: '' })
  })

  it('throws for a player who does not throw in time; a player who left is offered the game again', async () => {
    const { id, players } = await friendsTable(2)
    const [a, b] = players
    await startTable(id, players)
    // Leaving does not end the game: b is told, a keeps its seat, and playing_game still offers a
    // the same game.
    expect((await call(a, 'cake/exit_game', { sequence_id: id })).code).toBe(200)
    a.send('exit_game', id)
    expect(await b.next('exit_game')).toMatchObject({ sequence_id: id })
    expect((await call(a, 'cake/playing_game')).data).toEqual({ sequence_id: id, game_type: 2 })
    // a is away: the server throws for it; b's own turn runs out too.
    const first = throwOf(await b.next('roll_dice'))
    expect(first).toMatchObject({ member_list_id: a.member_list_id, is_auto: 1 })
    // b is connected but never throws, so this frame comes only after its turn of 2000 ms has run
    // out. The default wait of 10000 ms leaves room for that.
    const second = throwOf(await b.next('roll_dice'))
    expect(second).toMatchObject({ member_list_id: b.member_list_id, is_auto: 1 })
    // Only two of the four throws are made by now, so the game is still running and a can come
    // back to it.
    expect((await call(a, 'cake/reenter_game', { sequence_id: id })).data).toEqual({ sequence_id: id })
    const stranger = await player()
    expect((await call(stranger, 'cake/reenter_game', { sequence_id: id })).code).toBe(199)
    // A stranger cannot log in to the game, not even naming a player's id: the member is the token's.
    stranger.socket.send(
      JSON.stringify({
        type: 'login',
        client_name: '',
        sequence_id: id,
        member_list_id: a.member_list_id,
        token: stranger.token,
      }),
    )
    // The answer is that the game does not exist, so an outsider does not learn that the id is in
    // use.
    expect(await stranger.next('error')).toMatchObject({ msg: '对局不存在' })
  })
})

describe('a connection logged in again', () => {
  it('with another member’s token keeps nothing of the first: the victim’s table reaches it neither before nor after the victim signs out', async () => {
    const { id, game, players } = await friendsTable(2)
    const [owner, victim] = players
    const attacker = await player()
    // A stolen token first, then the attacker's own.
    attacker.socket.send(JSON.stringify({ type: 'login', client_name: '', sequence_id: id, token: victim.token }))
    // This login names no member id and still succeeds, because the member is taken from the
    // token.
    expect(await attacker.next('login')).toMatchObject({ sequence_id: id })
    // The second login is refused, since this member has no seat at the table. It must still end
    // what the first login gave the connection.
    attacker.send('login', id)
    expect(await attacker.next('error')).toMatchObject({ msg: '对局不存在' })
    // Marks the frames received so far; only those after this point are checked.
    const heard = attacker.frames.length
    expect((await call(victim, 'member/logout')).code).toBe(200)
    // Only the owner is waited for, because the victim has signed out.
    await startTable(id, [owner])
    owner.send('step_finish', id)
    expect(await owner.next('step_finish')).toMatchObject({ sequence_id: id, is_next_roll: 1 })
    attacker.send('step_finish', id)
    // Frames on one socket arrive in order, so this refusal also serves as a marker: a table frame
    // sent to the connection earlier would already be in the list.
    expect(await attacker.next('error')).toMatchObject({ msg: '不是当前对局' })
    const after = attacker.frames.slice(heard)
    // Nothing but the connection's own refusal has arrived since the mark, although the game was
    // started meanwhile.
    expect(after.map((frame) => frame.type)).toEqual(['error'])
    expect(JSON.stringify(after)).not.toContain(game.code)
  })
})

describe('a matched game', () => {
  it('fills with demo members after the wait, plays to the end and pays the points once', async () => {
    // Points are credited in hundredths, so 2000 is 20.00. The second player's 500 is 5.00, less
    // than the stake of 10.00, and its match is refused.
    const me = await player(2000)
    expect(await call(await player(500), 'cake/auto_match_game', { integral_type: 1, member_integral_id: '' })).toMatchObject({
      code: 199,
      msg: '积分不足',
    })
    // The faces of my two throws: 状元 (32.00) and 一秀 (1.00), less the stake of 10.00.
    const matched = await call<{ sequence_id: number }>(me, 'cake/auto_match_game', { integral_type: 1, member_integral_id: '' })
    expect(matched.code).toBe(200)
    const id = matched.data.sequence_id
    me.send('login', id)
    await me.next('login')
    // Eight throws for four seats and two rounds; the first entry of each line is mine. The demo
    // members' faces hold no 4 and win nothing. The queue is filled before waiting for the start,
    // so that no throw falls back on random faces.
    scripted.push([4, 4, 4, 4, 2, 3], [2, 2, 3, 3, 5, 6], [2, 2, 3, 3, 5, 6], [2, 2, 3, 3, 5, 6])
    scripted.push([4, 1, 2, 3, 5, 5], [2, 2, 3, 3, 5, 6], [2, 2, 3, 3, 5, 6], [2, 2, 3, 3, 5, 6])
    await me.next('start_game')
    // I sit first, then three demo members.
    for (let turn = 0; turn < 8; turn++) {
      // With four seats, turns 0 and 4 are mine.
      const mine = turn % 4 === 0
      if (mine) {
        expect((await call(me, 'cake/roll_dice', { sequence_id: id })).code).toBe(200)
        // My own throw needs my frame to be shown. Throws of the demo members are announced by the
        // server and carry is_auto 1.
        me.send('roll_dice', id)
      }
      const thrown = throwOf(await me.next('roll_dice'))
      expect(thrown.member_list_id === me.member_list_id).toBe(mine)
      expect(thrown.is_auto).toBe(mine ? 0 : 1)
    }
    me.send('step_finish', id)
    const end = await me.next('step_finish')
    expect(end.is_over).toBe(1)
    const totals = async () => (await call<{ gen_inte_total: string }>(me, 'cake/member_integral')).data.gen_inte_total
    // 20.00 at the start, less the stake of 10.00, plus 32.00 and 1.00 won, gives 43.00.
    expect(await totals()).toBe('43.00')
    // Settles the finished game a second time; the total must stay as it was, or a repeated
    // settlement would pay twice.
    settleGame(server.db, id)
    expect(await totals()).toBe('43.00')
    // The integral is net of the stake, 32.00 + 1.00 - 10.00 = 23.00, while the prize names the
    // 32.00 of the best throw alone.
    const mine = (end.cake_record as { ranking: Record<string, unknown>[] }).ranking[0]
    expect(mine).toMatchObject({ member_list_id: me.member_list_id, integral: '23.00', prize: '32.00积分' })
    expect(gameOf(end)).toMatchObject({ sequence_id: id, is_over: 1, is_can_roll: 0 })
  })
})

describe('points items', () => {
  it('list the member’s own directed and enterprise items; a match stakes only one of them', async () => {
    // Member 1 is the seeded demo member, which owns the items. Its token is issued directly, and
    // the cast is enough because call reads nothing but the token.
    const demo = { token: issueToken(server.db, 1) } as TestMember
    const items = async (type: number) =>
      (
        await call<{ list: { member_integral_id: number; name: string; integral: string }[] }>(demo, 'cake/integral_list', {
          page: 1,
          pagesize: 10,
          type,
        })
      ).data.list
    // Type 2 lists the directed items and type 3 the enterprise ones.
    const [directed, enterprise] = [await items(2), await items(3)]
    expect(directed.map((row) => row.name)).toEqual(['栖禾鲜果坊定向积分', '老杭州面馆定向积分'])
    expect(enterprise[0]).toMatchObject({ name: '栖禾科技企业博饼积分', integral: '100.00' })
    const stranger = await player(5000)
    // The item belongs to the demo member. The stranger has 50.00 points of its own and is still
    // refused, so a general balance does not stand in for the item.
    const id = enterprise[0].member_integral_id
    expect(await call(stranger, 'cake/auto_match_special_cake', { member_integral_id: id })).toMatchObject({
      code: 199,
      msg: '请选择积分',
    })
    // A directed item is no enterprise item.
    expect((await call(demo, 'cake/auto_match_special_cake', { member_integral_id: directed[0].member_integral_id })).code).toBe(
      199,
    )
    expect((await call(demo, 'cake/auto_match_special_cake', { member_integral_id: id })).data).toMatchObject({ game_type: 4 })
    // The match counts as the member's current game, under the same game type 4 that the match
    // call returned.
    expect((await call(demo, 'cake/playing_game')).data).toMatchObject({ game_type: 4 })
  })
})

describe('a guess-dice table', () => {
  it('shows a throw only to its thrower until the dice are opened, then counts them', async () => {
    const { id, game, players } = await friendsTable(2, 'dice', 3)
    const [a, b] = players
    await startTable(id, players)
    // The first entry is for a and the second for b; each player throws once in a game of this
    // kind.
    scripted.push([1, 1, 5], [5, 5, 2])
    expect((await call(a, 'cake/roll_dice', { sequence_id: id })).code).toBe(200)
    expect(await call(a, 'cake/roll_dice', { sequence_id: id })).toMatchObject({ code: 199, msg: '您已投掷' })
    a.send('roll_dice', id)
    expect(throwOf(await a.next('roll_dice'))).toMatchObject({ member_list_id: a.member_list_id, number: [1, 1, 5] })
    b.send('step_finish', id)
    const seenByB = await b.next('step_finish')
    // b may throw now, and the opened results are still empty although a has thrown.
    expect(seenByB).toMatchObject({ is_fd_can_roll: 1, open_result: { member_list: [] } })
    // Searches everything b has received as text, so the faces would be found in whichever field
    // they were sent.
    expect(JSON.stringify(b.frames)).not.toContain('[1,1,5]')
    expect(b.all('roll_dice')).toHaveLength(0)

    // a opens its dice before b has thrown. Only a's faces are counted: two 1s and one 5, with the
    // sum 1 + 1 + 5 = 7, and the game is not finished.
    a.send('open_dice', id)
    for (const each of players) {
      expect(await each.next('open_dice')).toMatchObject({
        is_finish: 0,
        open_result: { number_count: { one: 2, five: 1 }, member_list: [{ member_list_id: a.member_list_id, number_sum: 7 }] },
      })
    }
    expect((await call(b, 'cake/roll_dice', { sequence_id: id })).code).toBe(200)
    b.send('roll_dice', id)
    await b.next('roll_dice')
    b.send('open_dice', id)
    const counted = await a.next('open_dice')
    // b's 5, 5, 2 is added to a's 1, 1, 5: two 1s, one 2 and three 5s. With both players opened,
    // the game is finished.
    expect(counted).toMatchObject({ is_finish: 1, open_result: { number_count: { one: 2, two: 1, five: 3 } } })

    // The creator opens the next game of the table; the other follows it.
    expect(await call(b, 'cake/continue_game', { sequence_id: id })).toMatchObject({ code: 199, msg: '请等待桌主开启新的对局' })
    // Creating again as the creator gives a new game at the same table: the number and password
    // stay, while the sequence id changes.
    const next = await call<{ sequence_id: number; game: object }>(a, 'cake/create_friend_dice', { dice_count: 2 })
    expect(next.data.sequence_id).not.toBe(id)
    expect(next.data.game).toMatchObject({ table_number: game.table_number, code: game.code, game_type: 3 })
    // b passes the id of the old game and is led to the new one without entering the table's
    // password again.
    expect((await call(b, 'cake/continue_game', { sequence_id: id })).data).toEqual({ sequence_id: next.data.sequence_id })
  })
})

describe('a guess-dice table nobody plays on', () => {
  it('is thrown for and then opened by the server, so it ends', async () => {
    // A separate server with turns of 40 ms, so the test does not wait for the longer turns of the
    // shared one. No socket is opened; the tables are driven through the service directly.
    const quick = await createServer({ log: false, game: { turnMs: 40, announceMs: 20 } })
    try {
      const [a, b] = [createMember(quick.db, { tel: '13900000911' }), createMember(quick.db, { tel: '13900000912' })]
      // Game type 3 with two dice, the same type the guess-dice table above reports.
      const table = quick.services.get(GAME_TABLES).createTable(a, 3, 2)
      quick.services.get(GAME_TABLES).joinTable(b, 3, table.table_number, table.code)
      quick.services.get(GAME_TABLES).start(a, table.sequence_id)
      // Checked again and again until both flags are set or ten seconds have passed: all dice have
      // to be opened and the game closed without a player acting.
      await vi.waitFor(() => expect(gameById(quick.db, table.sequence_id)).toMatchObject({ is_finish: 1, is_over: 1 }), {
        timeout: 10000,
      })
      const throws = quick.db.prepare('SELECT faces, is_auto FROM cake_throw WHERE sequence_id = ?').all(table.sequence_id)
      // One throw for each of the two members, both made by the server.
      expect(throws).toHaveLength(2)
      expect(throws.every((row) => (row as { is_auto: number }).is_auto === 1)).toBe(true)
    } finally {
      // Closed even when a check fails, so its timers do not run on into other tests.
      await quick.close()
    }
  })
})

describe('after a restart', () => {
  it('a running game goes on: its turn timer is set again', async () => {
    // The database is a file in a folder of its own, because it has to outlive the first server.
    const dir = mkdtempSync(join(tmpdir(), 'qihe-game-'))
    const dbFile = join(dir, 'app.db')
    // Both servers get the same options. With one throw for each player, two turns that run out
    // are enough to end the game.
    const options = { dbFile, log: false, game: { turnMs: 100, botDelayMs: 20, announceMs: 50, throwsPerPlayer: 1 } }
    try {
      const first = await createServer(options)
      const [a, b] = [createMember(first.db, { tel: '13900000901' }), createMember(first.db, { tel: '13900000902' })]
      const table = first.services.get(GAME_TABLES).createTable(a, 2, 6)
      first.services.get(GAME_TABLES).joinTable(b, 2, table.table_number, table.code)
      first.services.get(GAME_TABLES).start(a, table.sequence_id)
      // Closed straight after the start, so the second server has only the stored game to go on
      // from.
      await first.close()

      const second = await createServer(options)
      try {
        await vi.waitFor(() => expect(gameById(second.db, table.sequence_id)?.is_over).toBe(1), { timeout: 10000 })
        const throws = second.db
          .prepare('SELECT member_list_id, is_auto FROM cake_throw WHERE sequence_id = ?')
          .all(table.sequence_id)
        // One automatic throw for each member, a before b: the restart neither skipped a seat nor
        // threw twice for one.
        expect(throws).toEqual([
          { member_list_id: a, is_auto: 1 },
          { member_list_id: b, is_auto: 1 },
        ])
      } finally {
        // The server is closed before the outer block removes the folder that holds its database
        // file.
        await second.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
