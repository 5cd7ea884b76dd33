// The SKU form's checks, in their order, before anything is sent: the three fields filled, then a
// price of the money pattern (at most two places, above 0) and a whole stock of at least 0. The
// back end checks the same again.

export const SKU_NAME_MAX = 10

export interface SkuForm {
  standard_name: string
  standard_price: string
  standard_stock: string
}

const PRICE = /^\d{1,9}(\.\d{1,2})?$/
const STOCK = /^\d{1,6}$/

/** The first problem of the form as its toast says it, or null when it may be sent. */
export function skuFormProblem(form: SkuForm): string | null {
  const name = form.standard_name.trim()
  const price = form.standard_price.trim()
  const stock = form.standard_stock.trim()
  if (!name) return '请填写规格'
  if (!price) return '请填写现价'
  if (!stock) return '请填写库存'
  if ([...name].length > SKU_NAME_MAX) return `规格不能超过${SKU_NAME_MAX}个字`
  if (!PRICE.test(price) || !/[1-9]/.test(price)) return '请填写正确的现价'
  if (!STOCK.test(stock)) return '请填写正确的库存'
  return null
}

export const isEnabled = (sku: { enable?: unknown }): boolean =>
  sku.enable === true || sku.enable === 1 || sku.enable === '1' || sku.enable === 'true'
