// One property fee bill, paid or unpaid, by its id or its bill number.
import { feeImages } from '@/domains/property/propertyBills'
import { definePage } from '@/platform/runtime/page'

export interface BillDetail {
  houseName: string
  houseNumber: string
  apartment: string
  billName: string
  thisDosage: string
  payDate: string
  receiptsMoney: string
  createTime: string
}

/**
 * The bill is built from this list alone. A field added to BillDetail but not here stays undefined
 * at run time, and the cast in `emptyBill` keeps the compiler from noticing.
 */
const FIELDS = [
  'houseName',
  'houseNumber',
  'apartment',
  'billName',
  'thisDosage',
  'payDate',
  'receiptsMoney',
  'createTime',
] as const

const emptyBill = (): BillDetail => Object.fromEntries(FIELDS.map((field) => [field, ''])) as unknown as BillDetail

export default definePage({
  data: (page) => ({
    bill: emptyBill(),
    images: feeImages(page.$config.imageHost),
  }),
  onLoad(query) {
    if (query.id) void this.load(query.id)
  },
  methods: {
    async load(id: string): Promise<void> {
      const res = await this.$request<Partial<Record<keyof BillDetail, unknown>>>(this.$apiUrl.wyPayDetails, { billId: id })
      if (res?.code !== 200 || !res.data) return
      const bill = emptyBill()
      for (const field of FIELDS) {
        const value = res.data[field]
        // Numbers become text, so a `receiptsMoney` of 21.48 is shown as '21.48'. Null, an object
        // or a missing field keeps the empty string from `emptyBill`.
        if (typeof value === 'string' || typeof value === 'number') bill[field] = String(value)
      }
      this.bill = bill
    },
  },
})
