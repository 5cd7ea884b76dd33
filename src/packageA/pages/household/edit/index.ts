// Changes a registered person: a resident's face, or a visitor's visit date and times and face.
// Everything else was registered with the property office and is only shown.
import type { UploadedImage } from '@/components/imageUpload/imageUpload'
import { submitGuard } from '@/pageKit'
import {
  faceUpdate,
  householdKind,
  householdPictures,
  localDateText,
  RESIDENTS,
  residentRows,
  visitorRows,
  type InfoRow,
  storedFace,
  VISITORS,
  visitClock,
  visitDate,
  visitDateRange,
  visitStamp,
  visitTimesProblem,
  type HouseholdKind,
  type ResidentRecord,
  type VisitorRecord,
} from '@/domains/property/household/household'
import { definePage } from '@/platform/runtime/page'

const TITLES = { [RESIDENTS]: '住户修改', [VISITORS]: '访客修改' } as const

export default definePage({
  data: (page) => {
    const today = new Date()
    // The range and the initial date come from the same Date, so they can't disagree if midnight
    // passes while the data is built.
    const range = visitDateRange(today)
    return {
      id: '',
      household_type: 0 as HouseholdKind,
      headerImage: '',
      resident: undefined as ResidentRecord | undefined,
      visitor: undefined as VisitorRecord | undefined,
      date: localDateText(today),
      minDate: range.min,
      maxDate: range.max,
      startTime: '',
      endTime: '',
      imgList: [] as UploadedImage[],
      saving: submitGuard(page, { afterSuccess: 'hold' }),
    }
  },
  computed: {
    /** The read-only rows above the visit times, in the form's order. */
    rows(): InfoRow[] {
      // Until the record has come, both helpers are given undefined and return their rows with
      // blank values.
      return this.household_type === RESIDENTS ? residentRows(this.resident) : visitorRows(this.visitor)
    },
    reason(): string {
      return this.visitor?.reason ?? ''
    },
  },
  onLoad(query) {
    this.household_type = householdKind(query)
    this.id = query.id ?? ''
    this.headerImage = householdPictures(this.$config.imageHost).header
    // TITLES has no entry for a falsy kind, so a page without a known kind ends here, with its
    // header picture set but no request sent.
    if (!this.household_type) return
    this.$setTitle(TITLES[this.household_type])
    if (this.id) void this.get_details()
  },
  methods: {
    async get_details() {
      if (this.household_type === RESIDENTS) {
        const res = await this.$request<ResidentRecord>(this.$apiUrl.wy_myResidentDetails, { residentId: this.id })
        // Returning early leaves the record undefined, and that is what later keeps revise_btn
        // from sending anything.
        if (res?.code !== 200 || !res.data) return
        this.resident = res.data
        // The uploader works with image entries, not base64 text: 'iVBO\r\nRw0K' becomes one entry
        // whose url is 'data:image/png;base64,iVBORw0K'.
        this.imgList = storedFace(res.data.residentFace)
      } else if (this.household_type === VISITORS) {
        const res = await this.$request<VisitorRecord>(this.$apiUrl.wy_visitorDetails, { visitorId: this.id })
        if (res?.code !== 200 || !res.data) return
        this.visitor = res.data
        // The form has one date for both ends and takes it from the start; the end gives only its
        // clock time. '2027-01-05 09:30:15' fills in '2027-01-05' and '09:30'.
        this.date = visitDate(res.data.startVisitDate)
        this.startTime = visitClock(res.data.startVisitDate)
        this.endTime = visitClock(res.data.endVisitDate)
        this.imgList = storedFace(res.data.visitorFace)
      }
    },
    saveImageList(list: UploadedImage[]) {
      this.imgList = list
    },
    async revise_btn() {
      // Nothing to save before the record has come.
      if (this.saving.busy) return
      // The image list alone decides the pair. An untouched stored face gives '' with type '1', a
      // new upload gives its address with type '2', and an emptied list gives '' with type '2'.
      const face = faceUpdate(this.imgList)
      // The record is tested along with the kind: without it there is no id or name to send back,
      // and the method ends without a request.
      if (this.household_type === RESIDENTS && this.resident) {
        const r = this.resident
        // The update carries the person's registered fields next to the face, so they are copied
        // unchanged from the loaded record. Optional values that are absent go out as ''.
        const res = await this.saving.run(() =>
          this.$request(this.$apiUrl.wy_updMyResident, {
            residentId: r.residentId,
            _regionId: r.regionId ?? '',
            houseId: r.houseId ?? '',
            residentName: r.residentName,
            residentPhone: r.residentPhone,
            residentType: r.residentType ?? '',
            residentIdCard: r.residentIdCard ?? '',
            residentSex: r.residentSex ?? '',
            residentFace: face.face,
            residentFaceType: face.type,
          }),
        )
        return this.saved(res?.code)
      }
      if (this.household_type === VISITORS && this.visitor) {
        const v = this.visitor
        // A visitor must have exactly one picture, whereas a resident may be saved with none. This
        // check and the next run before the guard, so a refusal here never starts a save.
        if (this.imgList.length !== 1) return this.$api.msg('请上传人脸图片')
        // Both times belong to the same date, so the clock times can be compared alone: an end of
        // '08:00' with a start of '09:30' yields the message that the end must be later.
        const problem = visitTimesProblem(this.startTime, this.endTime)
        if (problem) return this.$api.msg(problem)
        // visitStamp joins the chosen date and a time and adds the seconds, so '2027-01-08' and
        // '09:30' make '2027-01-08 09:30:00'.
        const res = await this.saving.run(() =>
          this.$request(this.$apiUrl.wy_updVisitor, {
            visitorId: v.visitorId,
            _regionId: v.regionId ?? '',
            houseId: v.houseId ?? '',
            visitorName: v.visitorName,
            visitorIdCard: v.visitorIdCard ?? '',
            startVisitDate: visitStamp(this.date, this.startTime),
            endVisitDate: visitStamp(this.date, this.endTime),
            visitorFace: face.face,
            visitorFaceType: face.type,
          }),
        )
        return this.saved(res?.code)
      }
    },
    // The code is undefined when the request gave no answer. That case and every code but 200
    // leave the member on the form with the entries intact.
    saved(code: number | undefined) {
      if (code !== 200) return
      this.$api.msg('提交成功')
      // The second's wait lets the toast be read before the page goes back.
      this.$timeout(() => void this.$nav.navigateBack(), 1000)
    },
  },
})
