// The two community choice pages, property communities (searchRegionWy) and business districts
// (searchRegionSq), are twins: one logic with the few differences as options. A pick makes the
// community current (on the server for a member, in `chooseCommunity` for a guest); opened with
// pageType 1 the same list starts the house authentication instead.
import { storageKeys } from '@/core/storageKeys'
import { isGranted } from '@/core/permissionUtil'
import { toTree, type RegionRecord } from '@/core/utils'
import { pager, submitGuard } from '@/pageKit'
import { HOUSE_CHOICE_ROUTE, houseQuery } from '@/domains/property/houseChoice'
import { definePage } from '@/platform/runtime/page'
import { distanceText } from '@/domains/mall/shopTexts'

/** The country: provinces hang under it in the city picker's tree. */
export const REGION_ROOT = 100000

export interface CommunityRow {
  community_id: number | string
  community_name: string
  xmbh_id: number | string
  certification_type?: number | string
  distance?: number | string
  detail_address?: string
  selected?: boolean
  [field: string]: unknown
}

export interface CategoryTab {
  category_id: number | string
  category_name: string
}

export interface CityNode {
  label: string
  value: number | string
  children?: CityNode[]
  [field: string]: unknown
}

/** What the city picker hands back on confirm: "省-市" and the two values. */
export interface CityPick {
  label: string
  value: (number | string)[]
}

/** The guest's community as these pages store it. */
export interface ChosenCommunity {
  community_id: number | string
  xmbh_id: number | string
  community_type: 0 | 1
  community_name: string
}

export interface ChoiceOptions {
  /** 0 on the property page, 1 on the business-district page: stored in `chooseCommunity`. */
  communityType: 0 | 1
  listKey: 'community_list' | 'business_community_list'
  /** Where the rows sit in the list reply's data. */
  rowsField: 'list' | 'data_list'
  /** The business-district page lists one category tab at a time. */
  withCategories: boolean
  /** A refused first page shows the empty list (property page), or nothing at all. */
  refusedFirstPageIsEmpty: boolean
}

function isRegionRow(row: unknown): row is RegionRecord {
  if (!row || typeof row !== 'object') return false
  const { id, pid, name } = row as Record<string, unknown>
  return (
    (typeof id === 'number' || typeof id === 'string') &&
    (typeof pid === 'number' || typeof pid === 'string') &&
    typeof name === 'string'
  )
}

export function defineCommunityChoicePage(options: ChoiceOptions) {
  return definePage({
    data: (page) => ({
      pageType: 0,
      curCity: { name: '厦门市', code: 350200 as number | string },
      // The two default entries, as a province holding its city so the linked picker can show them.
      SSXArray: [{ label: '福建省', value: 350000, children: [{ label: '厦门市', value: 350200 }] }] as CityNode[],
      keyword: '',
      longitude: 0,
      latitude: 0,
      // Rows come unmarked: the authentication mode marks the one tapped.
      list: pager<CommunityRow>(page, {
        endpoint: options.listKey,
        rows: options.rowsField,
        prepare: (rows) => rows.map((row) => ({ ...row, selected: false })),
      }),
      tabs: [] as CategoryTab[],
      currentTab: 0,
      pickerShow: false,
      pickerValue: [] as (number | string)[],
      /** A pick is being carried out: a second tap must not switch twice or go back twice. */
      picking: submitGuard(page, { afterSuccess: 'hold' }),
      communityIcon: '',
      emptyImage: '',
    }),
    computed: {
      showEmpty(): boolean {
        const refused = options.refusedFirstPageIsEmpty && this.list.failure === 'refused' && this.list.page === 0
        return this.list.empty || (refused && this.list.rows.length === 0)
      },
    },
    onLoad(query) {
      if (query.pageType !== undefined && query.pageType !== '') this.pageType = Number(query.pageType) || 0
      this.communityIcon = `${this.$config.imageHost}/qh/community/community.svg`
      this.emptyImage = `${this.$config.imageHost}/qh/community/empty.svg`
    },
    onShow() {
      void this.getCityCodes()
      if (options.withCategories) void this.getCategory()
      else this.initData()
    },
    onPullDownRefresh() {
      this.initData()
    },
    onReachBottom() {
      if (this.canAsk()) void this.list.next()
    },
    methods: {
      async getCityCodes() {
        const res = await this.$request(this.$apiUrl.get_community_region_code)
        if (res?.code !== 200 || !Array.isArray(res.data) || res.data.length === 0) return
        const rows: RegionRecord[] = res.data.filter(isRegionRow).map((row) => ({ id: row.id, pid: row.pid, name: row.name }))
        rows.push({ id: REGION_ROOT, pid: 0, name: '中国' })
        const tree = toTree(rows, REGION_ROOT) as unknown as CityNode[]
        if (tree.length) this.SSXArray = tree
      },

      async getCategory() {
        const res = await this.$request(this.$apiUrl.business_community_category_list)
        if (res?.code !== 200) return
        const rows = Array.isArray(res.data) ? (res.data as CategoryTab[]) : []
        this.tabs = [{ category_id: 0, category_name: '全部' }, ...rows]
        this.initData()
      },

      /** Loads the first page now with the position held, and again once the device gives a fix. */
      initData() {
        this.$platform.location.getLocation().then(
          (position) => {
            if (!this.$alive) return
            this.longitude = position.longitude
            this.latitude = position.latitude
            void this.pullDown()
          },
          () => undefined,
        )
        void this.pullDown()
      },

      listFields() {
        const fields: Record<string, string | number> = {
          member_list_id: this.$store.hasLogin ? (this.$store.member.member_list_id ?? '') : '',
          type: 1,
          keyword: this.keyword,
          longitude: this.longitude,
          latitude: this.latitude,
          city_code: this.curCity.code,
        }
        if (options.withCategories) fields.category_id = this.tabs[this.currentTab].category_id
        return fields
      },

      /** The business-district list is always of one category: none to ask while its tab is missing. */
      canAsk(): boolean {
        return !options.withCategories || !!this.tabs[this.currentTab]
      },

      /** The list from its first page, for the city, keyword, position and tab now set. */
      async pullDown() {
        if (!this.canAsk()) return
        this.list.clear()
        await this.list.first(this.listFields())
        this.$stopPullDownRefresh()
      },

      async on_switch_community(communityId: number | string, index: number) {
        const row = this.list.rows[index]
        if (!row || this.picking.busy) return
        if (Number(this.pageType) === 1) {
          this.list.rows.forEach((item, i) => (item.selected = i === index))
          void this.$nav.navigateTo(
            HOUSE_CHOICE_ROUTE,
            houseQuery({ xq_id: row.xmbh_id, xq_name: row.community_name, xq_id2: row.community_id, pageType: 1 }),
          )
          return
        }
        // The page goes back once the pick is made: held until then, so it switches and goes back once.
        await this.picking.run(async () => {
          if (this.$store.hasLogin) {
            const res = await this.$request(this.$apiUrl.switch_community, { community_id: communityId })
            return res?.code === 200 && (await this.get_member_info(communityId))
          }
          const chosen: ChosenCommunity = {
            community_id: row.community_id,
            xmbh_id: row.xmbh_id,
            community_type: options.communityType,
            community_name: row.community_name,
          }
          this.$platform.storage.set(storageKeys.chooseCommunity, chosen)
          void this.$nav.navigateBack()
          return true
        })
      },

      /** True when the member record came and the page went back with it. */
      async get_member_info(communityId: number | string): Promise<boolean> {
        const res = await this.$request<{ member?: Record<string, unknown> }>(this.$apiUrl.member_info, {
          community_id: communityId,
        })
        const member = res?.code === 200 ? res.data?.member : undefined
        if (!member || typeof member !== 'object') return false
        this.$store.setMemberInfo2(member)
        void this.$nav.navigateBack()
        return true
      },

      serachBtn() {
        this.initData()
      },

      tabClick(index: number) {
        this.currentTab = index
        this.initData()
      },

      openSSXPicker() {
        const first = this.SSXArray[0]
        this.pickerValue = first ? [first.value, ...(first.children?.[0] ? [first.children[0].value] : [])] : []
        this.pickerShow = true
      },

      closeSSXPicker() {
        this.pickerShow = false
      },

      onSSXConfirm(pick: CityPick) {
        this.pickerShow = false
        const name = pick.label.split('-')[1]
        const code = pick.value[1]
        // A province without a city picks nothing.
        if (!name || code === undefined || code === null || code === '') return
        this.curCity = { name, code }
        this.initData()
      },

      relocation() {
        void this.checkPermission()
      },

      async checkPermission() {
        const permission = this.$platform.permission
        const result: unknown = permission.isIOS()
          ? await permission.requestIOS('location')
          : await permission.requestAndroid('android.permission.ACCESS_FINE_LOCATION')
        if (isGranted(result)) {
          this.initData()
          return
        }
        if (result === 2) {
          await this.$platform.ui.modal({ content: '系统定位已关闭', showCancel: false, confirmText: '确定' })
          return
        }
        if (result && typeof result === 'object' && 'code' in result) {
          const message = (result as { message?: unknown }).message
          await this.$platform.ui.modal({
            content: typeof message === 'string' ? message : String(message ?? ''),
            showCancel: false,
          })
          return
        }
        const answer = await this.$platform.ui.modal({ content: '需要定位权限', confirmText: '设置' })
        if (answer.confirm) permission.gotoAppSetting()
      },

      distanceText(distance: unknown): string {
        return distanceText(distance)
      },
    },
  })
}

export type CommunityChoicePage = ReturnType<typeof defineCommunityChoicePage>
