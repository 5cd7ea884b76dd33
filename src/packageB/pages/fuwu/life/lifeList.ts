// The life-service stores of the community by category, nearest first. The hub names the tab
// to open with (`pageParams.tabId`, a position, 0 being "全部"). The phone's position is asked
// for on opening and on the pull-down and never waited for: a list goes out with the position
// known then, and all its pages keep that one, so the order by distance holds from page to page.
import { pager } from '@/pageKit'
import { LIFE_PAGE_SIZE, fallbackPicture, openStoreFront, type PictureMarks } from '@/domains/mall/lifeStores'
import { distanceText } from '@/domains/mall/shopTexts'
import { definePage } from '@/platform/runtime/page'

export interface LifeTab {
  third_party_store_category_id: number | string
  name: string
  image: string
}

export interface LifeStoreRow extends PictureMarks {
  store_id: number | string
  thumb: string
  name: string
  telephone: string
  description: string
  distance: number
  address: string
}

export const ALL_TAB: LifeTab = { third_party_store_category_id: 0, name: '全部', image: '' }

/** The tab the hub asked for, "全部" when it names none. */
export function tabFromParams(tabId: unknown, tabs: number): number {
  const position = Number(tabId)
  return Number.isInteger(position) && position >= 0 && position < tabs ? position : 0
}

export default definePage({
  data: (page) => ({
    tabs: [] as LifeTab[],
    isTabs: false,
    currentTab: 0,
    list: pager<LifeStoreRow>(page, { endpoint: 'thirdparty_store_list', pageSize: LIFE_PAGE_SIZE }),
    longitude: 0,
    latitude: 0,
  }),
  onLoad() {
    void this.getTabs()
  },
  onPullDownRefresh() {
    void this.refresh()
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    async getTabs(): Promise<void> {
      const res = await this.$request<{ list?: unknown }>(this.$apiUrl.thirdparty_store_category_list, { show_type: 1 })
      if (res?.code !== 200) return
      const rows = Array.isArray(res.data?.list) ? (res.data.list as LifeTab[]) : []
      this.tabs = [ALL_TAB, ...rows]
      this.isTabs = true
      this.chooseTab(tabFromParams(this.$store.pageParams.tabId, this.tabs.length))
    },
    async refresh(): Promise<void> {
      if (this.isTabs) {
        this.locate()
        await this.list.first(this.listQuery())
      }
      this.$stopPullDownRefresh()
    },
    /** Opening a tab: the position is asked for, and the list loads at once with the one known. */
    chooseTab(index: number): void {
      this.currentTab = index
      this.locate()
      void this.list.first(this.listQuery())
    },
    tabChange(index: number): void {
      if (index === this.currentTab) return
      this.currentTab = index
      void this.list.first(this.listQuery())
    },
    locate(): void {
      this.$platform.location.getLocation().then(
        (position) => {
          this.longitude = position.longitude
          this.latitude = position.latitude
        },
        () => undefined,
      )
    },
    listQuery(): { store_type: string; pagesize: number; longitude: number; latitude: number } {
      const tab = this.tabs[this.currentTab]
      const category = tab?.third_party_store_category_id
      return {
        store_type: !category || String(category) === '0' ? '' : String(category),
        pagesize: LIFE_PAGE_SIZE,
        longitude: this.longitude,
        latitude: this.latitude,
      }
    },
    openStore(row: LifeStoreRow) {
      openStoreFront(this, row.store_id)
    },
    callStore(row: LifeStoreRow): void {
      if (row.telephone) this.$platform.phone.call(String(row.telephone))
    },
    pictureShown(row: LifeStoreRow) {
      row.loaded = true
    },
    pictureFailed(row: LifeStoreRow) {
      if (row.failed) return
      row.failed = true
      row.thumb = fallbackPicture(this.$config.imageHost)
    },
    getDistance: distanceText,
  },
})
