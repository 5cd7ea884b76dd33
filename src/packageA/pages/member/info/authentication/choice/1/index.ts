// 选择小区: the property communities a house can be authenticated in; the retry after a
// rejected application starts here.
import { definePage } from '@/platform/runtime/page'
import { HOUSE_CHOICE_ROUTE, houseQuery, markOnly, rowsOf, type HouseRow } from '@/pageKit/houseChoice'

/** Every community on one page: the list asks for no more. */
const PAGE_SIZE = 999

export default definePage({
  data: () => ({
    keyword: '',
    listData: [] as HouseRow[],
    /** Counts the loads, so an answer to an older keyword cannot replace a newer one. */
    loads: 0,
  }),
  onShow() {
    void this.getList()
  },
  methods: {
    async getList() {
      const load = ++this.loads
      this.listData = []
      const res = await this.$request(this.$apiUrl.wy_authentication, {
        keyword: this.keyword,
        type: 0,
        page: 1,
        pagesize: PAGE_SIZE,
      })
      if (load !== this.loads || res?.code !== 200) return
      const rows = rowsOf(res.data)
      for (const row of rows) row.selected = false
      this.listData = rows
    },

    inputKeyword(text: string) {
      this.keyword = text ?? ''
      void this.getList()
    },

    chooseRow(index: number) {
      const row = this.listData[index]
      if (!row) return
      markOnly(this.listData, index)
      void this.$nav.navigateTo(
        HOUSE_CHOICE_ROUTE,
        houseQuery({ xq_id: row.XMBH_id, xq_name: row.housing_name, xq_id2: row.COMMUNITY_ID, pageType: 1 }),
      )
    },
  },
})
