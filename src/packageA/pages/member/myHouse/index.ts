// The houses the member has applied to have certified, in every community: switch to the
// community of one, remove a failed application, start another. Each show starts from the
// member record, so a switch or a new certification elsewhere shows at once.
import { _touchmove, _touchstart, type SwipeTouchEvent } from '@/core/listSwipe'
import type { Member } from '@/core/types'
import { pager, submitGuard } from '@/pageKit'
import { pageUrl } from '@/pageKit/links'
import { SET_PHONE_ROUTE } from '@/domains/account/phoneBinding'
import { definePage } from '@/platform/runtime/page'

export interface HouseRow {
  certification_id: number | string
  community_id: number | string
  regionName: string
  houseName: string
  certification_type_name: string
  houses_type_name: string
  certification_remake: string
  type: number | string
  show_switch_community?: boolean
  isTouchMove?: boolean
}

/** The certification states that may be removed: failed and cancelled. */
export const DELETABLE_TYPES: ReadonlySet<number> = new Set([2, 5])

/**
 * The switch button goes on the first listed house of each community other than the current
 * one. Gives the rows marked and the communities that carry a button.
 */
export function markSwitches(rows: HouseRow[], currentCommunity: unknown): { rows: HouseRow[]; communities: string[] } {
  const current = currentCommunity === undefined || currentCommunity === null ? '' : String(currentCommunity)
  const communities: string[] = []
  const marked = rows.map((row) => {
    const id = String(row.community_id)
    const show = id !== current && !communities.includes(id)
    if (show) communities.push(id)
    return { ...row, show_switch_community: show }
  })
  return { rows: marked, communities }
}

export default definePage({
  data: (page) => ({
    member: {} as Member,
    list: pager<HouseRow>(page, {
      endpoint: 'wyMyHouseList',
      prepare: (rows) => rows.map((row) => ({ ...row, isTouchMove: false })),
    }),
    show_switch_community_list: [] as string[],
    switching: submitGuard(page, { afterSuccess: 'release' }),
  }),
  computed: {
    noDisplay(): boolean {
      return this.list.empty
    },
  },
  onShow() {
    void this.reload()
  },
  onReachBottom() {
    void this.list.next().then(() => this.mark())
  },
  methods: {
    async reload() {
      const res = await this.$request<{ member?: Member }>(this.$apiUrl.member_info)
      if (res?.code !== 200 || !res.data?.member) return
      this.member = { ...res.data.member }
      this.$store.setMemberInfo2(res.data.member)
      await this.get_my_house_list()
    },
    async get_my_house_list() {
      await this.list.first({ pagesize: this.$config.pagesize })
      this.mark()
    },
    mark() {
      const { rows, communities } = markSwitches(this.list.rows, this.member.community?.community_id)
      this.list.rows = rows
      this.show_switch_community_list = communities
    },
    async switchCommunity(row: HouseRow) {
      const res = await this.switching.run(() => this.$request(this.$apiUrl.switch_community, { community_id: row.community_id }))
      if (res?.code !== 200) return
      await this.reload()
      this.$api.msg('切换成功')
    },
    addHouse() {
      // Before the first member record arrives, the one the app holds tells.
      const member = this.$common.isEmptyObj(this.member) ? this.$store.member : this.member
      if (!member.member_list_tel) {
        this.$api.msg('您未绑定手机号，请先绑定\u200b')
        this.$api.redirectUrl(pageUrl(SET_PHONE_ROUTE))
        return
      }
      void this.$nav.navigateTo('pages/index/searchRegionWy', { pageType: 1 })
    },
    async deleteHouse(row: HouseRow) {
      if (!DELETABLE_TYPES.has(Number(row.type))) return this.$api.msg('只能删除认证失败或取消认证的房屋噢')
      const res = await this.$request(this.$apiUrl.wyDelMyHouse, { certification_id: row.certification_id })
      if (res?.code !== 200) return
      this.$api.msg('删除房屋成功')
      // By id: the list may have been rebuilt while the request ran.
      this.list.rows = this.list.rows.filter((item) => String(item.certification_id) !== String(row.certification_id))
      if (this.list.rows.length === 0) this.list.empty = true
    },
    touchstart(e: SwipeTouchEvent) {
      this.list.rows = _touchstart(e, this.list.rows)
    },
    touchmove(e: SwipeTouchEvent) {
      this.list.rows = _touchmove(e, this.list.rows)
    },
  },
})
