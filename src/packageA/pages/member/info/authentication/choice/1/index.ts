// 选择小区: the property communities a house can be authenticated in; the retry after a
// rejected application starts here.
import { pager } from '@/pageKit'
import { HOUSE_CHOICE_ROUTE, houseQuery, markOnly, unmarked, type HouseRow } from '@/domains/property/houseChoice'
import { definePage } from '@/platform/runtime/page'

/** Every community on one page: the list asks for no more. */
const PAGE_SIZE = 999

export default definePage({
  data: (page) => ({
    keyword: '',
    // One page only; an answer to an older keyword is dropped by the pager.
    list: pager<HouseRow>(page, { endpoint: 'wy_authentication', prepare: unmarked }),
  }),
  onShow() {
    void this.getList()
  },
  methods: {
    getList() {
      this.list.clear()
      return this.list.first({ keyword: this.keyword, type: 0, pagesize: PAGE_SIZE })
    },

    chooseRow(index: number) {
      const row = this.list.rows[index]
      if (!row) return
      markOnly(this.list.rows, index)
      void this.$nav.navigateTo(
        HOUSE_CHOICE_ROUTE,
        houseQuery({ xq_id: row.XMBH_id, xq_name: row.housing_name, xq_id2: row.COMMUNITY_ID, pageType: 1 }),
      )
    },
  },
})
