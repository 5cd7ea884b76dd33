// The game tab: the lobby (modes, stakes, tables, re-entry), the live table over the game channel
// and the play at it. Every way in is a `cake/` call that returns the game id; the channel then
// brings the table's state and every throw as frames. The page only shows what the server sends:
// faces, prizes, turns and points are the server's.
//
// The back end plays a game on when a connection ends (a restart, a lost network): the page goes
// back to the lobby and asks whether the member has a game to go back to until the back end
// answers, while the page lives, so the re-entry prompt comes as soon as it is back.
import { markRaw } from 'vue'
import { openChannel, type Channel, type ChannelMessage } from '@/channels/channel'
import { deepLinkLanding, type LandingVariant } from '@/pageKit/deepLink'
import {
  diceCountLines,
  gameTypeName,
  resultLine,
  inviteQuery,
  REENTRY_DEFAULT,
  reentryText,
  SHAKE_SOUND,
  shareText,
  winSound,
  type FaceCounts,
} from '@/domains/game/rules'
import { submitGuard } from '@/pageKit'
import { isSet, sameId } from '@/core/values'
import { definePage, type SharePayload } from '@/platform/runtime/page'
import type { FormFields } from '@/platform/types'
import { loginRoute, networkTimeout, type Route } from '@/platform/runtime/routeTable'

/**
 * Kept without the leading slash, as the route table has it; `openRecords` adds the slash.
 */
export const RECORD_ROUTE = 'packageC/pages/game/record' satisfies Route
export const GAME_LANDING: LandingVariant = { typeKeys: ['communityType'], readReferrer: true }

/**
 * Serves two clocks: the interval between connect attempts and the first wait of the re-entry
 * check. Changing it moves both.
 */
export const RETRY_MS = 2000
/** Connect attempts in all before the page gives up. */
export const MAX_ATTEMPTS = 5
/** The longest wait between two re-entry checks that got no answer (the first waits RETRY_MS, each next twice as long). */
export const INSPECTION_MAX_WAIT_MS = 10000
/**
 * From a throw's frame to its result. The cup stays locked for this long.
 */
export const ANIMATION_MS = 1500
/**
 * Counted from the end of the animation, so `step_finish` leaves 1500 + 1000 = 2500 ms after the
 * throw's frame.
 */
export const STEP_FINISH_DELAY_MS = 1000

export const TEXTS = {
  retry: (n: number) => `连接服务器失败，正在重试(${n})...`,
  giveUp: '连接服务器失败,请检查是否联网',
  connected: '对局连接成功',
  loginFailed: '对局连接失败',
  left: '退出成功',
  dismissed: '对局已被解散',
  // A close the page did not ask for: the server or the network ended it.
  lost: '与对局服务器的连接已断开',
  enterFailed: '进入房间失败',
  myTurn: '轮到您投掷',
  turnOf: (name: string) => `轮到${name}投掷`,
  notStarted: '博饼未开始',
  over: '本局博饼已结束',
  login: '请登录',
  opened: '公开成功',
} as const

/** Why the page closes the channel: 1 leaving, 2 dismissed, 4 the page was hidden. */
export type ExitReason = 1 | 2 | 4
/**
 * Typed over every `ExitReason`, so a new reason does not compile until it has a text. An empty
 * text means that nothing is said.
 */
const CLOSE_TEXTS: Readonly<Record<ExitReason, string>> = { 1: TEXTS.left, 2: TEXTS.dismissed, 4: '' }

/**
 * `checked` is the page's own mark, set when a list loads or a row is tapped; the id sent with a
 * match is kept apart in `member_integral_id`.
 */
export interface PointsItem {
  member_integral_id: number | string
  name?: string
  integral?: number | string
  checked?: boolean
}
/**
 * Ids may come as number or text, so rows are matched with `sameId` and not with `===`.
 */
export interface PlayerRow {
  member_list_id: number | string
  member_list_nickname?: string
  thumb?: string
  is_champion?: number | string
  champion_number?: { number?: number[] }[]
}
export interface RankRow {
  member_list_id?: number | string
  member_list_headpic?: string
  member_list_tel?: string
  integral?: number | string
  prize?: string
  champion?: number | string
  right_hall?: number | string
  three_red?: number | string
  four_enter?: number | string
  two_lift?: number | string
  one_show?: number | string
}
export interface GuessRow {
  member_list_id?: number | string
  thumb?: string
  number_sum?: number | string
  number?: number[]
  number_statistics?: FaceCounts
}
export interface Champion {
  sub_title?: string
  number?: number[]
}
/**
 * The win fields arrive together with the faces but are read at the end of the animation, so the
 * prize does not show while the dice still move.
 */
export interface ThrowRecord {
  member_list_id?: number | string
  number?: number[]
  is_auto?: number | string
  is_win?: number | string
  win_title?: string
  win_type?: number | string
}
/**
 * Face 0 is a die without a value: before the first throw, or a place that a guess-dice throw left
 * unused.
 */
export interface Die {
  face: number | 0
  rolling: boolean
}

/**
 * The flags are `unknown` because they go through `isSet` before use; their form on the wire is
 * not relied on.
 */
interface GameInfo {
  sequence_id?: number | string
  is_start?: unknown
  is_over?: unknown
  creator_id?: number | string
  is_can_roll?: unknown
  table_number?: string | number
  code?: string | number
}
/**
 * One shape for all frame types, hence all optional. The place of a value depends on the type: the
 * next player is inside `polling_task.number` for login and exit but at the top for `step_finish`,
 * and `is_finish` is inside `open_result` for login but at the top for `open_dice`.
 */
interface StateFrame extends ChannelMessage {
  sequence_id?: number | string
  game_type?: number | string
  champion?: Champion
  is_fd_can_roll?: unknown
  next_player_id?: number | string
  is_next_roll?: unknown
  is_over?: unknown
  is_finish?: unknown
  polling_task?: { game?: GameInfo; number?: ThrowRecord & { next_player_id?: number | string }; member_list?: PlayerRow[] }
  cake_record?: { ranking?: RankRow[]; cake_gift?: Record<string, string> }
  open_result?: { number_count?: FaceCounts; member_list?: GuessRow[]; is_finish?: unknown }
}

/**
 * Anything that is not an array becomes an empty list, so a missing field cannot break a loop or a
 * `length`. The rows themselves are not checked.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/** The lobby as it is after every reset. */
function lobbyState() {
  // Built anew at each call. A shared constant would carry changed rows, such as the checked dice
  // count, over into the next lobby.
  return {
    create_game_type: 1,
    integral_type: 1,
    selectCurrent: 0,
    gen_inte_total: '' as number | string,
    dire_inte_total: '' as number | string,
    directional_list: [] as PointsItem[],
    special_list: [] as PointsItem[],
    member_integral_id: '' as number | string,
    sizeNumberList: [1, 2, 3, 4, 5, 6].map((value) => ({ value, checked: value === 1 })),
    table_number: '',
    code: '',
    roomCurrent: 0,
    isTip: false,
    is_special_show: false,
    roomShow: false,
    isQysz: false,
    rule_show: false,
    reconnectionShow: false,
    reconnectionContent: REENTRY_DEFAULT as string,
  }
}

/** The table as the channel fills it, empty after every reset. */
function tableState() {
  // The reset empties `sequence_id`, so a frame that has to name the game must be sent before
  // `signOut` runs.
  return {
    sequence_id: '' as number | string,
    game_type: 0,
    creator_id: '' as number | string,
    is_start: false,
    is_over: false,
    is_can_roll: false,
    is_next_roll: false,
    is_fd_can_roll: false,
    thrower: '' as number | string,
    players: [] as PlayerRow[],
    number_of_people: 0,
    rankList: [] as RankRow[],
    settlementList: [] as RankRow[],
    cake_gift: {} as Record<string, string>,
    champion: {} as Champion,
    numberCount: {} as FaceCounts,
    ointList: [] as GuessRow[],
    is_finish: false,
    exitReason: 1 as ExitReason,
    connectNum: 1,
    socketOpen: false,
    isView: false,
  }
}

/** The play at the table, back to the start after every reset. */
function playState() {
  // There are always six dice here, whatever the mode; the animation maps over this list and does
  // not change its length.
  return {
    isThriwing: false,
    playerId: '' as number | string,
    is_win: false,
    prizeName: '',
    win_type: 0,
    dice_list: Array.from({ length: 6 }, (): Die => ({ face: 0, rolling: false })),
    isContinue: false,
    show_finesse: false,
    player_finesse: [] as number[],
    showShare: false,
  }
}

/**
 * Control runs in a circle. A way in gets its id through `enter`, `connectGame` shows the table
 * and opens the channel, and `onFrame` spreads what arrives over the fields. Each end of a game
 * comes back to `signOut`, which resets those fields and asks for an unfinished game.
 */
export default definePage({
  // The three groups are what `signOut` puts back. The fields after them stay out of the reset
  // because they hold live things, the channel, timers and guards, which have to be closed or
  // cleared and not just overwritten.
  data: (page) => ({
    ...lobbyState(),
    ...tableState(),
    ...playState(),
    myId: '' as number | string,
    channel: null as Channel | null,
    // The pending end of the running throw animation; a new throw cancels it.
    animationEnd: undefined as ReturnType<typeof setTimeout> | undefined,
    // The next re-entry check after one that got no answer, and how long it waits.
    inspectionTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    inspectionWait: RETRY_MS,
    entering: submitGuard(page, { afterSuccess: 'release' }),
    acting: submitGuard(page, { afterSuccess: 'release' }),
  }),
  computed: {
    modeName(): string {
      return gameTypeName(this.create_game_type)
    },
    shareTitle(): string {
      return shareText(this.game_type, this.table_number, this.code)
    },
    isCreator(): boolean {
      return sameId(this.myId, this.creator_id)
    },
    // Falls back to 1 when no row is checked.
    diceCount(): number {
      return this.sizeNumberList.find((row) => row.checked)?.value ?? 1
    },
    /** Taps on the cup are ignored while this holds. */
    cupLocked(): boolean {
      // Guess-dice has a turn flag of its own; the other modes use `is_next_roll`. In mode 3 a set
      // `is_next_roll` alone therefore leaves the cup locked.
      const mine = this.game_type === 3 ? this.is_fd_can_roll : this.is_next_roll
      return this.isThriwing || !mine || !this.is_can_roll || !this.is_start
    },
    // The end of the game is not part of the lock, so it has to be asked for separately here;
    // `throwSize` likewise has its own text for it.
    cupPulses(): boolean {
      return !this.cupLocked && !this.is_over
    },
    resultText(): string {
      const mine = sameId(this.playerId, this.myId)
      return resultLine({ mode: this.game_type, throwing: this.isThriwing, mine, prizeName: this.prizeName, isWin: this.is_win })
    },
    /** Whose throw it is, at a six-dice table that plays: a throw that animates is still its thrower's turn. */
    turnText(): string {
      if (this.game_type === 3 || !this.is_start || this.is_over) return ''
      // Until a throw has been seen `playerId` is empty, and the next player last named by the
      // server is used.
      const id = this.isThriwing && this.playerId !== '' ? this.playerId : this.thrower
      if (id === '' || id === undefined || id === null) return ''
      if (sameId(id, this.myId)) return TEXTS.myTurn
      const player = this.players.find((row) => sameId(row.member_list_id, id))
      // Covers both a player missing from the list and one without a nickname: id 14 then reads
      // "玩家14".
      return TEXTS.turnOf(player?.member_list_nickname || `玩家${id}`)
    },
    countLines(): { plain: string[]; onesWild: string[] } {
      return diceCountLines(this.numberCount)
    },
    showRanking(): boolean {
      return this.is_over && (this.game_type === 1 || this.game_type === 2)
    },
    // `isContinue` hides the statistics while the creator picks the dice count for the next game,
    // without dropping the figures; closing that popup brings them back.
    showStatistics(): boolean {
      return this.game_type === 3 && this.is_finish && this.ointList.length > 0 && !this.isContinue
    },
  },
  onLoad(query) {
    // The result is not used: loading goes on for a guest too, and the requests below turn guests
    // away by themselves.
    this.isLogin()
    deepLinkLanding(this, query, GAME_LANDING)
    void this.getIntegral()
    // A link such as `?gameType=2&tn=8001&c=1234` opens the join tab filled in. Mode 1 has no
    // table to join, so it opens nothing.
    if (query.gameType && Number(query.gameType) !== 1) {
      this.create_game_type = Number(query.gameType) || 0
      this.table_number = query.tn ?? ''
      this.code = query.c ?? ''
      this.roomCurrent = 0
      this.roomShow = true
    }
    // Only the channel is closed here, not `signOut`: a page that is going away needs no fresh
    // lobby and no new re-entry check.
    this.$onUnload(() => this.dropChannel())
  },
  onShow() {
    // Read again at each show, since the member may have signed in on another page in between.
    this.myId = this.$store.member.member_list_id ?? ''
    // At a table the game is already being played, so there is nothing to go back to.
    if (!this.isView) void this.reconnectionInspection()
  },
  onHide() {
    this.stopInspection()
    // Another tab, another page or the app in the background: leave the table without a word.
    if (!this.channel) return
    this.closeChannel(4)
  },
  // There is nothing to reload by pulling, so the indicator is put away at once.
  onPullDownRefresh() {
    this.$stopPullDownRefresh()
  },
  onShareAppMessage(): SharePayload {
    return this.$common.xcxShare(`/pages/game/index${inviteQuery(this.game_type, this.table_number, this.code)}`, this.shareTitle)
  },
  methods: {
    // A token without a member record counts as a guest too, because the requests and frames need
    // the member's id.
    guest(): boolean {
      return !this.$store.token || this.$common.isEmptyObj(this.$store.member)
    },
    /** A guest goes to the sign-in page; true when the member may go on. */
    isLogin(): boolean {
      if (!this.guest()) return true
      void this.$nav.navigateTo(loginRoute)
      this.$timeout(() => this.$api.msg(TEXTS.login), 300)
      return false
    },

    // Lobby.
    async getIntegral(): Promise<void> {
      if (this.guest()) return
      const res = await this.$request<{ gen_inte_total?: string; dire_inte_total?: string }>(this.$apiUrl.member_integral)
      // Without an answer, or with a refusal, the totals shown before stay as they are.
      if (!res?.data || res.code === 199) return
      this.gen_inte_total = res.data.gen_inte_total ?? ''
      this.dire_inte_total = res.data.dire_inte_total ?? ''
    },
    async loadPoints(type: 2 | 3): Promise<void> {
      const put = (rows: PointsItem[]) => {
        if (type === 2) this.directional_list = rows
        else this.special_list = rows
      }
      // Emptied first, so rows of an earlier load do not stay on show while the new ones are on
      // their way or when they are refused.
      put([])
      if (this.guest()) return
      const res = await this.$request<{ list?: PointsItem[] }>(this.$apiUrl.cake_integral_list, { page: 1, pagesize: 10, type })
      if (!res?.data || res.code === 199) return
      const rows = list<PointsItem>(res.data.list)
        .slice(0, 10)
        .map((row) => ({ ...row, checked: false }))
      if (rows.length) {
        rows[0].checked = true
        // The first row becomes the choice at once. The directed and the special list share this
        // one id, so whichever was loaded or tapped last decides it.
        this.member_integral_id = rows[0].member_integral_id
      }
      put(rows)
    },
    get_directional_integral(): Promise<void> {
      return this.loadPoints(2)
    },
    get_special_integral(): Promise<void> {
      return this.loadPoints(3)
    },
    // Each opener calls this first, so of these four popups one is open at a time. The re-entry
    // prompt and the rules are not touched.
    closePopups(): void {
      this.isTip = false
      this.is_special_show = false
      this.roomShow = false
      this.isQysz = false
    },
    /** The stake tabs: 0 general points, 1 directed points (reloaded, the first chosen). */
    selectTab(index: number): void {
      // The tab counts from 0 and the stake from 1: tab 0 is `integral_type` 1, tab 1 is 2.
      this.selectCurrent = index
      if (index === 0) this.integral_type = 1
      else {
        this.integral_type = 2
        void this.get_directional_integral()
      }
    },
    openGeneral(): void {
      this.closePopups()
      void this.getIntegral()
      this.create_game_type = 1
      // Applies the tab chosen last time once more, which also reloads the directed points when
      // that tab is 1.
      this.selectTab(this.selectCurrent)
      this.isTip = true
    },
    openFriends(mode: 2 | 3): void {
      this.closePopups()
      void this.getIntegral()
      this.create_game_type = mode
      this.roomShow = true
    },
    openEnterprise(): void {
      this.closePopups()
      void this.get_special_integral()
      this.create_game_type = 4
      this.is_special_show = true
    },
    openRecords(): void {
      this.$api.redirectUrl(`/${RECORD_ROUTE}`)
    },
    toggleRules(): void {
      this.rule_show = !this.rule_show
    },
    chooseItem(rows: PointsItem[], index: number): void {
      // Marks exactly the tapped row, so an earlier choice is cleared in the same pass. An index
      // outside the list clears the marks and leaves the chosen id alone.
      rows.forEach((row, i) => (row.checked = i === index))
      const row = rows[index]
      if (row) this.member_integral_id = row.member_integral_id
    },
    /** Closing the dice-count popup gives a finished guess-dice table its statistics back. */
    closeDiceCount(): void {
      this.isQysz = false
      this.isContinue = false
    },
    chooseDiceCount(value: number): void {
      this.sizeNumberList.forEach((row) => (row.checked = row.value === value))
    },

    // Ways in.
    async enter(endpoint: string, fields: FormFields, after?: (data: Record<string, unknown>) => void): Promise<void> {
      // All ways in share this path. The callback returns false for anything that is not an entry,
      // and then neither the held id nor the screen changes.
      await this.entering.run(async () => {
        const res = await this.$request<Record<string, unknown>>(endpoint, fields)
        if (!res?.data || typeof res.data !== 'object' || res.code === 199) return false
        const id = res.data.sequence_id
        // Just a missing or empty id is refused here; the number 0 would pass, which a plain truth
        // test would not allow.
        if (id === undefined || id === null || id === '') return false
        // Stored before `after` runs, because connecting builds the login frame from this field.
        this.sequence_id = id as number | string
        after?.(res.data)
        return true
      })
    },
    connectGame(): void {
      this.closePopups()
      // A check that came due later could otherwise put the re-entry prompt over the table.
      this.stopInspection()
      // Set before the connection stands. A re-entry check still on its way sees this and drops
      // its answer, and the table stays on screen through the retries.
      this.isView = true
      this.connectSocket()
    },
    async loadGame(): Promise<void> {
      if (!this.isLogin()) return
      // In mode 3 nothing is matched: the popup's button creates a table with the chosen number of
      // dice.
      if (this.create_game_type === 3) {
        await this.enter(this.$apiUrl.create_friend_dice, { dice_count: this.diceCount }, () => {
          this.isQysz = false
          this.isContinue = false
          // A guess-dice table going on with its next game stays on the open connection.
          if (this.channel) this.sendConnectGame()
          else this.connectGame()
        })
        return
      }
      // The chosen id outlives a change of tab, so it is sent with a directed stake only. With id
      // 10 still chosen and a general stake the field goes out empty.
      const memberIntegral = this.integral_type === 2 ? this.member_integral_id : ''
      await this.enter(
        this.$apiUrl.auto_match_game,
        { member_list_id: this.myId, integral_type: this.integral_type, member_integral_id: memberIntegral },
        () => this.connectGame(),
      )
    },
    async joinSpecialBobing(): Promise<void> {
      if (!this.isLogin()) return
      await this.enter(
        this.$apiUrl.auto_match_special_cake,
        { member_list_id: this.myId, member_integral_id: this.member_integral_id },
        () => this.connectGame(),
      )
    },
    async joinRoom(): Promise<void> {
      if (!this.isLogin()) return
      const fields = { table_number: this.table_number, code: this.code }
      // Only modes 2 and 3 have tables to join by number; in another mode the call sends nothing.
      if (this.create_game_type === 2) await this.enter(this.$apiUrl.join_friend_cake, fields, () => this.connectGame())
      else if (this.create_game_type === 3) await this.enter(this.$apiUrl.join_friend_dice, fields, () => this.connectGame())
    },
    async createRoom(): Promise<void> {
      if (!this.isLogin()) return
      if (this.create_game_type === 2) {
        await this.enter(this.$apiUrl.create_friend_cake, {}, (data: Record<string, unknown>) => {
          const game = (data.game ?? {}) as GameInfo
          // Fills in number and password from the answer, so they are there before the first
          // frame; the login frame then writes them again.
          this.table_number = String(game.table_number ?? '')
          this.code = String(game.code ?? '')
          this.connectGame()
        })
      } else if (this.create_game_type === 3) {
        // A guess-dice table is not created yet: the join popup gives way to the dice count, and
        // `loadGame` creates the table from there.
        this.roomShow = false
        this.isQysz = true
      }
    },

    // Re-entry.
    async reconnectionInspection(): Promise<void> {
      // A check started by hand or by a reset replaces the one that was waiting, so two rows of
      // checks do not run side by side.
      this.stopInspection()
      if (this.guest()) return
      const res = await this.$request<{ sequence_id?: number | string; game_type?: number | string }>(this.$apiUrl.playing_game)
      // Only silence is asked again. A refusal with code 199 is an answer and ends the row of
      // checks.
      if (!res) return this.inspectLater()
      // After an answer the next outage starts again from the short wait.
      this.inspectionWait = RETRY_MS
      // The member may have entered a table while this was on its way; going on would overwrite
      // the id of the game being played.
      if (!res.data || res.code === 199 || this.isView) return
      const id = res.data.sequence_id
      if (id !== undefined && id !== null && id !== '') {
        // Kept for `reconnect`, which sends this id when the member agrees.
        this.sequence_id = id
        this.reconnectionContent = reentryText(res.data.game_type)
        this.reconnectionShow = true
      } else this.reconnectionShow = false
    },
    /** No answer (the back end restarting, the network away): ask again, a while later each time. */
    inspectLater(): void {
      if (this.isView) return
      this.stopInspection()
      // The waits run 2000, 4000, 8000 and then 10000 ms: twice 8000 would be 16000, which the
      // limit cuts down.
      const wait = this.inspectionWait
      this.inspectionWait = Math.min(INSPECTION_MAX_WAIT_MS, wait * 2)
      // Set through the page's own `$timeout`, so a waiting check ends with the page.
      this.inspectionTimer = this.$timeout(() => {
        this.inspectionTimer = undefined
        void this.reconnectionInspection()
      }, wait)
    },
    stopInspection(): void {
      this.$clearTimer(this.inspectionTimer)
      this.inspectionTimer = undefined
    },
    async reconnect(): Promise<void> {
      this.reconnectionShow = false
      await this.enter(this.$apiUrl.reenter_game, { sequence_id: this.sequence_id }, () => this.connectGame())
    },

    // The channel.
    connectSocket(): void {
      // Closes an earlier channel first, so that frames do not arrive over two connections.
      this.dropChannel()
      this.connectNum = 1
      const member = this.$store.member
      // An error and the close after it are one end: told once, one reset.
      let failed = false
      const channel = openChannel({
        url: this.$apiUrl.wss_game_url,
        socket: this.$platform.socket,
        timeout: networkTimeout.connectSocket,
        token: this.$store.token,
        // A function, so that the game id is read when the channel logs in and not fixed at this
        // moment.
        login: () => ({
          client_name: member.member_list_nickname ?? '',
          sequence_id: this.sequence_id,
          member_list_id: this.myId,
        }),
        retry: {
          interval: RETRY_MS,
          max: MAX_ATTEMPTS - 1,
          // `attempt` counts retries from 1, while `connectNum` counts connects: the first retry
          // is the second connect.
          onRetry: (attempt) => {
            this.$api.msg(TEXTS.retry(attempt))
            this.connectNum = attempt + 1
          },
          // With five connects there are four retries, so the fifth failure gets no `onRetry`. Its
          // text is told here, followed by the final one.
          onGiveUp: () => {
            this.$api.msg(TEXTS.retry(MAX_ATTEMPTS))
            this.$api.msg(TEXTS.giveUp)
            // No frame will reach a game screen now: back to the lobby.
            this.channel = null
            this.signOut()
          },
        },
        onOpen: () => {
          this.socketOpen = true
          this.$platform.ui.hideLoading()
          this.isView = true
          this.$api.msg(TEXTS.connected)
        },
        onError: () => {
          // Makes `onClose` keep silent about the same end. The reset is left to `onClose`, so it
          // runs once.
          failed = true
          this.socketOpen = false
          this.$platform.ui.hideLoading()
          this.$api.msg(TEXTS.enterFailed)
        },
        onClose: () => {
          // Cleared before the reset, so that `send` refuses from here on and nothing goes to the
          // dead connection.
          this.channel = null
          this.$platform.ui.hideLoading()
          if (!failed) this.$api.msg(TEXTS.lost)
          this.signOut()
        },
      })
      // These are the seven types `onFrame` has cases for. A new type has to be added in both
      // places, or its frames do not reach the page.
      for (const type of ['login', 'exit_game', 'step_finish', 'roll_dice', 'open_dice', 'start_game', 'dismiss_game'])
        channel.on(type, (frame) => this.onFrame(frame))
      // `markRaw` keeps Vue from wrapping the channel in a reactive proxy; it is a live connection
      // and not data to show.
      this.channel = markRaw(channel)
    },
    /** A `login` again on the open connection: a guess-dice table going on with a new game. */
    sendConnectGame(): void {
      if (!this.send('login', { token: this.$store.token })) this.$api.msg(TEXTS.loginFailed)
    },
    send(type: string, extra: Record<string, unknown> = {}): boolean {
      // Late callers, such as the delayed `step_finish`, may come after the table is gone; they
      // get false and nothing is sent.
      if (!this.channel) return false
      const member = this.$store.member
      // `extra` is spread last, so a caller's field wins over the common ones.
      return this.channel.send({
        type,
        client_name: member.member_list_nickname ?? '',
        sequence_id: this.sequence_id,
        member_list_id: this.myId,
        ...extra,
      })
    },
    /** The page closes the channel for a reason, tells it and goes back to the lobby. */
    closeChannel(reason: ExitReason): void {
      this.exitReason = reason
      // Any goodbye frame has to be sent before this point: afterwards there is no channel, and
      // the reset below takes the game id.
      this.dropChannel()
      const text = CLOSE_TEXTS[reason]
      if (text) this.$api.msg(text)
      this.signOut()
    },
    dropChannel(): void {
      const channel = this.channel
      // The field is emptied before closing, so code that runs during `close` already finds no
      // channel. Calling this twice does no harm.
      this.channel = null
      channel?.close()
    },
    /** Every page field back to the lobby's start, then the re-entry check. */
    signOut(): void {
      // The pending end of an animation would otherwise write a prize into the fresh lobby and
      // play its sound.
      this.$clearTimer(this.animationEnd)
      this.animationEnd = undefined
      Object.assign(this, lobbyState(), tableState(), playState())
      this.myId = this.$store.member.member_list_id ?? ''
      // Has to follow the reset: the check throws its answer away while `isView` is set, and the
      // reset would wipe an id it had stored.
      void this.reconnectionInspection()
    },

    // Frames.
    /** Frames of another game (an earlier one, another table) are dropped whatever their type. */
    ownGame(frame: StateFrame): boolean {
      // The id at the top of the frame counts first; the one inside the game is read only when
      // that is absent.
      const id = frame.sequence_id ?? frame.polling_task?.game?.sequence_id
      // A frame without an id cannot be matched. Login and exit frames are then dropped, as they
      // would rewrite the table's state; the other types are taken as meant for this table.
      if (id === undefined || id === null || id === '') return frame.type !== 'login' && frame.type !== 'exit_game'
      return sameId(id, this.sequence_id)
    },
    onFrame(message: ChannelMessage): void {
      const frame = message as StateFrame
      if (!this.ownGame(frame)) return
      switch (frame.type) {
        case 'login':
          return this.applyLogin(frame)
        case 'exit_game':
          return this.applyExit(frame)
        case 'step_finish':
          return this.applyStep(frame)
        case 'roll_dice': {
          const thrown = frame.polling_task?.number
          // Without faces there is nothing to animate, and `throwEvent` would lock the cup for it.
          if (thrown && list(thrown.number).length) this.throwEvent(thrown)
          return
        }
        case 'open_dice':
          this.numberCount = frame.open_result?.number_count ?? {}
          this.ointList = list<GuessRow>(frame.open_result?.member_list)
          this.is_finish = isSet(frame.is_finish)
          // Ends a begun continuation, so `showStatistics` can show the round that was just
          // opened.
          this.isContinue = false
          return
        case 'start_game':
          // The start itself brings no state; this asks for it, and the answer comes back as a
          // `step_finish` frame.
          this.send('step_finish')
          return
        case 'dismiss_game':
          this.exitReason = 2
          // Goes out before `closeChannel`, while the connection and the game id are still there.
          this.send('exit_game')
          this.closeChannel(2)
          return
      }
    },
    // Login and exit frames name the next player and leave it to the page to see whether that is
    // this member. A `step_finish` frame brings that flag ready-made, so `applyStep` does not come
    // here.
    applyTurn(nextPlayer: unknown): void {
      this.thrower = (nextPlayer as number | string) ?? ''
      this.is_next_roll = sameId(nextPlayer, this.myId)
    },
    applyPlayers(frame: StateFrame): void {
      this.players = list<PlayerRow>(frame.polling_task?.member_list)
    },
    applyRanking(frame: StateFrame): void {
      const ranking = list<RankRow>(frame.cake_record?.ranking)
      // Both fields hold the same array, so a change made in place to one would show in the other.
      this.rankList = ranking
      this.settlementList = ranking
      this.cake_gift = frame.cake_record?.cake_gift ?? {}
    },
    applyLogin(frame: StateFrame): void {
      // A frame without a game reads as an empty one: all flags off, and an empty creator, number
      // and password.
      const game = frame.polling_task?.game ?? {}
      this.is_start = isSet(game.is_start)
      this.is_over = isSet(game.is_over)
      this.creator_id = game.creator_id ?? ''
      this.is_can_roll = isSet(game.is_can_roll)
      this.table_number = String(game.table_number ?? '')
      this.code = String(game.code ?? '')
      // The mode is taken from the login frame alone and has to be set before the branch at the
      // end, which fills either the champion or the guess-dice figures by it.
      this.game_type = Number(frame.game_type) || 0
      this.applyTurn(frame.polling_task?.number?.next_player_id)
      this.applyPlayers(frame)
      this.number_of_people = this.players.length
      this.applyRanking(frame)
      this.is_fd_can_roll = isSet(frame.is_fd_can_roll)
      if (this.game_type !== 3) this.champion = frame.champion ?? {}
      else {
        this.numberCount = frame.open_result?.number_count ?? {}
        this.ointList = list<GuessRow>(frame.open_result?.member_list)
        this.is_finish = isSet(frame.open_result?.is_finish)
      }
    },
    // The table after someone has left. Mode, creator, table number and champion are not touched,
    // so they keep what the login frame set.
    applyExit(frame: StateFrame): void {
      const game = frame.polling_task?.game ?? {}
      this.is_start = isSet(game.is_start)
      this.is_over = isSet(game.is_over)
      this.is_can_roll = isSet(game.is_can_roll)
      this.applyTurn(frame.polling_task?.number?.next_player_id)
      this.applyPlayers(frame)
      this.number_of_people = this.players.length
      this.applyRanking(frame)
      this.is_fd_can_roll = isSet(frame.is_fd_can_roll)
    },
    applyStep(frame: StateFrame): void {
      // Unlike a login, this frame has turn and end at its top level; just `is_can_roll` and
      // `is_start` come from the game inside the task.
      this.thrower = frame.next_player_id ?? ''
      this.is_next_roll = isSet(frame.is_next_roll)
      this.is_over = isSet(frame.is_over)
      this.is_fd_can_roll = isSet(frame.is_fd_can_roll)
      if (this.game_type !== 3) this.champion = frame.champion ?? {}
      const game = frame.polling_task?.game ?? {}
      this.is_can_roll = isSet(game.is_can_roll)
      this.is_start = isSet(game.is_start)
      this.applyPlayers(frame)
      this.applyRanking(frame)
    },

    // Play.
    async throwSize(): Promise<void> {
      if (!this.isLogin()) return
      // The two reasons worth telling come before the lock. `cupLocked` also holds for a game that
      // has not started, so asked first it would swallow this text.
      if (!this.is_start) return this.$api.msg(TEXTS.notStarted)
      if (this.is_over) return this.$api.msg(TEXTS.over)
      if (this.cupLocked) return
      // Locks the cup before the request, so a second tap does not send a second throw. After
      // acceptance the lock stays until the broadcast throw has finished its animation.
      this.isThriwing = true
      const res = await this.$request(this.$apiUrl.roll_dice, { sequence_id: this.sequence_id })
      // Only an accepted throw is announced; anything else frees the cup at once.
      if (res?.code !== 200 || !this.send('roll_dice')) this.isThriwing = false
    },
    throwEvent(thrown: ThrowRecord): void {
      // Set even for a guess-dice throw that is not shown, so the page still knows who threw last.
      this.playerId = thrown.member_list_id ?? ''
      if (this.game_type === 3) {
        // Guess-dice faces are the thrower's own: other players see nothing of the throw.
        if (!sameId(thrown.member_list_id, this.myId)) return
      }
      this.isThriwing = true
      // Whoever threw, both turn flags go off here; the next state frame says who may throw next.
      this.is_next_roll = false
      this.is_fd_can_roll = false
      this.throwAnimation(thrown)
    },
    throwAnimation(thrown: ThrowRecord): void {
      // A throw that arrives during the animation of another takes over: the earlier end, with its
      // prize, sound and `step_finish`, does not happen.
      this.$clearTimer(this.animationEnd)
      this.playSound(SHAKE_SOUND)
      const faces = list<number>(thrown.number)
      const guess = this.game_type === 3
      // In guess-dice a place without a face becomes 0: [6, 5, 4] gives 6, 5, 4, 0, 0, 0. In the
      // other modes such a place keeps the face it had. All six are set rolling.
      this.dice_list = this.dice_list.map((die, index) => ({
        face: faces[index] !== undefined ? Number(faces[index]) : guess ? 0 : die.face,
        rolling: true,
      }))
      this.animationEnd = this.$timeout(() => {
        this.animationEnd = undefined
        if (!guess) {
          // A losing throw switches `is_win` off but leaves title and kind of the last win, and
          // `resultLine` words the loss from an existing title without a win.
          this.is_win = isSet(thrown.is_win)
          if (this.is_win) {
            this.prizeName = thrown.win_title ?? ''
            this.win_type = Number(thrown.win_type) || 0
            const sound = winSound(thrown.win_type)
            if (sound) this.playSound(sound)
          }
        }
        this.dice_list = this.dice_list.map((die) => ({ ...die, rolling: false }))
        this.isThriwing = false
        // Asks for the next state after a pause in which the result can be seen. Guess-dice does
        // the same, though it sets no prize.
        this.$timeout(() => this.send('step_finish'), STEP_FINISH_DELAY_MS)
      }, ANIMATION_MS)
    },
    playSound(file: string): void {
      this.$platform.audio.play(`${this.$config.imageHost}/qh/game/music/${file}`)
    },

    // The table's own actions.
    async startBobing(): Promise<void> {
      await this.acting.run(async () => {
        const res = await this.$request(this.$apiUrl.start_friend_cake, { sequence_id: this.sequence_id })
        // The frame tells the table and follows the server's consent; after a refusal or no answer
        // nobody hears of a start.
        if (res?.code === 200 && res.data) this.send('start_game')
      })
    },
    async dismissGame(): Promise<void> {
      await this.acting.run(async () => {
        const res = await this.$request(this.$apiUrl.dismiss_game, { sequence_id: this.sequence_id })
        // Nothing is closed here. The page leaves when a `dismiss_game` frame arrives, the same
        // way as for the other players.
        if (res?.code === 200 && res.data) this.send('dismiss_game')
      })
    },
    async signOutGame(reason: ExitReason = 1): Promise<void> {
      await this.acting.run(async () => {
        const res = await this.$request(this.$apiUrl.exit_game, { sequence_id: this.sequence_id })
        // A refusal or no answer keeps the member at the table: no frame, nothing closed.
        if (res?.code !== 200) return
        this.exitReason = reason
        // Sent while the channel is still open and the id still held; `closeChannel` ends both.
        this.send('exit_game')
        this.closeChannel(reason)
      })
    },
    publicClick(): void {
      this.$api.msg(TEXTS.opened)
      // The page fills in no figures itself; they come with the server's `open_dice` frame.
      this.send('open_dice')
    },
    async continueGame(): Promise<void> {
      if (this.isCreator) {
        // `loadGame` goes by this mode, and a member who came in through the re-entry prompt may
        // still have mode 1 there.
        this.create_game_type = 3
        this.isContinue = true
        this.isQysz = true
        return
      }
      await this.acting.run(async () => {
        const res = await this.$request<{ sequence_id?: number | string }>(this.$apiUrl.continue_game, {
          sequence_id: this.sequence_id,
        })
        if (res?.code !== 200 || !res.data?.sequence_id) return
        // The new id goes in before the login that carries it. From this moment frames of the
        // finished game no longer match and are dropped.
        this.sequence_id = res.data.sequence_id
        this.sendConnectGame()
      })
    },
    showFinesse(player: PlayerRow): void {
      if (this.game_type === 3 || !isSet(player.is_champion)) return
      // Shows the first of the recorded throws; a player without one gets an empty list.
      this.player_finesse = list<number>(player.champion_number?.[0]?.number)
      this.show_finesse = true
    },
    closeFinesse(): void {
      this.show_finesse = false
    },
    openShare(): void {
      this.showShare = true
    },
    closeShare(): void {
      this.showShare = false
    },
    async wx_share(): Promise<void> {
      // A guest has no id to credit, so the link then goes out without a referrer.
      const referrer = this.guest() ? '' : `&referrerId=${this.myId}`
      const title = this.shareTitle
      try {
        await this.$platform.share.share({
          provider: 'weixin',
          scene: 'WXSceneSession',
          type: 0,
          href: `${this.$apiUrl.website}/pages/game/index${inviteQuery(this.game_type, this.table_number, this.code)}${referrer}`,
          title,
          summary: title,
          imageUrl: this.$config.app_share.imageUrl || undefined,
        })
      } catch {
        // The outcome of a share is not reported.
      }
    },
  },
})
