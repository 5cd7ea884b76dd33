// The house levels of one community: its buildings (pageType 1), then the rooms of a building
// (pageType 3). A room leads to the authentication form with the whole house in its query.
import { pager } from '@/pageKit'
import { handOver } from '@/pageKit/handOver'
import {
  AUTH_FORM_ROUTE,
  HOUSE_CHOICE_ROUTE,
  houseQuery,
  markOnly,
  unmarked,
  type HouseRow,
} from '@/domains/property/houseChoice'
import { definePage } from '@/platform/runtime/page'

/**
 * Sent as pagesize with each request. A page with fewer rows than this is taken as the last one.
 */
const PAGE_SIZE = 30
/**
 * The two levels are also the type values the endpoint expects, so pageType goes into the request
 * unchanged.
 */
export const LEVEL_BUILDING = 1
export const LEVEL_ROOM = 3

export default definePage({
  data: (page) => ({
    pageType: LEVEL_BUILDING as number,
    xq_id: '',
    xq_name: '',
    xq_id2: '',
    lh_id: '',
    qs_id: '',
    keyword: '',
    list: pager<HouseRow>(page, { endpoint: 'wy_authentication', prepare: unmarked }),
    handOver: handOver(page),
  }),
  onLoad(q) {
    // No unit level between buildings and rooms: anything but rooms is the building level.
    this.pageType = Number(q.pageType) === LEVEL_ROOM ? LEVEL_ROOM : LEVEL_BUILDING
    // Without a community there is nothing to ask for. xq_id stays empty, so getList() sends
    // nothing either if it is called before the page has left.
    if (!q.xq_id) {
      this.handOver.leave('小区数据不存在!')
      return
    }
    this.xq_id = q.xq_id
    this.xq_name = q.xq_name ?? ''
    this.xq_id2 = q.xq_id2 ?? ''
    // lh_id and qs_id name one building together. chooseRow passes them along with pageType 3,
    // which keeps the title in step with the level.
    if (q.lh_id) {
      this.lh_id = q.lh_id
      this.qs_id = q.qs_id ?? ''
      this.$setTitle('选择单元/房间')
    } else {
      this.$setTitle('选择楼号')
    }
    void this.getList()
  },
  onReachBottom() {
    // Does nothing while a page is loading or after a short page has ended the list.
    void this.list.next()
  },
  methods: {
    fields() {
      const fields: Record<string, string | number> = { keyword: this.keyword, type: this.pageType, XMBH_id: this.xq_id }
      // Rooms are narrowed to one building: lh_id 3 and qs_id 1 become floorNumber "3" and periods
      // "1". At the building level these keys are left out altogether.
      if (this.pageType === LEVEL_ROOM) Object.assign(fields, { periods: this.qs_id, floorNumber: this.lh_id, element_id: '' })
      return { ...fields, pagesize: PAGE_SIZE }
    },

    /** The list afresh from page 1, for the keyword now typed. */
    getList() {
      if (!this.xq_id) return
      this.list.clear()
      return this.list.first(this.fields())
    },

    rowLabel(row: HouseRow): string {
      if (this.pageType === LEVEL_ROOM) return String(row.unit_room ?? '')
      return `${String(row.building_id ?? '')}号楼`
    },

    chooseRow(index: number) {
      // The index comes from the rows on show; one that no longer matches a row is ignored.
      const row = this.list.rows[index]
      if (!row) return
      markOnly(this.list.rows, index)
      // A building opens this same page one level down: a row with floorNumber 1 and periods 2
      // gives lh_id 1, qs_id 2 and pageType 3.
      if (this.pageType === LEVEL_BUILDING) {
        void this.$nav.navigateTo(
          HOUSE_CHOICE_ROUTE,
          houseQuery({
            xq_id: this.xq_id,
            xq_id2: this.xq_id2,
            xq_name: this.xq_name,
            lh_id: row.floorNumber,
            qs_id: row.periods,
            pageType: LEVEL_ROOM,
          }),
        )
        // Without this return a tapped building would open the form as well.
        return
      }
      // Community and building come from the page's fields, unit and room from the row. The form
      // drops the whole house if xq_id, lh_id, dy_id or fj_id is empty.
      void this.$nav.navigateTo(
        AUTH_FORM_ROUTE,
        houseQuery({
          xq_id: this.xq_id,
          xq_id2: this.xq_id2,
          xq_name: this.xq_name,
          qs_id: this.qs_id,
          lh_id: this.lh_id,
          dy_id: row.element_id,
          fj_id: row.room_number,
          company_id: row.company_id,
          house_id: row.house_id,
          manageType: row.manageType,
          roomStatus: row.roomStatus,
        }),
      )
    },
  },
})
