// One registered resident or visitor, read-only; the member leaves with the back button.
import {
  faceSrc,
  householdKind,
  householdPictures,
  RESIDENTS,
  residentRows,
  visitorRows,
  type InfoRow,
  VISITORS,
  type HouseholdKind,
  type ResidentRecord,
  type VisitorRecord,
} from '@/domains/property/household/household'
import { definePage } from '@/platform/runtime/page'

const TITLES = { [RESIDENTS]: '住户详情', [VISITORS]: '访客详情' } as const

export default definePage({
  data: () => ({
    id: '',
    household_type: 0 as HouseholdKind,
    headerImage: '',
    person: '',
    resident: undefined as ResidentRecord | undefined,
    visitor: undefined as VisitorRecord | undefined,
  }),
  computed: {
    // Every kind but RESIDENTS takes the visitor path, the initial 0 included. While the record is
    // undefined, the two added rows carry '' instead of failing.
    rows(): InfoRow[] {
      if (this.household_type === RESIDENTS) return residentRows(this.resident)
      const v = this.visitor
      // The whole start and end, date and seconds included, unlike the list's short line.
      return [
        ...visitorRows(v),
        { label: '开始时间', value: v?.startVisitDate ?? '' },
        { label: '结束时间', value: v?.endVisitDate ?? '' },
      ]
    },
    reason(): string {
      return this.visitor?.reason ?? ''
    },
    // A stored face is bare base64, so 'R0lG' becomes 'data:image/png;base64,R0lG'; an empty or
    // absent one gives the person picture set in onLoad.
    face(): string {
      const face = this.household_type === RESIDENTS ? this.resident?.residentFace : this.visitor?.visitorFace
      return faceSrc(face, this.person)
    },
  },
  onLoad(query) {
    this.household_type = householdKind(query)
    this.id = query.id ?? ''
    const pictures = householdPictures(this.$config.imageHost)
    this.headerImage = pictures.header
    this.person = pictures.person
    // A query without a known kind leaves a falsy value here. Going on would look up a title that
    // TITLES does not have, so the page stops before the title and the request.
    if (!this.household_type) return
    this.$setTitle(TITLES[this.household_type])
    if (this.id) void this.get_details()
  },
  methods: {
    async get_details() {
      if (this.household_type === RESIDENTS) {
        const res = await this.$request<ResidentRecord>(this.$apiUrl.wy_myResidentDetails, { residentId: this.id })
        // Anything but a 200 with data leaves the record undefined, and the page keeps its blank
        // rows and default picture.
        if (res?.code === 200 && res.data) this.resident = res.data
      } else if (this.household_type === VISITORS) {
        const res = await this.$request<VisitorRecord>(this.$apiUrl.wy_visitorDetails, { visitorId: this.id })
        if (res?.code === 200 && res.data) this.visitor = res.data
      }
    },
  },
})
