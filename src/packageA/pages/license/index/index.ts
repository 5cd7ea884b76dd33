// The member's registered plates: each with its room, its kind of parking space and the office's
// review, the reason of a failed one; a record opens the registration form, and one is deleted
// after a confirmation.
import { pager } from '@/pageKit'
import { hasSpaceNumber, PLATE_FORM_ROUTE, reviewFailed, type LicensePlateRecord } from '@/domains/property/licensePlate'
import { definePage } from '@/platform/runtime/page'

export default definePage({
  data: (page) => ({
    list: pager<LicensePlateRecord>(page, { endpoint: 'wy_myLicensePlateList' }),
    sureShow: false,
    /** The record the confirm dialog is about. */
    deleteId: '' as number | string,
    emptyImage: '',
    deleteImage: '',
  }),
  computed: {
    noDisplay(): boolean {
      return this.list.rows.length === 0 && this.list.state !== 'loading'
    },
  },
  onLoad() {
    const folder = `${this.$config.imageHost}/qh/plate`
    this.emptyImage = `${folder}/empty.svg`
    this.deleteImage = `${folder}/delete.svg`
  },
  onShow() {
    void this.list.first({ pagesize: this.$config.pagesize })
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    hasSpaceNumber,
    reviewFailed,
    swipeClick(row: LicensePlateRecord) {
      this.deleteId = row.licensePlateId
      this.sureShow = true
    },
    async sureOrCancelFn(choice: number) {
      this.sureShow = false
      if (choice !== 1) return
      const id = this.deleteId
      const res = await this.$request(this.$apiUrl.wy_delMyLicensePlate, { licensePlateId: id })
      if (res?.code !== 200) return
      this.$api.msg('删除车牌成功')
      // By id: the list may have been reloaded while the request was out.
      this.list.rows = this.list.rows.filter((row) => String(row.licensePlateId) !== String(id))
    },
    openRecord(row: LicensePlateRecord) {
      void this.$nav.navigateTo(PLATE_FORM_ROUTE, { licenseId: row.licensePlateId })
    },
    addPlate() {
      void this.$nav.navigateTo(PLATE_FORM_ROUTE, { isAdd: 'true' })
    },
  },
})
