// One complaint or suggestion, read-only: its text and pictures, state, satisfaction and views,
// the office's answer and the member's evaluation once there. Every show counts a view. Opened
// from the member's own list it offers the action of the record's state.
import { idText } from '@/core/values'
import { submitGuard } from '@/pageKit'
import {
  COMPLAINT_ROUTES,
  STATE,
  actionOf,
  changeComplaint,
  shownStarsOf,
  type ComplaintActionButton,
  type ComplaintRecord,
} from '@/domains/property/complaint'
import { definePage } from '@/platform/runtime/page'

const blankRecord = (): ComplaintRecord => ({
  compAdviceId: 0,
  compAdviceTypeName: '',
  sortName: '',
  compAdviceContent: '',
  processingType: 1,
  processingTypeName: '',
  eventPic: [],
  evaluateStar: 40,
  evaluateStarVal: 0,
  evaluateContent: '',
  evaluatePic: [],
  resultFeedback: '',
  viewCnt: 0,
})

const pictures = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((url): url is string => typeof url === 'string' && !!url) : []

export default definePage({
  data: (page) => ({
    record: blankRecord(),
    stars: 0,
    changing: submitGuard(page, { afterSuccess: 'release' }),
  }),
  computed: {
    state(): number {
      return Number(this.record.processingType)
    },
    /** The office's answer shows once it has handled the record, evaluated or not. */
    feedbackShown(): boolean {
      return this.state === STATE.DONE || this.state === STATE.TO_EVALUATE
    },
    evaluationShown(): boolean {
      return this.state === STATE.DONE
    },
    /** The footer's button: only for a record opened from the member's own list. */
    action(): ComplaintActionButton | undefined {
      return this.record._mark === 'myAdvice' ? actionOf(this.record) : undefined
    },
    eventPictures(): string[] {
      return pictures(this.record.eventPic)
    },
    evaluatePictures(): string[] {
      return pictures(this.record.evaluatePic)
    },
  },
  onShow() {
    const params = this.$store.pageParams as Partial<ComplaintRecord>
    this.record._mark = params._mark
    const id = idText(params.compAdviceId)
    if (!id) return
    void this.$request(this.$apiUrl.ZappAddViewCntCompAdvice, { compAdviceId: id })
    void this.load(id)
  },
  methods: {
    async load(id: string) {
      const res = await this.$request<ComplaintRecord>(this.$apiUrl.ZappQueryCompAdviceDetail, { compAdviceId: id })
      if (!res) return
      if (!res.success || !res.data || typeof res.data !== 'object') {
        if (res.code !== 199) this.$api.msg(res.message)
        return
      }
      const mark = this.record._mark
      this.record = { ...this.record, ...res.data, _mark: res.data._mark ?? mark }
      this.stars = shownStarsOf(this.record.evaluateStarVal)
    },
    preview(urls: string[], index: number) {
      this.$platform.image.preview(urls, index)
    },
    async act() {
      const action = this.action?.action
      if (action === 'evaluate') {
        this.$store.setPageParams({ ...this.record })
        void this.$nav.navigateTo(COMPLAINT_ROUTES.evaluate)
        return
      }
      const id = idText(this.record.compAdviceId)
      if (action && id && (await changeComplaint(this, this.changing, this.record, action))) void this.load(id)
    },
  },
})
