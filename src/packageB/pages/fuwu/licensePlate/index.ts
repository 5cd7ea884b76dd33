// The plate publicity of the community: the registered plates room by room with the kind of
// space of each, four counters that filter by how many cars a house has, and a search by room or
// plate. The back end shows a resident the board of its own community only.
import { reactive } from 'vue'
import { pager, type Pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'

/** A plate on the board, as the back end lists it. */
export interface PublicityRow {
  houseId: number | string
  houseName: string
  licensePlateNumber: string
  parkingSpaceTypeName: string
}

/** A row of the table: the room's text only on the first row of each room. */
export interface ShownRow extends PublicityRow {
  roomText: string
}

/** The filter of each counter button: all, houses with one car, two, more. */
export const FILTERS = ['', 1, 2, 3] as const
export type PlateFilter = (typeof FILTERS)[number]

export const BOARD_PAGE_SIZE = 20

export interface Counters {
  total: number
  one: number
  two: number
  multiple: number
}

/**
 * Blanks the room text of every row that follows a row of the same room; `previous` is the room
 * of the row shown just before these (a page that goes on from an earlier one).
 */
export function groupRooms(rows: readonly PublicityRow[], previous?: number | string): ShownRow[] {
  let room = previous === undefined ? undefined : String(previous)
  return rows.map((row) => {
    const same = room !== undefined && String(row.houseId) === room
    room = String(row.houseId)
    return { ...row, roomText: same ? '' : row.houseName }
  })
}

function countersOf(data: unknown): Counters {
  const figure = (name: keyof Counters) => {
    const value = Number((data as Record<string, unknown> | null)?.[name])
    return Number.isFinite(value) ? value : 0
  }
  return { total: figure('total'), one: figure('one'), two: figure('two'), multiple: figure('multiple') }
}

export default definePage({
  data: (page) => {
    const counters = reactive<Counters>({ total: 0, one: 0, two: 0, multiple: 0 })
    const list: Pager<ShownRow> = pager<ShownRow>(page, {
      endpoint: 'wyLicensePlate',
      rows: 'list.list',
      pageSize: BOARD_PAGE_SIZE,
      // A room whose plates run over a page boundary shows its text once.
      prepare: (rows, number) => groupRooms(rows, number === 1 ? undefined : list.rows.at(-1)?.houseId),
      received: (data, number) => {
        if (number === 1) Object.assign(counters, countersOf(data))
      },
    })
    return {
      licensePlateType: '' as PlateFilter,
      keyword: '',
      counters,
      list,
      emptyImage: '',
    }
  },
  onLoad() {
    this.emptyImage = `${this.$config.imageHost}/qh/plate/empty.svg`
    this.initData()
  },
  onPullDownRefresh() {
    void this.list.reload()
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    /** The first page of the filter and the word in the search box; the table empties at once. */
    initData() {
      this.list.clear()
      void this.list.first({ licensePlateType: this.licensePlateType, keyword: this.keyword.trim(), pagesize: BOARD_PAGE_SIZE })
    },
    toInitFun(index: number) {
      this.licensePlateType = FILTERS[index] ?? ''
      this.initData()
    },
    serachBtn() {
      this.initData()
    },
  },
})
