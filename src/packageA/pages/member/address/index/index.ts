// The member's delivery addresses: set the default, edit, delete, and, opened by settlement in
// choose mode, hand one address back through the storage record "address".
import { storageKeys } from '@/core/storageKeys'
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'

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

export const EDIT_ROUTE = 'packageA/pages/member/address/edit/index' satisfies Route

/** Street and region as one line, the way the row and settlement show it. */
export function fullAddress(row: Pick<AddressRow, 'province_name' | 'city_name' | 'district_name' | 'address'>): string {
  return [row.province_name, row.city_name, row.district_name, row.address].map((part) => part ?? '').join('')
}

export default definePage({
  data: (page) => ({
    choose: false,
    list: pager<AddressRow>(page, { endpoint: 'address_list' }),
    // Set by the first choice: a second tap must not go back a second page.
    chosen: false,
    emptyImage: '',
    editImage: '',
    deleteImage: '',
  }),
  onLoad(query) {
    this.choose = !!query.choose
    const folder = `${this.$config.imageHost}/qh/address`
    this.emptyImage = `${folder}/empty.svg`
    this.editImage = `${folder}/edit.svg`
    this.deleteImage = `${folder}/delete.svg`
  },
  onShow() {
    void this.list.first({ pagesize: this.$config.pagesize })
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    async setDefault(row: AddressRow) {
      const res = await this.$request(this.$apiUrl.address_default_change, {
        address_id: row.member_address_id,
        is_default: Number(row.is_default) === 0 ? 1 : 0,
      })
      if (res?.code !== 200) return
      this.list.clear()
      void this.list.first()
      this.$api.msg('设置成功!')
    },
    async deleteAddress(row: AddressRow) {
      const { confirm } = await this.$platform.ui.modal({ content: '确定要删除地址？' })
      if (!confirm) return
      const res = await this.$request(this.$apiUrl.address_delete, { address_id: row.member_address_id })
      if (res?.code !== 200) return
      // By id, not by position: the list may have been reloaded while the dialog was open.
      this.list.rows = this.list.rows.filter((item) => String(item.member_address_id) !== String(row.member_address_id))
    },
    editAddress(row: AddressRow) {
      void this.$nav.navigateTo(EDIT_ROUTE, { id: row.member_address_id })
    },
    addAddress() {
      void this.$nav.navigateTo(EDIT_ROUTE)
    },
    chooseAddress(row: AddressRow) {
      if (!this.choose || this.chosen) return
      this.chosen = true
      this.$platform.storage.set(storageKeys.address, { ...row })
      void this.$nav.navigateBack()
    },
    fullAddress,
  },
})
