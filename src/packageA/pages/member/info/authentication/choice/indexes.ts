// The house levels of one community: its buildings (pageType 1), then the rooms of a building
// (pageType 3). A room leads to the authentication form with the whole house in its query.
import { definePage } from '@/platform/runtime/page'
import { AUTH_FORM_ROUTE, HOUSE_CHOICE_ROUTE, houseQuery, markOnly, rowsOf, type HouseRow } from '@/pageKit/houseChoice'

type LoadingType = 'more' | 'loading' | 'nomore'

const PAGE_SIZE = 30
export const LEVEL_BUILDING = 1
export const LEVEL_ROOM = 3

export default definePage({
  data: () => ({
    pageType: LEVEL_BUILDING as number,
    xq_id: '',
    xq_name: '',
    xq_id2: '',
    lh_id: '',
    qs_id: '',
    keyword: '',
    listData: [] as HouseRow[],
    /** The last page shown. */
    page: 1,
    loadingType: 'more' as LoadingType,
    /** Bumped by every fresh load: answers of an older one are dropped. */
    generation: 0,
    busy: false,
  }),
  onLoad(q) {
    // No unit level between buildings and rooms: anything but rooms is the building level.
    this.pageType = Number(q.pageType) === LEVEL_ROOM ? LEVEL_ROOM : LEVEL_BUILDING
    if (!q.xq_id) return
    this.xq_id = q.xq_id
    this.xq_name = q.xq_name ?? ''
    this.xq_id2 = q.xq_id2 ?? ''
    if (q.lh_id) {
      this.lh_id = q.lh_id
      this.qs_id = q.qs_id ?? ''
      this.$setTitle('选择单元/房间')
    } else {
      this.$setTitle('选择楼号')
    }
    void this.getList(true)
  },
  onReachBottom() {
    void this.getList(false)
  },
  methods: {
    fields(page: number) {
      const fields: Record<string, string | number> = { keyword: this.keyword, type: this.pageType, XMBH_id: this.xq_id }
      if (this.pageType === LEVEL_ROOM) Object.assign(fields, { periods: this.qs_id, floorNumber: this.lh_id, element_id: '' })
      return { ...fields, page, pagesize: PAGE_SIZE }
    },

    async getList(fresh: boolean) {
      if (!this.xq_id) return
      if (fresh) {
        this.generation++
        this.listData = []
        this.page = 1
        this.loadingType = 'more'
      } else {
        // One page at a time: a second bottom while one loads would ask the same page twice.
        if (this.loadingType === 'nomore' || this.busy) return
        this.loadingType = 'loading'
      }
      const generation = this.generation
      const page = fresh ? 1 : this.page + 1
      this.busy = true
      const res = await this.$request(this.$apiUrl.wy_authentication, this.fields(page))
      if (generation !== this.generation) return
      this.busy = false
      if (res?.code !== 200) return
      const rows = rowsOf(res.data)
      if (!rows.length) {
        this.loadingType = 'nomore'
        return
      }
      for (const row of rows) row.selected = false
      this.listData = fresh ? rows : [...this.listData, ...rows]
      this.page = page
      this.loadingType = rows.length < PAGE_SIZE ? 'nomore' : 'more'
    },

    inputKeyword(text: string) {
      this.keyword = text ?? ''
      void this.getList(true)
    },

    rowLabel(row: HouseRow): string {
      if (this.pageType === LEVEL_ROOM) return String(row.unit_room ?? '')
      return `${String(row.building_id ?? '')}号楼`
    },

    chooseRow(index: number) {
      const row = this.listData[index]
      if (!row) return
      markOnly(this.listData, index)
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
        return
      }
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
