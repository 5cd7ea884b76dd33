// One vehicle of the member: billing mode, amount paid, validity, car park and space.
import { definePage } from '@/platform/runtime/page'

/**
 * Every field is optional because the page starts from an empty object and keeps it when the
 * request brings nothing.
 */
export interface VehicleDetail {
  vehicleNumber?: string
  parkingPayMode?: string
  payMoney?: string
  startTime?: string
  endTime?: string
  parkingName?: string
  carportNumber?: string
}

export default definePage({
  data: () => ({
    id: '',
    detail: {} as VehicleDetail,
    headerImage: '',
  }),
  onLoad(query) {
    this.headerImage = `${this.$config.imageHost}/qh/parking/car.svg`
    void this.get_details(typeof query.id === 'string' ? query.id : '')
  },
  computed: {
    // Recomputed when detail is replaced, so the labels are there before the answer and the values
    // fill in afterwards. Missing values become '' rather than the text 'undefined'.
    lines(): { label: string; value: string }[] {
      const d = this.detail
      return [
        { label: '计费方式', value: d.parkingPayMode ?? '' },
        { label: '缴费金额', value: `${d.payMoney ?? ''}元` },
        { label: '有效期', value: `${d.startTime ?? ''} ~ ${d.endTime ?? ''}` },
        { label: '停车场', value: d.parkingName ?? '' },
        { label: '车位编号', value: d.carportNumber ?? '' },
      ]
    },
  },
  methods: {
    async get_details(id: string) {
      // A query without a text id arrives here as '', and no request is sent for it.
      if (!id) return
      this.id = id
      const res = await this.$request<VehicleDetail>(this.$apiUrl.wy_myVehicleNumberDetail, { vehicleId: id })
      // An empty object or empty array has no keys and counts as no vehicle, so detail keeps what
      // it had.
      if (res?.code !== 200 || !res.data || typeof res.data !== 'object' || Object.keys(res.data).length === 0) return
      this.detail = res.data
    },
  },
})
