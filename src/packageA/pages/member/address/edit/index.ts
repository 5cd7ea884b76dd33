// Adds an address (no `id`) or changes one, with a three-column region picker.
import { storageKeys } from '@/core/storageKeys'
import { submitGuard } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import { NO_REGION, reach, regionTreeOf, type Region, type RegionNode } from './regionTree'

/**
 * Ids may arrive as numbers or as text and any field may be missing, so `loadAddress` passes every
 * value through `region` or `text` before the form sees it.
 */
interface AddressDetail {
  province?: number | string
  province_name?: string
  city?: number | string
  city_name?: string
  district?: number | string
  district_name?: string
  consignee?: string
  mobile?: string
  address?: string
}

export interface AddressForm {
  province: Region
  city: Region
  district: Region
  consignee: string
  mobile: string
  address: string
}

export interface RegionInfo {
  province: Region
  city: Region
  district: Region
}

/**
 * Builds a region from loose values: a missing or blank id becomes 0, which `chosen` rejects, and
 * a name that is not text becomes blank. A numeric string such as '110101' stays a string.
 */
const region = (id: unknown, name: unknown): Region => ({
  id: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : 0,
  name: typeof name === 'string' ? name : '',
})

/**
 * Turns any field into a string, since `save` calls `trim` on it: a mobile sent as the number
 * 13912340000 becomes '13912340000', and null or undefined becomes blank.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

/**
 * Both 0 and '0' count as no region because `region` keeps a textual id as it came.
 */
const chosen = (r: Region) => r.id !== 0 && r.id !== '0' && r.id !== ''

export default definePage({
  data: (page) => ({
    id: '',
    info: {
      province: { ...NO_REGION },
      city: { ...NO_REGION },
      district: { ...NO_REGION },
      consignee: '',
      mobile: '',
      address: '',
    } as AddressForm,
    regionData: [] as RegionNode[],
    province: [] as RegionNode[],
    city: [] as RegionNode[],
    area: [] as RegionNode[],
    value: [0, 0, 0] as [number, number, number],
    regionInfo: {
      province: { id: 110000, name: '北京' },
      city: { id: 110100, name: '北京' },
      district: { id: 110101, name: '东城区' },
    } as RegionInfo,
    showRegion: false,
    // The page leaves a second after a save: a second tap would save twice.
    saving: submitGuard(page, { afterSuccess: 'hold' }),
    headerImage: '',
    arrowImage: '',
  }),
  computed: {
    regionName(): string {
      return this.info.province.name + this.info.city.name + this.info.district.name
    },
    /** The ids the picker's columns stand on. */
    pickerValues(): (number | string)[] {
      // `value` holds row positions, not ids. A level without a row at its position is left out,
      // so the result has fewer than three entries while a column is empty.
      const [p, c, d] = this.value
      return [this.province[p]?.id, this.city[c]?.id, this.area[d]?.id].filter((id) => id !== undefined)
    },
  },
  onLoad(query) {
    this.headerImage = `${this.$config.imageHost}/qh/address/header.svg`
    this.arrowImage = `${this.$config.imageHost}/qh/address/arrow.svg`
    // The stored list goes through the same conversion as the server's answer, so an absent or
    // malformed record gives an empty tree and the columns wait for `loadRegions`. With a usable
    // record the picker is filled before any request returns, and the later answer replaces it.
    const stored = regionTreeOf(this.$platform.storage.get(storageKeys.regionData))
    if (stored.length) this.showTree(stored)
    this.id = query.id ?? ''
    if (this.id) void this.loadAddress()
    void this.loadRegions()
  },
  methods: {
    async loadAddress() {
      const res = await this.$request<AddressDetail | null>(this.$apiUrl.address_detail, { address_id: this.id })
      const data = res?.code === 200 ? res.data : undefined
      // A failed or empty answer leaves the form blank rather than half filled.
      if (!data || typeof data !== 'object') return
      this.info = {
        province: region(data.province, data.province_name),
        city: region(data.city, data.city_name),
        district: region(data.district, data.district_name),
        consignee: text(data.consignee),
        mobile: text(data.mobile),
        address: text(data.address),
      }
    },
    async loadRegions() {
      const res = await this.$request<{ list?: unknown }>(this.$apiUrl.region_list, { address_id: this.id })
      if (res?.code !== 200) return
      this.showTree(regionTreeOf(res.data?.list))
    },
    /** The columns of a fresh tree: every province, the first one's cities and that city's districts. */
    showTree(tree: RegionNode[]) {
      this.regionData = tree
      const first = reach(tree, [0, 0, 0])
      this.province = tree
      this.city = first.cities
      this.area = first.districts
    },
    /** The user moved a column; `positions` are the three columns' rows as the picker holds them. */
    bindChange(positions: readonly number[]) {
      // `reach` corrects positions left over from the previous branch. Moving to a province with 3
      // cities while the city column stands on row 5 gives city row 0, and the district row is
      // then checked against that city's districts. The corrected rows go back into `value`, so
      // the columns and `regionInfo` describe the same place.
      const reached = reach(this.regionData, positions)
      this.province = this.regionData
      this.city = reached.cities
      this.area = reached.districts
      this.value = reached.positions
      this.regionInfo = { province: reached.province, city: reached.city, district: reached.district }
    },
    openRegion() {
      this.showRegion = true
    },
    // Only here does the picker's region reach the form; moving columns changes `regionInfo`
    // alone, and cancelling leaves `info` untouched. The copies keep the two from sharing objects.
    confirmRegion() {
      const { province, city, district } = this.regionInfo
      this.info.province = { ...province }
      this.info.city = { ...city }
      this.info.district = { ...district }
      this.showRegion = false
    },
    cancelRegion() {
      this.showRegion = false
    },
    async save() {
      const { consignee, mobile, address, district } = this.info
      if (!consignee.trim()) return this.$api.msg('请输入姓名')
      if (!mobile.trim()) return this.$api.msg('请输入手机号')
      // Testing the district is enough to cover a branch without rows: `reach` gives such a level
      // id 0.
      if (!chosen(district)) return this.$api.msg('请选择地区')
      if (!address.trim()) return this.$api.msg('请输入详细地址')
      // Whether `id` is set decides between editing and adding. Of the three regions only the
      // district's id is sent.
      const res = await this.saving.run(() =>
        this.$request(this.id ? this.$apiUrl.address_edit : this.$apiUrl.address_add, {
          address_id: this.id,
          consignee,
          mobile,
          address,
          district: district.id,
        }),
      )
      if (res?.code !== 200) return
      this.$api.msg('提交成功')
      // The one-second wait keeps the success message visible before the page closes.
      this.$timeout(() => void this.$nav.navigateBack(), 1000)
    },
  },
})
