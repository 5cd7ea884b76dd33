// A table order placed through the API, as a diner's phone at the store would: the quickest way
// to give a store a new order to hear of.
import { expect } from 'vitest'
import { buildCatalogue } from '../server/seed/shopCatalogue'
import { api, baseUrl, type TestMember } from './browser'

export const catalogue = buildCatalogue()

/** One unit of the store's first dine-in product, ordered as the member; the order's id. */
export async function tableOrder(member: TestMember, storeId: number, base = baseUrl()): Promise<number> {
  const product = catalogue.products.find((row) => row.store_id === storeId && row.delivery.includes(4) && row.skus.length)!
  const placed = await api<{ order_id: number }>(
    'order/hall_food_order',
    {
      token: member.token,
      store_id: storeId,
      store_desk_number: '',
      order_id: '',
      product: JSON.stringify([{ store_id: storeId, standard_id: product.skus[0].product_standard_id, number: 1 }]),
    },
    base,
  )
  expect(placed.code).toBe(200)
  return placed.data.order_id
}
