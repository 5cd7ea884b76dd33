// One product's SKUs: each switched on or off at a tap, and its name, price and stock edited in a
// dialog whose values are checked before they are sent. The list is the back end's after every
// change, refused ones too, so the buttons always show the state it holds.
import { submitGuard } from '@/pageKit'
import { skuFormProblem } from '@/domains/merchant/skus'
import { definePage } from '@/platform/runtime/page'

export interface SkuRow {
  product_standard_id: number | string
  name?: string
  enable?: boolean | number | string
  current_price?: string
  team_price?: string
  stock?: number | string
}

export const SKU_ON = 1
export const SKU_OFF = 2

export default definePage({
  data: (page) => ({
    product_id: 0,
    list: [] as SkuRow[],
    noDisplay: false,
    standard_id: '' as number | string,
    standard_name: '',
    standard_price: '',
    standard_stock: '',
    showM: false,
    toggling: submitGuard(page, { afterSuccess: 'release' }),
    saving: submitGuard(page, { afterSuccess: 'release' }),
    emptyImage: '',
  }),
  onLoad(query) {
    this.emptyImage = `${this.$config.imageHost}/qh/package/blank/order.svg`
    const id = Number(query.id)
    if (query.id === undefined || !Number.isSafeInteger(id) || id <= 0) return
    this.product_id = id
    void this.getList()
  },
  methods: {
    async getList(): Promise<void> {
      const res = await this.$request(this.$apiUrl.seller_product_standard_list, { product_id: this.product_id })
      if (res?.code !== 200) return
      const rows = Array.isArray(res.data) ? res.data.filter((row): row is SkuRow => !!row && typeof row === 'object') : []
      this.list = rows
      this.noDisplay = rows.length === 0
    },
    async standard_state(sku: SkuRow, state: typeof SKU_ON | typeof SKU_OFF): Promise<void> {
      const res = await this.toggling.run(() =>
        this.$request(this.$apiUrl.seller_product_standard_state, {
          product_id: this.product_id,
          product_standard_id: sku.product_standard_id,
          state,
        }),
      )
      if (!res) return
      if (res.code === 200) this.$api.msg(res.message)
      await this.getList()
    },
    edit(sku: SkuRow): void {
      this.standard_id = sku.product_standard_id
      this.standard_name = String(sku.name ?? '')
      this.standard_price = String(sku.current_price ?? '')
      this.standard_stock = sku.stock === undefined || sku.stock === null ? '' : String(sku.stock)
      this.showM = true
    },
    closeEdit(): void {
      this.showM = false
    },
    async save(): Promise<void> {
      const problem = skuFormProblem(this)
      if (problem) return this.$api.msg(problem)
      const res = await this.saving.run(() =>
        this.$request(this.$apiUrl.seller_product_standard_revise, {
          product_standard_id: this.standard_id,
          name: this.standard_name.trim(),
          current_price: this.standard_price.trim(),
          stock: this.standard_stock.trim(),
        }),
      )
      if (!res) return
      // A refusal's message is the request client's; the dialog opens again from the SKU as it is.
      if (res.code === 199) return this.closeEdit()
      if (res.code !== 200) return
      this.closeEdit()
      this.$api.msg(res.message)
      await this.getList()
    },
  },
})
