// 选择小区: the communities in which a shop of the store type may open, searched by name. In the
// application a choice opens the form for that community; in choose mode (a further community of
// an open shop) it is handed back through storage and the page closes.
import { storageKeys } from '@/core/storageKeys'
import { APPLICATION_ROUTE } from '@/domains/merchant/entry'
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'

export const PAGE_SIZE = 30

export interface CommunityRow {
  community_id: number | string
  community_name: string
  selected: boolean
}

export default definePage({
  data: (page) => ({
    store_type: page.$query.store_type ?? '',
    choose: !!page.$query.choose,
    keyword: '',
    list: pager<CommunityRow>(page, {
      endpoint: 'seller_community_list',
      pageSize: PAGE_SIZE,
      prepare: (rows) => rows.map((row) => ({ ...row, selected: false })),
    }),
  }),
  computed: {
    arr_list(): CommunityRow[] {
      return this.list.rows
    },
  },
  onShow() {
    void this.firstPage()
  },
  onReachBottom() {
    // A page that failed is asked for again; none is skipped.
    void this.list.next()
  },
  methods: {
    firstPage(): Promise<void> {
      this.list.clear()
      return this.list.first({ keyword: this.keyword, type: 0, store_type: this.store_type, pagesize: PAGE_SIZE })
    },
    search(text: string) {
      this.keyword = text
      void this.firstPage()
    },
    pick(row: CommunityRow) {
      for (const shown of this.list.rows) shown.selected = shown === row
      if (this.choose) {
        this.$platform.storage.set(storageKeys.chooseCommunityId, row.community_id)
        this.$platform.storage.set(storageKeys.chooseCommunityName, row.community_name)
        void this.$nav.navigateBack()
        return
      }
      void this.$nav.navigateTo(APPLICATION_ROUTE, {
        xq_id: row.community_id,
        xq_name: row.community_name,
        store_type: this.store_type,
      })
    },
  },
})
