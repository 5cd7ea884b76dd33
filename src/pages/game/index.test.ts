/*
 * Drives the game page on a fake app: answers are scripted per endpoint, the test plays the
 * server's side of a fake socket, and view fields, requests, toasts and sent frames are then
 * checked. `open` loads the page in the lobby; `atTable` goes on through the friends' join until
 * game 77 is held and the channel has its first state. From there frames built by `state` and
 * `rollFrame` move the table, and their id has to match the held game or the page drops them.
 * Channel and play tests run on fake timers, since retries, checks and animations are told apart
 * by single milliseconds. The last group takes the text and sound rules directly, without a page,
 * and ends with the share link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { diceCountLines, resultLine, winSound } from '@/domains/game/rules'
import { createTestApp, flush, type TestApp } from '@/testkit'
import page, { TEXTS } from './index'

/**
 * Id 12 is also the creator and the next player in `state`, so unless a test overrides it this
 * member owns the table and has the turn.
 */
const ME = { member_list_id: 12, member_list_nickname: '小禾' }
/**
 * The second id in the member list of `state`. As thrower, next player or creator it puts the page
 * on the onlooker's side of a rule.
 */
const OTHER = 13

type Opts = { guest?: boolean; query?: Record<string, string>; playing?: { sequence_id: string | number; game_type?: number } }
/**
 * `script` runs before the page loads, because loading and showing already send requests; an
 * answer set afterwards would come too late for those.
 */
function open(opts: Opts = {}, script: (app: TestApp) => void = () => {}) {
  const app = createTestApp()
  if (!opts.guest) app.ctx.$store.login({ token: 'tok', member: ME })
  app.always('member_integral', { code: 200, data: { gen_inte_total: '50.00', dire_inte_total: '0.00' } })
  // An empty `sequence_id` means no unfinished game, so the re-entry prompt stays shut unless a
  // test passes `playing`.
  app.always('playing_game', { code: 200, data: opts.playing ?? { sequence_id: '', game_type: 0 } })
  script(app)
  const loaded = app.loadPage(page, opts.query ?? {})
  // Looked up at each call: a retry or a re-entry opens another socket, and a stored one would
  // still point at the old connection. `frames` therefore shows what went out on the newest socket
  // alone.
  const socket = () => app.fake.sockets[app.fake.sockets.length - 1]
  const frames = () => socket().sent.map((text) => JSON.parse(text) as Record<string, unknown>)
  return { app, ...loaded, socket, frames }
}

/**
 * Builds a complete login frame with the id at both places the page may read it. `game` overrides
 * fields of the game, `extra` those of the top level; the merge is shallow, so a `polling_task` in
 * `extra` replaces the whole task.
 */
const state = (id: number | string, extra: Record<string, unknown> = {}, game: Record<string, unknown> = {}) => ({
  type: 'login',
  sequence_id: id,
  game_type: 2,
  is_fd_can_roll: 0,
  champion: { sub_title: '一秀', number: [4, 1, 2, 3, 5, 6] },
  polling_task: {
    game: {
      sequence_id: id,
      is_start: 1,
      is_over: 0,
      creator_id: 12,
      is_can_roll: 1,
      table_number: '8001',
      code: '1234',
      ...game,
    },
    number: { next_player_id: 12 },
    member_list: [{ member_list_id: 12 }, { member_list_id: 13 }],
  },
  cake_record: { ranking: [{ member_list_headpic: 'a.png', integral: '0.00' }], cake_gift: { champion: '32积分' } },
  ...extra,
})
/**
 * This frame has no `game` in its task, so the top-level id alone ties it to a table. `extra` goes
 * into the throw's record, for instance `is_win` and `win_title`.
 */
const rollFrame = (id: number | string, thrower: number, faces: number[], extra: Record<string, unknown> = {}) => ({
  type: 'roll_dice',
  sequence_id: id,
  game_type: 2,
  polling_task: {
    number: { member_list_id: thrower, number: faces, is_auto: 0, is_win: 0, win_title: '', win_type: 0, ...extra },
  },
})

/** A member at friends' table 77, connected and logged in. */
async function atTable(opts: Opts = {}) {
  // The id in this answer becomes the page's `sequence_id`. It has to equal the 77 of the state
  // sent below, or that frame would be dropped.
  const t = open(opts, (app) => app.reply('join_friend_cake', { code: 200, data: { sequence_id: 77 } }))
  // The mode has to be set before `joinRoom`, which picks its endpoint by it: mode 2 goes to
  // `join_friend_cake`.
  t.vm.openFriends(2)
  t.vm.table_number = '8001'
  t.vm.code = '1234'
  await t.vm.joinRoom()
  // Opening makes the channel send its own login frame, so `frames()[0]` is that login in the
  // tests that start here.
  t.socket().serverOpen()
  t.socket().serverSend(state(77))
  return t
}

describe('lobby', () => {
  it('a table link opens the join tab filled in; without gameType or with 1 nothing opens', () => {
    const linked = open({ query: { gameType: '2', tn: '8001', c: '1234' } })
    expect(linked.vm).toMatchObject({ create_game_type: 2, table_number: '8001', code: '1234', roomShow: true, roomCurrent: 0 })
    expect(linked.vm.modeName).toBe('亲友博饼')
    // The link fills in the form and no more; joining waits for the member to confirm.
    expect(linked.app.requests.filter((r) => r.path.startsWith('cake/join'))).toHaveLength(0)
    expect(open({ query: { gameType: '1' } }).vm.roomShow).toBe(false)
    expect(open().vm.roomShow).toBe(false)
  })

  it('a guest who starts, joins or creates goes to sign in, "请登录" 300 ms later, and nothing is sent', async () => {
    vi.useFakeTimers()
    try {
      const { app, vm } = open({ guest: true })
      await vm.loadGame()
      await vm.joinRoom()
      await vm.createRoom()
      // Loading the page as a guest already asks for sign-in, so with the three calls above four
      // toasts are pending at this point. They all carry the same text, and the last one is read.
      vi.advanceTimersByTime(300)
      expect(app.requests.filter((r) => r.path.startsWith('cake/'))).toHaveLength(0)
      expect(app.navigations.at(-1)?.arg).toBe('/pages/user/login/index')
      expect(app.lastToast()).toBe('请登录')
    } finally {
      // This group has no hook that restores the clock. Without `finally` a failed expectation
      // would leave fake timers on for the tests after it.
      vi.useRealTimers()
    }
  })

  it.each([
    [1, '检测到您还有未完成的对局，点击确定重新进入'],
    [3, '检测到您还有未完成的对局，点击确定重新进入'],
    [4, '检测到您有进行中的对局，点击确定重新连接'],
  ])('an unfinished game of mode %s is announced, and "确定" goes back in', async (mode, text) => {
    const { app, vm, socket } = open({ playing: { sequence_id: 55, game_type: mode } }, (app) =>
      app.reply('reenter_game', { code: 200, data: { sequence_id: 55 } }),
    )
    // The check for an unfinished game goes out when the page shows; its answer has to land before
    // the prompt can be read.
    await flush()
    expect(vm.reconnectionShow).toBe(true)
    expect(vm.reconnectionContent).toBe(text)
    await vm.reconnect()
    // The id was the number 55 in the answer; request fields are compared as text.
    expect(app.sent('reenter_game')[0].fields).toMatchObject({ sequence_id: '55' })
    // The table shows before the socket has opened: `serverOpen` is not called here, and
    // `connectGame` alone switches the view.
    expect(vm.isView).toBe(true)
    expect(vm.reconnectionShow).toBe(false)
    expect(socket().url).toBe(app.ctx.$apiUrl.wss_game_url)
  })

  it('a general match sends no points item on "通用积分" and the directed item reloaded on "定向积分"', async () => {
    const { app, vm } = open({}, (app) => {
      app.always('cake_integral_list', {
        code: 200,
        data: { list: [{ member_integral_id: 9, name: '券' }, { member_integral_id: 10 }] },
      })
      // The refusal keeps the page in the lobby, so a second match can be asked for in the same
      // test.
      app.always('auto_match_game', { code: 199, msg: '积分不足' })
    })
    vm.openEnterprise()
    await flush()
    // Loading a list chooses its first row, here 9.
    expect(vm.member_integral_id).toBe(9)
    // Picks row 1, id 10. That id stays in the page while the stake is general, so the first
    // request shows that it is held back and not merely unset.
    vm.chooseItem(vm.special_list, 1)
    vm.openGeneral()
    await vm.loadGame()
    expect(app.sent('auto_match_game')[0].fields).toMatchObject({
      integral_type: '1',
      member_integral_id: '',
      member_list_id: '12',
    })
    // Tab 1 makes `openGeneral` reload the directed list, whose first row puts 9 in place of the
    // 10 chosen before. `flush` lets that list arrive before the match is asked for.
    vm.selectCurrent = 1
    vm.openGeneral()
    await flush()
    await vm.loadGame()
    expect(app.sent('auto_match_game')[1].fields).toMatchObject({ integral_type: '2', member_integral_id: '9' })
    expect(vm.isView).toBe(false)
    // A refused match leaves the stake popup open, because popups close in `connectGame`, which is
    // reached on success only.
    expect(vm.isTip).toBe(true)
  })
})

describe('game channel', () => {
  // The fake clock has to be on before `atTable` runs, so that timers the page starts on its way
  // to the table are under the test's control too.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('logs in with the token and the game, then fills the table from its own login frame only', async () => {
    const { vm, frames, socket, app } = await atTable()
    // Compared with `toEqual`, so an extra or a missing key in the login frame fails the test.
    expect(frames()[0]).toEqual({ type: 'login', client_name: '小禾', sequence_id: 77, member_list_id: 12, token: 'tok' })
    expect(app.toasts.map((t) => t.title)).toContain(TEXTS.connected)
    expect(vm).toMatchObject({ game_type: 2, is_start: true, is_next_roll: true, number_of_people: 2, table_number: '8001' })
    expect(vm.champion.sub_title).toBe('一秀')
    // Id 78 is not the held game: had this frame been applied, the mode would be 1 and the game
    // over.
    socket().serverSend(state(78, { game_type: 1 }, { is_over: 1 }))
    expect(vm.game_type).toBe(2)
    expect(vm.is_over).toBe(false)
  })

  // Each frame type, from the page's own game and from another one.
  it.each([
    ['login', state(1, {}, { is_over: 1 }), (vm: Vm) => vm.is_over],
    ['exit_game', { ...state(1, {}, { is_start: 0 }), type: 'exit_game' }, (vm: Vm) => !vm.is_start],
    [
      'step_finish',
      { ...state(1), type: 'step_finish', next_player_id: OTHER, is_next_roll: 0, is_over: 1 },
      (vm: Vm) => vm.is_over && !vm.is_next_roll,
    ],
    ['roll_dice', rollFrame(1, OTHER, [1, 2, 3, 4, 5, 6]), (vm: Vm) => vm.isThriwing],
    [
      'open_dice',
      { type: 'open_dice', sequence_id: 1, is_finish: 1, open_result: { number_count: { one: 1 }, member_list: [{}] } },
      (vm: Vm) => vm.is_finish,
    ],
    ['dismiss_game', { type: 'dismiss_game', sequence_id: 1 }, (vm: Vm) => !vm.isView],
  ])('%s: applied for the own game, dropped for another', async (_type, frame, changed) => {
    const other = await atTable()
    // Both places the page reads an id from carry 999, so the frame is turned away for its id and
    // not for lacking one.
    other.socket().serverSend({
      ...frame,
      sequence_id: 999,
      polling_task: { ...(frame as { polling_task?: object }).polling_task, game: { sequence_id: 999 } },
    })
    // Each `changed` is false on a fresh table and turns true with the own frame below. The second
    // half proves that the first would have noticed a frame let through.
    expect(changed(other.vm)).toBe(false)
    const own = await atTable()
    // Swaps the id at every depth through the JSON text. The pattern is a prefix and would also
    // hit ids such as 10 or 12, so the frames above have to keep 1 as their `sequence_id`.
    const ownFrame = JSON.parse(JSON.stringify(frame).replaceAll('"sequence_id":1', '"sequence_id":77'))
    own.socket().serverSend(ownFrame)
    expect(changed(own.vm)).toBe(true)
  })

  it('start_game asks for the state; a throw without faces and unknown frames change nothing', async () => {
    const { socket, frames, vm } = await atTable()
    socket().serverSend({ type: 'start_game', sequence_id: 77 })
    // `start_game` brings no state, so the page answers with a `step_finish` of its own to get the
    // table told anew.
    expect(frames().at(-1)).toMatchObject({ type: 'step_finish', sequence_id: 77 })
    // Had an empty throw been taken, `isThriwing` would lock the cup and start an animation with
    // no faces to show.
    socket().serverSend(rollFrame(77, OTHER, []))
    socket().serverSend({ type: 'broadcast', sequence_id: 77 })
    expect(vm.isThriwing).toBe(false)
    socket().serverSend({ type: 'ping' })
    // The channel answers a ping by itself: the frame is bare, without the name and ids that the
    // page's own `send` adds.
    expect(frames().at(-1)).toEqual({ type: 'pong' })
  })

  it.each([
    ['dismissed', () => ({ type: 'dismiss_game', sequence_id: 77 }), TEXTS.dismissed],
    ['closed by the server', null, TEXTS.lost],
  ])('%s: its own text, and back to the lobby with the re-entry check', async (_name, frame, text) => {
    const { socket, vm, app, frames } = await atTable()
    // Showing the page has already sent one check, so the test counts from here and expects one
    // more.
    const before = app.sent('playing_game').length
    if (frame) socket().serverSend(frame())
    else socket().serverClose()
    // The goodbye still carries 77, which shows that it was sent before the reset emptied
    // `sequence_id`.
    if (frame) expect(frames().at(-1)).toMatchObject({ type: 'exit_game', sequence_id: 77 })
    expect(app.lastToast()).toBe(text)
    expect(app.lastToast()).not.toBe(TEXTS.left)
    // `exitReason` was 2 during a dismissal; the reset puts it back to 1 along with the other
    // table fields.
    expect(vm).toMatchObject({ isView: false, sequence_id: '', game_type: 0, exitReason: 1, players: [] })
    expect(app.sent('playing_game').length).toBe(before + 1)
  })

  it('an error on the connection says "进入房间失败" once and goes back to the lobby', async () => {
    const { socket, vm, app } = await atTable()
    const before = app.toasts.length
    socket().serverError()
    // Only toasts after the error count. The socket's end follows the error, and a second text
    // such as `TEXTS.lost` would make this list longer.
    expect(app.toasts.slice(before).map((t) => t.title)).toEqual([TEXTS.enterFailed])
    expect(vm).toMatchObject({ isView: false, socketOpen: false, sequence_id: '' })
  })

  it('after a restart asks for the unfinished game until the back end answers, then offers to go back in', async () => {
    const { socket, vm, app, instance } = await atTable()
    const dropped = socket()
    let down = true
    // The function is evaluated for each request, so flipping `down` later changes the answer
    // without scripting it again.
    app.always('playing_game', () => (down ? 'fail' : { code: 200, data: { sequence_id: 77, game_type: 2 } }))
    app.reply('reenter_game', { code: 200, data: { sequence_id: 77 } })
    socket().serverClose(1006)
    expect(vm.isView).toBe(false)
    // The first check goes out with the reset; its failure has to be seen before the 2000 ms wait
    // begins.
    await flush()
    const asked = () => app.sent('playing_game').length
    const first = asked()
    // Unanswered: again after 2 s, then 4 s, ...
    await vi.advanceTimersByTimeAsync(1999)
    expect(asked()).toBe(first)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked()).toBe(first + 1)
    await vi.advanceTimersByTimeAsync(4000)
    expect(asked()).toBe(first + 2)
    expect(vm.reconnectionShow).toBe(false)
    down = false
    // The third wait is 8000 ms, twice the 4000 before it. This check is answered, which opens the
    // prompt.
    await vi.advanceTimersByTimeAsync(8000)
    expect(vm.reconnectionShow).toBe(true)
    expect(vm.reconnectionContent).toBe('检测到您还有未完成的对局，点击确定重新进入')
    await vi.advanceTimersByTimeAsync(60000)
    // An answered check sets no further timer: a full minute later the count is still the three
    // repeats after the first.
    expect(asked()).toBe(first + 3)
    await vm.reconnect()
    expect(vm.isView).toBe(true)
    expect(app.fake.sockets.at(-1)).not.toBe(dropped)

    // While the back end stays away, the checks end with the page.
    const again = await atTable()
    again.app.always('playing_game', 'fail')
    again.socket().serverClose(1006)
    // Lets the failed check set its timer. Without this the count of zero below would hold even if
    // unloading cleared nothing.
    await flush()
    again.instance.unload()
    expect(vi.getTimerCount()).toBe(0)
    instance.unload()
  })

  it('hiding the page closes without a word', async () => {
    const { socket, vm, app, instance } = await atTable()
    const toasts = app.toasts.length
    instance.call('onHide')
    expect(socket().closed).toBe(true)
    expect(app.toasts.length).toBe(toasts)
    expect(vm.isView).toBe(false)
  })

  it('retries every 2000 ms with a counting text, gives up after five attempts and returns to the lobby', async () => {
    // The socket is not opened in this test, so each error below ends a connect attempt and not a
    // running game.
    const { vm, app } = open({}, (app) => app.reply('create_friend_cake', { code: 200, data: { sequence_id: 5, game: {} } }))
    vm.openFriends(2)
    await vm.createRoom()
    expect(vm.isView).toBe(true)
    for (let attempt = 1; attempt <= 5; attempt++) {
      expect(app.fake.sockets).toHaveLength(attempt)
      app.fake.sockets[attempt - 1].serverError()
      // One millisecond short of the interval no new socket may exist; the next step completes the
      // 2000 ms and opens it, except after the fifth error.
      vi.advanceTimersByTime(1999)
      expect(app.fake.sockets).toHaveLength(attempt)
      vi.advanceTimersByTime(1)
    }
    expect(app.fake.sockets).toHaveLength(5)
    // Five connects make four retries. Texts (1) to (4) come from those retries; (5) and the
    // closing line both come from giving up.
    expect(app.toasts.map((t) => t.title).filter((t) => t.startsWith('连接服务器失败'))).toEqual([
      '连接服务器失败，正在重试(1)...',
      '连接服务器失败，正在重试(2)...',
      '连接服务器失败，正在重试(3)...',
      '连接服务器失败，正在重试(4)...',
      '连接服务器失败，正在重试(5)...',
      '连接服务器失败,请检查是否联网',
    ])
    expect(vm.isView).toBe(false)
    // The counter had reached 5 with the last retry, and the reset sets it back to 1.
    expect(vm.connectNum).toBe(1)
  })

  it('the channel closes when the page unloads, and no timer runs on', async () => {
    const { socket, instance } = await atTable()
    // Starts the 1500 ms animation, so that unloading has a pending timer to clear.
    socket().serverSend(rollFrame(77, 12, [1, 2, 3, 4, 5, 6]))
    instance.unload()
    expect(socket().closed).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})

/**
 * Taken from the helper, so it follows the page's fields. The frame table above can name it
 * already, since type declarations have no order.
 */
type Vm = Awaited<ReturnType<typeof atTable>>['vm']

describe('play', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['refused', { code: 199, msg: '还没轮到您' }],
    ['unanswered', 'fail' as const],
  ])('a %s throw sends no frame and frees the cup', async (_name, answer) => {
    const t = await atTable()
    t.app.reply('roll_dice', answer)
    // The login and earlier frames are already in the list, so the count is taken just before the
    // throw.
    const sent = t.frames().length
    await t.vm.throwSize()
    expect(t.frames().length).toBe(sent)
    expect(t.vm.isThriwing).toBe(false)
    expect(t.socket().closed).toBe(false)
  })

  it('an accepted throw is announced; the dice move on the broadcast, the win sounds at 1500 ms, step_finish 1000 ms later', async () => {
    const t = await atTable()
    // The page reads no faces from this answer. It locks the cup and announces the throw, and the
    // dice wait for the `roll_dice` frame.
    t.app.reply('roll_dice', { code: 200, data: { number: [4, 4, 1, 2, 3, 5] } })
    await t.vm.throwSize()
    expect(t.frames().at(-1)).toEqual({ type: 'roll_dice', client_name: '小禾', sequence_id: 77, member_list_id: 12 })
    expect(t.vm.isThriwing).toBe(true)
    t.socket().serverSend(rollFrame(77, 12, [4, 4, 1, 2, 3, 5], { is_win: 1, win_title: '二举', win_type: 2 }))
    expect(t.vm.dice_list.map((d) => d.face)).toEqual([4, 4, 1, 2, 3, 5])
    expect(t.vm.dice_list.every((d) => d.rolling)).toBe(true)
    expect(t.app.fake.sounds.started.at(-1)).toMatch(/qh\/game\/music\/yao\.wav$/)
    // The result belongs to the end of the animation: at 1499 ms the cup is still busy, at 1500 ms
    // prize and sound come together.
    vi.advanceTimersByTime(1499)
    expect(t.vm.isThriwing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(t.vm).toMatchObject({ isThriwing: false, is_win: true, prizeName: '二举', win_type: 2, playerId: 12 })
    expect(t.app.fake.sounds.started.at(-1)).toMatch(/audio6\.wav$/)
    const sent = t.frames().length
    // The pause before `step_finish` counts from the end of the animation, so the frame goes out
    // 2500 ms after the broadcast.
    vi.advanceTimersByTime(999)
    expect(t.frames().length).toBe(sent)
    vi.advanceTimersByTime(1)
    expect(t.frames().at(-1)).toMatchObject({ type: 'step_finish', sequence_id: 77 })
  })

  it('a new throw cancels the pending end of the one before: one win sound, one step_finish', async () => {
    const t = await atTable()
    t.socket().serverSend(rollFrame(77, OTHER, [4, 1, 2, 3, 5, 6], { is_win: 1, win_title: '一秀', win_type: 1 }))
    // The first throw would end at 1500 ms. The second arrives at 1000 ms and moves the end to
    // 2500 ms, so at 2000 ms the cup is still busy.
    vi.advanceTimersByTime(1000)
    t.socket().serverSend(rollFrame(77, 12, [2, 2, 3, 3, 5, 6]))
    vi.advanceTimersByTime(1000)
    expect(t.vm.isThriwing).toBe(true)
    vi.advanceTimersByTime(2000)
    // The winning throw was cut off and the second one lost, so no win sound plays at all.
    expect(t.app.fake.sounds.started.filter((s) => s.includes('audio'))).toEqual([])
    expect(t.frames().filter((f) => f.type === 'step_finish')).toHaveLength(1)
    // The losing throw keeps the earlier prize title.
    expect(t.vm.prizeName).toBe('')
  })

  it('says whose throw it is while the table plays, through another player’s throw', async () => {
    const t = await atTable()
    const players = [
      { member_list_id: 12, member_list_nickname: '小禾' },
      { member_list_id: 13, member_list_nickname: '邻居小王' },
      { member_list_id: 14 },
    ]
    // A step frame is read at its top level, so `next_player_id` there decides the turn, while the
    // 12 left inside the task plays no part.
    const turnTo = (next: number) => ({
      ...state(77, { type: 'step_finish', next_player_id: next, is_next_roll: next === 12 ? 1 : 0 }),
      polling_task: { ...state(77).polling_task, member_list: players },
    })
    t.socket().serverSend(turnTo(12))
    expect(t.vm.turnText).toBe('轮到您投掷')
    t.socket().serverSend(turnTo(13))
    expect(t.vm.turnText).toBe('轮到邻居小王投掷')
    t.socket().serverSend(rollFrame(77, 13, [1, 2, 3, 4, 5, 6]))
    expect(t.vm.resultText).toBe('投掷中...')
    expect(t.vm.turnText).toBe('轮到邻居小王投掷')
    // Runs out the 1500 ms animation and the 1000 ms pause after it, so the thrower's id gives way
    // to the server's next player.
    vi.advanceTimersByTime(2500)
    t.socket().serverSend(turnTo(14))
    // Member 14 has no nickname in the list, so the text falls back to the id.
    expect(t.vm.turnText).toBe('轮到玩家14投掷')
    t.socket().serverSend({ ...turnTo(14), is_over: 1 })
    expect(t.vm.turnText).toBe('')
    // This state is started and not over, so the mode alone empties the text.
    t.socket().serverSend(state(77, { game_type: 3 }))
    expect(t.vm.turnText).toBe('')
  })

  it('guess-dice: only the thrower sees the throw, on as many dice as were thrown', async () => {
    const t = await atTable()
    // A second login frame changes the open table to mode 3, where `is_fd_can_roll` decides the
    // turn.
    t.socket().serverSend(state(77, { game_type: 3, is_fd_can_roll: 1 }))
    t.socket().serverSend({ ...rollFrame(77, OTHER, [1, 2, 3]), game_type: 3 })
    expect(t.vm.isThriwing).toBe(false)
    t.socket().serverSend({ ...rollFrame(77, 12, [6, 5, 4]), game_type: 3 })
    // Three faces fill the first three of the six places; the rest are set to 0 and do not keep an
    // older face.
    expect(t.vm.dice_list.map((d) => d.face)).toEqual([6, 5, 4, 0, 0, 0])
  })

  it('the cup: not started, over, and a leave that is refused stays at the table', async () => {
    const t = await atTable()
    t.socket().serverSend(state(77, {}, { is_over: 1 }))
    await t.vm.throwSize()
    expect(t.app.lastToast()).toBe('本局博饼已结束')
    t.socket().serverSend(state(77, {}, { is_start: 0 }))
    await t.vm.throwSize()
    expect(t.app.lastToast()).toBe('博饼未开始')
    expect(t.app.sent('roll_dice')).toHaveLength(0)
    // Used up in order, one per call: a refusal, no answer, and an acceptance. The first two have
    // to leave the socket open and send nothing.
    t.app.reply('exit_game', { code: 199, msg: '请稍后' }, 'fail', { code: 200, data: { sequence_id: 77 } })
    await t.vm.signOutGame()
    await t.vm.signOutGame()
    expect(t.socket().closed).toBe(false)
    expect(t.frames().filter((f) => f.type === 'exit_game')).toHaveLength(0)
    await t.vm.signOutGame()
    expect(t.frames().at(-1)).toMatchObject({ type: 'exit_game' })
    expect(t.socket().closed).toBe(true)
    expect(t.app.lastToast()).toBe('退出成功')
    expect(t.vm.isView).toBe(false)
  })

  it('start and dismiss are announced only after the server agreed', async () => {
    const t = await atTable()
    // The first answer refuses and the second accepts, so the same call is seen both without and
    // with its frame.
    t.app.reply('start_friend_cake', { code: 199, msg: '至少需要2名玩家' }, { code: 200, data: { sequence_id: 77 } })
    await t.vm.startBobing()
    expect(t.frames().some((f) => f.type === 'start_game')).toBe(false)
    await t.vm.startBobing()
    expect(t.frames().at(-1)).toMatchObject({ type: 'start_game' })
    t.app.reply('dismiss_game', { code: 200, data: { sequence_id: 77 } })
    await t.vm.dismissGame()
    expect(t.frames().at(-1)).toMatchObject({ type: 'dismiss_game' })
  })

  it('continuing a guess-dice table: the others log in to the new game on the open connection', async () => {
    const t = await atTable()
    // With another creator `continueGame` asks the server for the next game; the creator would get
    // the dice-count popup.
    t.socket().serverSend(state(77, { game_type: 3 }, { creator_id: OTHER }))
    t.app.reply('continue_game', { code: 200, data: { sequence_id: 90 } })
    await t.vm.continueGame()
    expect(t.vm.sequence_id).toBe(90)
    expect(t.frames().at(-1)).toMatchObject({ type: 'login', sequence_id: 90 })
    // Still one socket: the new game was entered by a second login frame on the old connection.
    expect(t.app.fake.sockets).toHaveLength(1)
  })

  it('the creator continues through the dice-count popup and logs in to the new game', async () => {
    const t = await atTable()
    t.socket().serverSend(state(77, { game_type: 3 }))
    await t.vm.continueGame()
    expect(t.vm).toMatchObject({ isContinue: true, isQysz: true, create_game_type: 3 })
    t.vm.closeDiceCount()
    expect(t.vm).toMatchObject({ isContinue: false, isQysz: false })
    await t.vm.continueGame()
    t.vm.chooseDiceCount(3)
    t.app.reply('create_friend_dice', { code: 200, data: { sequence_id: 91, game: {} } })
    // Mode 3 sends `loadGame` to `create_friend_dice`. As the channel is open, the new id is
    // logged in there and no new connection is made.
    await t.vm.loadGame()
    expect(t.app.sent('create_friend_dice')[0].fields).toMatchObject({ dice_count: '3' })
    expect(t.frames().at(-1)).toMatchObject({ type: 'login', sequence_id: 91 })
    expect(t.vm.isQysz).toBe(false)
  })
})

describe('what the table shows', () => {
  // With ones wild, the two ones join the three fives, 2 + 3 = 5, given as "5个5". A face with no
  // count of its own stays blank in spite of the ones, and counts may come as text.
  it('counts an opened round: 2 ones and 3 fives', () => {
    expect(diceCountLines({ one: 2, two: 0, five: '3' })).toEqual({
      plain: ['2个1', '', '', '', '3个5', ''],
      onesWild: ['', '', '', '5个5', ''],
    })
  })

  // The kind may be a number or text. One outside the known range gives no file, and the page then
  // plays no win sound.
  it.each([
    [0, 'audio1.wav'],
    [1, 'audio7.wav'],
    ['2', 'audio6.wav'],
    [6, 'audio2.wav'],
    [7, undefined],
    ['x', undefined],
  ])('win_type %s plays %s', (kind, file) => {
    expect(winSound(kind)).toBe(file)
  })

  // A running throw hides any result. After it an empty title means waiting, worded by mode, and
  // only with a title does `isWin` choose between the prize and the consolation.
  it.each([
    [{ mode: 2, throwing: true, mine: true, prizeName: '', isWin: false }, '投掷中...'],
    [{ mode: 3, throwing: false, mine: true, prizeName: '', isWin: false }, '等待投掷'],
    [{ mode: 1, throwing: false, mine: false, prizeName: '', isWin: false }, '等待博饼'],
    [{ mode: 1, throwing: false, mine: true, prizeName: '四进', isWin: true }, '恭喜您摇到四进'],
    [{ mode: 4, throwing: false, mine: true, prizeName: '四进', isWin: false }, '很遗憾您未中奖'],
    [{ mode: 2, throwing: false, mine: false, prizeName: '对堂', isWin: true }, '有玩家摇到对堂'],
    [{ mode: 2, throwing: false, mine: false, prizeName: '对堂', isWin: false }, '很遗憾该玩家未中奖'],
  ])('result line %#', (input, text) => {
    expect(resultLine(input)).toBe(text)
  })

  it('the invitation shares the table number and password', async () => {
    const t = await atTable()
    expect(t.vm.shareTitle).toBe('一起来博饼，桌号:8001,密码:1234')
    await t.vm.wx_share()
    // The link carries the same `gameType`, `tn` and `c` that the first lobby test opens the page
    // with; the referrer is added because this member is signed in.
    expect(t.app.fake.shares.at(-1)).toMatchObject({
      title: '一起来博饼，桌号:8001,密码:1234',
      href: `${t.app.ctx.$apiUrl.website}/pages/game/index?gameType=2&tn=8001&c=1234&referrerId=12`,
    })
  })
})
