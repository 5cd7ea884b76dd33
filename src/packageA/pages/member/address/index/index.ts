// The member's delivery addresses: set the default, edit, delete, and, opened by settlement in
// choose mode, hand one address back through the storage record "address".
import { definePage } from '@/platform/runtime/page'

/** One row of the address book, also the record settlement reads back. */
export interface AddressRow {
  member_address_id: number | string
  consignee: string
  mobile: string
  province?: number | string
  province_name: string
  city: number | string
  city_name: string
  district?: number | string
  district_name: string
  address: string
  is_default: number | string
  [field: string]: unknown
}

interface AddressPage {
  list?: AddressRow[]
  total_page?: number | string
}

export const EDIT_ROUTE = '/packageA/pages/member/address/edit/index'

/** Street and region as one line, the way the row and settlement show it. */
export function fullAddress(row: Pick<AddressRow, 'province_name' | 'city_name' | 'district_name' | 'address'>): string {
  return [row.province_name, row.city_name, row.district_name, row.address].map((part) => part ?? '').join('')
}

export default definePage({
  data: () => ({
    choose: false,
    address_list: [] as AddressRow[],
    noDisplay: false,
    page: 1,
    total_page: 1,
    pagesize: 13,
    // Answers of a load that a newer load from the start has overtaken are dropped, so a
    // late page 2 never lands on a fresh page 1.
    loadGeneration: 0,
    // Set by the first choice: a second tap must not go back a second page.
    chosen: false,
    emptyImage: '',
    editImage: '',
    deleteImage: '',
  }),
  onLoad(query) {
    this.choose = !!query.choose
    this.pagesize = this.$config.pagesize
    const folder = `${this.$config.imageHost}/qh/address`
    this.emptyImage = `${folder}/empty.svg`
    this.editImage = `${folder}/edit.svg`
    this.deleteImage = `${folder}/delete.svg`
  },
  onShow() {
    this.noDisplay = false
    void this.getList(true)
  },
  onReachBottom() {
    if (this.total_page > this.page) {
      this.page += 1
      void this.getList(false)
    }
  },
  methods: {
    async getList(fromStart: boolean) {
      if (fromStart) {
        this.page = 1
        this.total_page = 1
        this.loadGeneration += 1
      }
      const generation = this.loadGeneration
      const res = await this.$request<AddressPage>(this.$apiUrl.address_list, { page: this.page, pagesize: this.pagesize })
      if (generation !== this.loadGeneration || res?.code !== 200) return
      const rows = Array.isArray(res.data?.list) ? res.data.list : []
      if (rows.length > 0) {
        this.address_list = fromStart ? rows : [...this.address_list, ...rows]
        const total = Number(res.data?.total_page)
        if (Number.isFinite(total)) this.total_page = total
      } else {
        if (fromStart) this.address_list = []
        this.noDisplay = this.address_list.length === 0
      }
    },
    async setDefault(row: AddressRow) {
      const res = await this.$request(this.$apiUrl.address_default_change, {
        address_id: row.member_address_id,
        is_default: Number(row.is_default) === 0 ? 1 : 0,
      })
      if (res?.code !== 200) return
      this.address_list = []
      void this.getList(true)
      this.$api.msg('设置成功!')
    },
    async deleteAddress(row: AddressRow) {
      const { confirm } = await this.$platform.ui.modal({ content: '确定要删除地址？' })
      if (!confirm) return
      const res = await this.$request(this.$apiUrl.address_delete, { address_id: row.member_address_id })
      if (res?.code !== 200) return
      // By id, not by position: the list may have been reloaded while the dialog was open.
      this.address_list = this.address_list.filter((item) => String(item.member_address_id) !== String(row.member_address_id))
    },
    editAddress(row: AddressRow) {
      void this.$nav.navigateTo(`${EDIT_ROUTE}?id=${encodeURIComponent(String(row.member_address_id))}`)
    },
    addAddress() {
      void this.$nav.navigateTo(EDIT_ROUTE)
    },
    chooseAddress(row: AddressRow) {
      if (!this.choose || this.chosen) return
      this.chosen = true
      this.$platform.storage.set('address', { ...row })
      void this.$nav.navigateBack()
    },
    fullAddress,
  },
})
