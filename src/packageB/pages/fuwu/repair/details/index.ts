// One repair order as reported, with the repair's result and the member's evaluation once there
// are any, and the cancel or evaluation its state allows.
import {
  CANCELLED,
  evaluateQuery,
  HOME_REPAIR,
  REPAIR_EVALUATE_ROUTE,
  repairAction,
  repairCancel,
  type RepairAction,
  type RepairOrder,
} from '@/domains/property/repair/repair'
import { definePage } from '@/platform/runtime/page'

export interface PictureEntry {
  picUrl: string
}

export interface RepairDetail extends RepairOrder {
  repairImgList: PictureEntry[]
  repairDesc: string
  repairmanImgList: PictureEntry[]
  evaluateContent: string
  evaluateLevel: number
  evaluateImgList: PictureEntry[]
}

export type PictureGrid = 'repairImgList' | 'repairmanImgList' | 'evaluateImgList'

/** The record before the answer: nothing to show and no state. */
export function emptyDetail(): RepairDetail {
  return {
    repairOrderId: '',
    workOrderNo: '',
    createTime: '',
    picUrl: '',
    eventType: '',
    eventTypeName: '',
    eventDesc: '',
    houseNumber: '',
    roStatus: undefined,
    repairImgList: [],
    repairDesc: '',
    repairmanImgList: [],
    evaluateContent: '',
    evaluateLevel: 0,
    evaluateImgList: [],
  }
}

const entries = (value: unknown): PictureEntry[] =>
  Array.isArray(value)
    ? value.filter((entry): entry is PictureEntry => !!entry && typeof (entry as PictureEntry).picUrl === 'string')
    : []

/** The answer as the page keeps it: a picture list that is not a list is an empty one. */
export function readDetail(data: Record<string, unknown>): RepairDetail {
  const detail = { ...emptyDetail(), ...data } as RepairDetail
  for (const grid of ['repairImgList', 'repairmanImgList', 'evaluateImgList'] as const) detail[grid] = entries(data[grid])
  detail.evaluateLevel = Number(data.evaluateLevel) || 0
  return detail
}

export default definePage({
  data: (page) => ({
    detail: emptyDetail(),
    starNum: 0,
    cancel: repairCancel(page),
    headerImage: '',
  }),
  computed: {
    state(): number | undefined {
      const state = Number(this.detail.roStatus)
      return this.detail.roStatus === undefined || this.detail.roStatus === '' || Number.isNaN(state) ? undefined : state
    },
    homeRepair(): boolean {
      return Number(this.detail.eventType) === HOME_REPAIR
    },
    showsResult(): boolean {
      return this.state === 3 || this.state === 4
    },
    showsEvaluation(): boolean {
      return this.state === 4
    },
    /** The bottom bar, empty but for the action the state allows; a finished order has none. */
    showsBar(): boolean {
      return this.state !== 4
    },
    action(): RepairAction {
      return repairAction(this.state)
    },
  },
  async onLoad(query) {
    this.headerImage = `${this.$config.imageHost}/qh/repair/header.svg`
    if (!query.repairOrderId) return
    const res = await this.$request<Record<string, unknown>>(this.$apiUrl.wyRepaDetails, { repairOrderId: query.repairOrderId })
    if (res?.code !== 200 || !res.data || typeof res.data !== 'object') return
    this.detail = readDetail(res.data)
    this.starNum = this.detail.evaluateLevel
  },
  methods: {
    preview(grid: PictureGrid, index: number) {
      const urls = this.detail[grid].map((entry) => entry.picUrl)
      if (urls[index] === undefined) return
      this.$platform.image.preview(urls, index)
    },
    evaluate() {
      const order = { ...this.detail, picUrl: this.detail.repairImgList[0]?.picUrl ?? '' }
      void this.$nav.navigateTo(REPAIR_EVALUATE_ROUTE, evaluateQuery(order))
    },
    async confirmCancel(index: number) {
      if (!(await this.cancel.confirm(index))) return
      this.$api.msg(CANCELLED)
      void this.$nav.navigateBack()
    },
  },
})
