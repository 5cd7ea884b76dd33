// The people the member registered with the property office, one kind a page (residents or
// visitors, by the query's household_type): open, edit, delete after a question, add.
import { pager, type Pager } from '@/pageKit'
import { signInGate } from '@/pageKit/signInGate'
import {
  faceSrc,
  HOUSEHOLD_ADD_ROUTE,
  HOUSEHOLD_DETAILS_ROUTE,
  HOUSEHOLD_EDIT_ROUTE,
  householdKind,
  householdPictures,
  RESIDENTS,
  VISITORS,
  visitLine,
  type HouseholdKind,
  type ResidentRecord,
  type VisitorRecord,
} from '@/domains/property/household/household'
import { definePage } from '@/platform/runtime/page'

/** One row as the list draws it, whatever its kind. */
export interface PersonRow {
  /**
   * The record's numeric id as text; it goes into the page queries and is what swipeClick uses to
   * find the record again.
   */
  id: string
  name: string
  face: string
  phone: string
  /** Residents: the relation (when given) and the certification state. */
  tags: string[]
  /** Visitors: the visit's start date and time and its end time. */
  visit: string
}

const TEXTS = {
  [RESIDENTS]: { title: '住户', noun: '住户' },
  [VISITORS]: { title: '访客', noun: '访客' },
} as const

/**
 * Ties each kind to its own record type, so that checking the kind is enough to read the right id
 * fields when deleting.
 */
type Pending = { kind: typeof RESIDENTS; row: ResidentRecord } | { kind: typeof VISITORS; row: VisitorRecord }

export default definePage({
  // Both pagers are created up front, but a page works with just the one that its kind selects
  // through the list property below.
  data: (page) => ({
    gate: signInGate(page),
    household_type: 0 as HouseholdKind,
    residents: pager<ResidentRecord>(page, { endpoint: 'wy_myResidentList' }),
    visitors: pager<VisitorRecord>(page, { endpoint: 'wy_visitorList' }),
    person: '',
    emptyImage: '',
    pending: undefined as Pending | undefined,
    dialog: { show: false, title: '', content: '', content2: '删除？', titleType: 5 },
  }),
  computed: {
    // Undefined means the query named no known kind; the loading method then resolves without
    // asking for anything.
    list(): Pager<ResidentRecord> | Pager<VisitorRecord> | undefined {
      if (this.household_type === RESIDENTS) return this.residents
      if (this.household_type === VISITORS) return this.visitors
      return undefined
    },
    rows(): PersonRow[] {
      if (this.household_type === RESIDENTS) {
        // Filtering the tags drops a missing or empty text, so ['', '已认证'] is drawn as ['已认证'].
        return this.residents.rows.map((row) => ({
          id: String(row.residentId),
          name: row.residentName,
          face: faceSrc(row.residentFace, this.person),
          phone: row.residentPhone,
          tags: [row.residentRelationName, row.bindingTypeName].filter(Boolean),
          visit: '',
        }))
      }
      // An unknown kind also ends up here, but its pager is never loaded, so there are no rows to
      // draw.
      return this.visitors.rows.map((row) => ({
        id: String(row.visitorId),
        name: row.visitorName,
        face: faceSrc(row.visitorFace, this.person),
        phone: row.visitorPhone,
        tags: [],
        visit: visitLine(row),
      }))
    },
    noun(): string {
      return this.household_type ? TEXTS[this.household_type].noun : ''
    },
  },
  onLoad(query) {
    this.household_type = householdKind(query)
    const pictures = householdPictures(this.$config.imageHost)
    this.person = pictures.person
    this.emptyImage = pictures.empty
    // TEXTS has no entry for a falsy kind, so the lookup has to wait until after this check. The
    // pictures above are set either way.
    if (!this.household_type) return
    const texts = TEXTS[this.household_type]
    this.$setTitle(texts.title)
    // The kind is set once, in onLoad, so the question's title and text can be fixed here and
    // later only shown or hidden.
    this.dialog.title = `删除${texts.noun}`
    this.dialog.content = `删除${texts.noun}将无法还原，请确认是否`
  },
  onShow() {
    // A guest stops here on every show; after signing in, the next show gets past this line and
    // loads the list.
    if (!this.gate.pass()) return
    // Coming back from the add or edit page shows the change.
    void this.get_my_house_list(true)
  },
  onReachBottom() {
    void this.load_more_data()
  },
  methods: {
    get_my_house_list(reload = false): Promise<void> {
      if (!this.list) return Promise.resolve()
      // first starts over at page one and passes the configured page size; next goes on from the
      // last page that came in, so a page that failed is asked for again.
      return reload ? this.list.first({ pagesize: this.$config.pagesize }) : this.list.next()
    },
    load_more_data(): Promise<void> {
      return this.get_my_house_list(false)
    },
    open(row: PersonRow) {
      void this.$nav.navigateTo(HOUSEHOLD_DETAILS_ROUTE, { id: row.id, household_type: this.household_type })
    },
    edit(row: PersonRow) {
      void this.$nav.navigateTo(HOUSEHOLD_EDIT_ROUTE, { id: row.id, household_type: this.household_type })
    },
    // The drawn row lacks the certification_id and bindingType that deleting a resident needs, so
    // the full record is looked up by its id. Nothing is sent yet; the record waits in pending for
    // the answer to the question.
    swipeClick(row: PersonRow) {
      if (this.household_type === RESIDENTS) {
        const record = this.residents.rows.find((item) => String(item.residentId) === row.id)
        if (record) this.pending = { kind: RESIDENTS, row: record }
      } else if (this.household_type === VISITORS) {
        const record = this.visitors.rows.find((item) => String(item.visitorId) === row.id)
        if (record) this.pending = { kind: VISITORS, row: record }
      }
      // If the row is no longer in the pager and nothing is pending, there is nothing to ask about
      // and the dialog stays closed.
      if (this.pending) this.dialog.show = true
    },
    // An answer of 1 confirms; any other value counts as a cancel.
    async sureOrCancelFn(answer: number) {
      this.dialog.show = false
      const pending = this.pending
      // Cleared before the request is awaited, so a second tap on confirm finds nothing pending
      // and can't send the deletion twice. A cancel forgets the row in the same way.
      this.pending = undefined
      if (answer !== 1 || !pending) return
      const res =
        pending.kind === RESIDENTS
          ? await this.$request(this.$apiUrl.wy_delMyResident, {
              residentId: pending.row.residentId,
              certification_id: pending.row.certification_id,
              bindingType: pending.row.bindingType,
            })
          : await this.$request(this.$apiUrl.wy_delVisitor, { visitorId: pending.row.visitorId })
      // Without any answer it is unknown whether the deletion happened, so the row stays and no
      // success is told.
      if (!res) return
      // A 199 has been told by the request client already.
      if (!res.success) return res.code === 199 ? undefined : this.$api.msg(res.message)
      this.$api.msg('删除成功')
      // By the row itself, not its place: a reload may have come in while the question was open.
      if (pending.kind === RESIDENTS) {
        this.residents.rows = this.residents.rows.filter((row) => row.residentId !== pending.row.residentId)
        // The pager did not load anything here, so its empty flag has to be set by hand; otherwise
        // removing the last row would leave a blank page without the empty view.
        this.residents.empty = this.residents.rows.length === 0
      } else {
        this.visitors.rows = this.visitors.rows.filter((row) => row.visitorId !== pending.row.visitorId)
        this.visitors.empty = this.visitors.rows.length === 0
      }
    },
    add_house() {
      if (!this.household_type) return
      void this.$nav.navigateTo(HOUSEHOLD_ADD_ROUTE, { household_type: this.household_type })
    },
  },
})
