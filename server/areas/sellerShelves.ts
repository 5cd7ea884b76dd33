// The seller's shelves and SKUs: the own store's products by shelf, on and off the shelf, and each
// SKU switched on or off, renamed, repriced and restocked. Buyers see every change at once: the
// store front and the product lists show products on sale only, the product detail and the lists
// only the SKUs switched on, and the cart and the settlement check the product, the SKU and its
// stock again (`checkLine`).
import type { Area } from '../area'
import { fail, ok, refuse, type MemberContext } from '../contract'
import { centsText, toCents } from '../../src/core/money'
import { textProblem } from '../validate'
import { productById, type ProductRow, type SkuRow } from './product'
import { idField } from './shopInput'
import { sellerStoreOf } from './sellerOwnStore'
import { pictureUrl } from './shop'

/** The most a SKU may cost: a slip of the finger should not ask for a fortune. */
export const MAX_SKU_PRICE_CENTS = 100_000_000
export const MAX_SKU_STOCK = 999_999
export const SKU_NAME_MAX = 10
export const ON_SHELF = 1
export const OFF_SHELF = 2

/** A product of the member's own store. */
function ownProduct(ctx: MemberContext, productId: number): ProductRow {
  const store = sellerStoreOf(ctx)
  const product = productId > 0 ? productById(ctx.db, productId) : undefined
  if (!product || product.store_id !== store.store_id) refuse('商品不存在')
  return product
}

function allSkus(ctx: MemberContext, productId: number): SkuRow[] {
  return ctx.db
    .prepare<[number], SkuRow>('SELECT * FROM product_standard WHERE product_id = ? ORDER BY sort, product_standard_id')
    .all(productId)
}

/** The state a request asks for: 1 on, 2 off; refused otherwise. */
function stateField(ctx: MemberContext): typeof ON_SHELF | typeof OFF_SHELF {
  const state = ctx.int('state', 0)
  if (state !== ON_SHELF && state !== OFF_SHELF) refuse('参数错误')
  return state
}

/** A price as the seller types it: a money text of at most two places, from 0.01 up to the cap. */
export function skuPriceCents(text: string): number | null {
  const trimmed = text.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(trimmed)) return null
  const cents = toCents(trimmed)
  return cents !== null && cents > 0 && cents <= MAX_SKU_PRICE_CENTS ? cents : null
}

/** A stock as the seller types it: a whole number from 0 up to the cap. */
export function skuStock(text: string): number | null {
  const trimmed = text.trim()
  if (!/^\d{1,6}$/.test(trimmed)) return null
  const stock = Number(trimmed)
  return stock <= MAX_SKU_STOCK ? stock : null
}

export const sellerShelvesArea: Area = {
  name: 'seller_shelves',
  routes(api) {
    // The store's shelves in their order, each with all its products (on the shelf or not); the
    // SKUs listed with a product are those buyers can choose, so its stock is what they can buy.
    api.member('seller/seller_product_list', (ctx) => {
      const { db, origin } = ctx
      const store = sellerStoreOf(ctx, idField(ctx, 'store_id'))
      const shelves = db
        .prepare<[number], { store_shelf_id: number; name: string }>(
          'SELECT store_shelf_id, name FROM store_shelf WHERE store_id = ? ORDER BY sort, store_shelf_id',
        )
        .all(store.store_id)
      const products = db.prepare<[number, number], ProductRow>(
        'SELECT * FROM product WHERE store_id = ? AND store_shelf_id = ? ORDER BY sort, product_id',
      )
      const enabled = db.prepare<[number], SkuRow>(
        'SELECT * FROM product_standard WHERE product_id = ? AND is_enable = 1 ORDER BY sort, product_standard_id',
      )
      return ok(
        shelves.map((shelf) => ({
          store_shelf_id: shelf.store_shelf_id,
          name: shelf.name,
          all_product_list: products.all(store.store_id, shelf.store_shelf_id).map((product) => {
            const skus = enabled.all(product.product_id)
            const first = skus[0]
            return {
              product_id: product.product_id,
              name: product.name,
              thumb: pictureUrl(origin, product.thumb),
              team_icon: pictureUrl(origin, product.team_icon),
              sell: product.is_on_sale === 1,
              sold_number: product.sold_number,
              default_standard: {
                current_price: centsText(first?.price_cents ?? 0),
                original_price: centsText(first?.original_cents ?? 0),
              },
              product_standard: skus.map((sku) => ({
                product_standard_id: sku.product_standard_id,
                name: sku.name,
                stock: sku.stock,
              })),
            }
          }),
        })),
      )
    })

    api.member('seller/seller_product_state', (ctx) => {
      const state = stateField(ctx)
      const product = ownProduct(ctx, idField(ctx, 'product_id'))
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE product SET is_on_sale = ? WHERE product_id = ?')
          .run(state === ON_SHELF ? 1 : 0, product.product_id)
      })()
      return ok(null, state === ON_SHELF ? '商品已上架' : '商品已下架')
    })

    api.member('seller/seller_product_standard_list', (ctx) => {
      const product = ownProduct(ctx, idField(ctx, 'product_id'))
      return ok(
        allSkus(ctx, product.product_id).map((sku) => ({
          product_standard_id: sku.product_standard_id,
          product_id: sku.product_id,
          name: sku.name,
          enable: sku.is_enable === 1,
          current_price: centsText(sku.price_cents),
          original_price: centsText(sku.original_cents),
          team_price: centsText(sku.team_cents),
          stock: sku.stock,
        })),
      )
    })

    api.member('seller/seller_product_standard_state', (ctx) => {
      const state = stateField(ctx)
      const product = ownProduct(ctx, idField(ctx, 'product_id'))
      const skuId = idField(ctx, 'product_standard_id')
      const changed = ctx.db.transaction(
        () =>
          ctx.db
            .prepare('UPDATE product_standard SET is_enable = ? WHERE product_standard_id = ? AND product_id = ?')
            .run(state === ON_SHELF ? 1 : 0, skuId, product.product_id).changes,
      )()
      if (changed === 0) return fail('规格不存在')
      return ok(null, state === ON_SHELF ? '规格已开启' : '规格已禁用')
    })

    api.member('seller/seller_product_standard_revise', (ctx) => {
      const { db } = ctx
      const skuId = idField(ctx, 'product_standard_id')
      const name = ctx.text('name').trim()
      if (!name) return fail('请填写规格')
      const problem = textProblem(name, 'name', '规格')
      if (problem) return fail(problem)
      if ([...name].length > SKU_NAME_MAX) return fail(`规格不能超过${SKU_NAME_MAX}个字`)
      const price = skuPriceCents(ctx.text('current_price'))
      if (price === null) return fail('请填写正确的现价')
      const stock = skuStock(ctx.text('stock'))
      if (stock === null) return fail('请填写正确的库存')
      const sku =
        skuId > 0
          ? db.prepare<[number], SkuRow>('SELECT * FROM product_standard WHERE product_standard_id = ?').get(skuId)
          : undefined
      if (!sku) return fail('规格不存在')
      const product = ownProduct(ctx, sku.product_id)
      db.transaction(() => {
        db.prepare(
          'UPDATE product_standard SET name = ?, price_cents = ?, stock = ? WHERE product_standard_id = ? AND product_id = ?',
        ).run(name, price, stock, sku.product_standard_id, product.product_id)
      })()
      return ok(null, '修改成功')
    })
  },
}
