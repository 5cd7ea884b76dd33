// The stores of one store type near the member: a tab per store category, pages as the member
// scrolls, a tap opens the store front.
import { pager } from '@/pageKit'
import { distanceText } from '@/domains/mall/shopTexts'
import { definePage } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'
import { startingLine } from './storeRows'

export interface StoreRow {
  store_id: number | string
  store_icon?: string
  name?: string
  delivery_type?: string | string[]
  starting_amount?: string
  delivery_fee?: string
  sold_number?: number | string
  distance?: number | string
  [field: string]: unknown
}

interface CategoryTab {
  id: number | string
  name: string
}

const STORE_FRONT_ROUTE = 'packageA/pages/store/index2/indexNew' satisfies Route
export const COMMUNITY_TITLE = '社区商家'
export const PAGE_SIZE = 13

export default definePage({
  data: (page) => ({
    store_type: 3,
    show_type: 1,
    ips: [] as CategoryTab[],
    currentTab: 0,
    store_category_id: 0 as number | string,
    longitude: 0,
    latitude: 0,
    list: pager<StoreRow>(page, { endpoint: 'store_list', pageSize: PAGE_SIZE }),
  }),
  computed: {
    store_list(): StoreRow[] {
      return this.list.rows
    },
    /** The footer: a failed page stays "more", so the next bottom reach asks it again. */
    loadingType(): 'more' | 'loading' | 'nomore' {
      if (this.list.state === 'loading') return 'loading'
      return this.list.state === 'done' ? 'nomore' : 'more'
    },
    noDisplay(): boolean {
      return this.list.empty
    },
    tabs(): { title: string }[] {
      return this.ips.map((tab) => ({ title: tab.name }))
    },
    /** The cards: each store with its distance and, for merchant delivery, its minimum order. */
    cards(): { row: StoreRow; distance: string; starting: string }[] {
      return this.list.rows.map((row) => ({ row, distance: distanceText(row.distance), starting: startingLine(row) }))
    },
  },
  onLoad(query) {
    if (query.store_type === '2') {
      this.store_type = 1
      this.show_type = 3
      this.$setTitle(COMMUNITY_TITLE)
    }
    this.getLocationData()
  },
  onReachBottom() {
    this.load_more_data()
  },
  methods: {
    getLocationData() {
      this.$platform.location.getLocation().then(
        ({ longitude, latitude }) => {
          this.longitude = longitude
          this.latitude = latitude
          // A first page that went out without the position is asked again with it, so its
          // distances are right; a list already paged further keeps its query.
          if (this.list.page <= 1 && this.list.state !== 'loading' && this.ips.length) void this.get_store_list()
        },
        () => undefined,
      )
      void this.get_store_category_list()
    },
    async get_store_category_list() {
      const res = await this.$request<{ list?: { store_category_id: number | string; name: string }[] }>(
        this.$apiUrl.store_category_list,
        { show_type: this.show_type },
      )
      if (res?.code !== 200) return
      const rows = Array.isArray(res.data?.list) ? res.data.list : []
      this.ips = [{ id: 0, name: '全部' }, ...rows.map((row) => ({ id: row.store_category_id, name: row.name }))]
      this.currentTab = 0
      this.store_category_id = 0
      void this.get_store_list()
    },
    change(index: number) {
      const tab = this.ips[index]
      if (!tab) return
      this.currentTab = index
      this.store_category_id = tab.id
      this.list.clear()
      void this.get_store_list()
    },
    get_store_list() {
      return this.list.first({
        store_type: this.store_type,
        store_category_id: this.store_category_id,
        pagesize: PAGE_SIZE,
        longitude: this.longitude,
        latitude: this.latitude,
      })
    },
    load_more_data() {
      void this.list.next()
    },
    store(storeId: number | string) {
      void this.$nav.navigateTo(STORE_FRONT_ROUTE, { store_id: storeId })
    },
    getDistance: distanceText,
  },
})
