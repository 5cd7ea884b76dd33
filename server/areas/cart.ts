// The member's cart: one line per SKU and delivery type, every add checked against the store,
// the product, the SKU, the delivery types on offer and the stock; the counts and lists the
// cart pages read; and the settlement quotation (`order/settlement`) that prices chosen lines
// for the settlement page.
import { randomBytes } from 'node:crypto'
import type { Area } from '../area'
import { fail, ok, refuse, type MemberContext, type RequestContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { centsText } from '../../src/core/money'
import { DELIVERY_NAMES, DINE_IN, EXPRESS, isDeliveryCode, MERCHANT_DELIVERY, PICK_UP } from '../../src/core/delivery'
import { defaultAddressOf } from './address'
import { usableCouponCount, usableVouchers } from './coupon'
import { GROUP_BUY, productById, productDeliveryCodes, skuById, unitPriceCents, type ProductRow, type SkuRow } from './product'
import { assertStoreOpen, pictureUrl, storeById, type StoreRow } from './shop'
import { idField } from './shopInput'
import { joinProblem, TEAM_MESSAGES, teamCategoryOf } from './teams'

/**
 * The most pieces one cart line may hold. checkLine tests the number asked for, and
 * cart/product_add tests the line's new total again, since an add of 600 to a line of 600 passes
 * the first test alone.
 */
export const MAX_LINE_NUMBER = 999
/**
 * Counts the entries as sent, before settle merges repeated SKUs, so 51 entries of one SKU are
 * refused too.
 */
const MAX_LINES = 50
/** A quotation is good for this long; placing the order needs a fresh one after that. */
const QUOTE_SECONDS = 30 * 60
/** The delivery types; the cart tabs list them in the order dine-in, pick-up, merchant delivery, express. */
const TAB_ORDER = [DINE_IN, PICK_UP, MERCHANT_DELIVERY, EXPRESS] as const

/**
 * One entry of the `product` field after parsing. Both ids are non-zero whole numbers, but the
 * number may still be 0 or negative here; checkLine refuses those.
 */
interface CheckoutLine {
  storeId: number
  skuId: number
  number: number
}

/**
 * What checkLine hands back: rows read from the database during the check. Callers price and store
 * from these rows, not from the fields the client sent.
 */
export interface CheckedLine {
  store: StoreRow
  product: ProductRow
  sku: SkuRow
  number: number
}

/**
 * Reads a whole number from a JSON value, or gives null. Texts are trimmed and must be 1 to 9
 * digits, so " 12 " gives 12 while "1.5", "-1" and "1e3" give null. Real JSON numbers may be
 * negative or 0, so callers must still test the range.
 */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^\d{1,9}$/.test(value.trim())) return Number(value.trim())
  return null
}

/** The `product` field: a JSON list of {store_id, standard_id, number}; numbers may come as texts. */
export function parseCheckoutLines(text: string): CheckoutLine[] {
  // The length is limited before JSON.parse runs, so an oversized text is never parsed.
  if (text.length > 20000) refuse('商品信息有误')
  let parsed: unknown
  try {
    // An empty field parses as an empty list, which lets settle answer with its own message for
    // nothing to buy.
    parsed = JSON.parse(text || '[]')
  } catch {
    refuse('商品信息有误')
  }
  if (!Array.isArray(parsed)) refuse('商品信息有误')
  if (parsed.length > MAX_LINES) refuse(`一次最多结算${MAX_LINES}种商品`)
  return parsed.map((item: unknown) => {
    // An entry that is null, a text or a number becomes an empty record; its fields then read as
    // null and the whole list is refused below.
    const record = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>
    const storeId = wholeNumber(record.store_id)
    const skuId = wholeNumber(record.standard_id)
    const number = wholeNumber(record.number)
    // An id of 0 is refused together with an unreadable one. The number is tested only for null,
    // because 0 has its own message in checkLine.
    if (!storeId || !skuId || number === null) refuse('商品信息有误')
    return { storeId, skuId, number }
  })
}

/** Checks one line to buy: its SKU, product and store, the store's hours, the delivery type, the number and the stock. */
export function checkLine(
  db: Db,
  line: { storeId: number; productId?: number; skuId: number; number: number; distributionId: number },
): CheckedLine {
  // The chain runs from the SKU to its product to that product's store, each found through the row
  // before it. The ids sent for product and store are only compared with what was found, so a
  // request cannot pair a SKU with another store.
  const sku = skuById(db, line.skuId)
  if (!sku) refuse('商品规格不存在')
  if (sku.is_enable !== 1) refuse('该规格已停售')
  const product = productById(db, sku.product_id)
  if (!product || product.is_on_sale !== 1) refuse('商品已下架')
  // The product id is optional: settle leaves it out here and compares its own `product_ids` list
  // afterwards.
  if (line.productId !== undefined && line.productId !== product.product_id) refuse('商品信息有误')
  const store = storeById(db, product.store_id)
  if (!store || store.store_id !== line.storeId) refuse('商品信息有误')
  assertStoreOpen(db, store)
  if (!productDeliveryCodes(product, store).includes(line.distributionId)) {
    // A known code that this product or store does not offer is named in the message; an unknown
    // code has no entry in DELIVERY_NAMES and gets general words.
    refuse(`该商品不支持${isDeliveryCode(line.distributionId) ? DELIVERY_NAMES[line.distributionId] : '所选配送方式'}`)
  }
  if (line.number < 1 || line.number > MAX_LINE_NUMBER) refuse('购买数量有误')
  // Only this call's number is held against the stock. Callers must add up what else counts:
  // settle merges repeated SKUs first, and cart/product_add sums the SKU's other lines afterwards.
  if (line.number > sku.stock) refuse(sku.stock === 0 ? '库存不足' : `库存不足，仅剩${sku.stock}件`)
  return { store, product, sku, number: line.number }
}

/**
 * Reads a delivery type and refuses anything that is not a known code. The default of 0 lies
 * outside the 1 to 4 that the table's CHECK admits, so a missing field is refused rather than
 * given some delivery type.
 */
function distributionField(ctx: RequestContext, name: string): number {
  const code = ctx.int(name, 0)
  if (!isDeliveryCode(code)) refuse('请选择配送方式')
  return code
}

/**
 * The columns of cart_line used here. `product_standard_id` is the SKU's id, sent by clients as
 * `standard_id`.
 */
interface CartLineRow {
  cart_line_id: number
  store_id: number
  product_id: number
  product_standard_id: number
  distribution_id: number
  number: number
}

/**
 * Finds the line by the three columns of the table's UNIQUE constraint, so there is one row at
 * most. The same SKU under another delivery type is a different line.
 */
function cartLine(db: Db, memberId: number, skuId: number, distributionId: number): CartLineRow | undefined {
  return db
    .prepare<[number, number, number], CartLineRow>(
      'SELECT * FROM cart_line WHERE member_list_id = ? AND product_standard_id = ? AND distribution_id = ?',
    )
    .get(memberId, skuId, distributionId)
}

/** The member's cart count: every piece in the cart, of one store or of all. */
function cartCount(db: Db, memberId: number, storeId: number): number {
  // The store id is bound twice: 0 makes the first half of the OR true and lifts the store filter.
  // SUM over no rows is NULL, which COALESCE turns into 0 for an empty cart.
  return db
    .prepare<[number, number, number], { n: number }>(
      'SELECT COALESCE(SUM(number), 0) AS n FROM cart_line WHERE member_list_id = ? AND (? = 0 OR store_id = ?)',
    )
    .get(memberId, storeId, storeId)!.n
}

/**
 * Counts orders, not pieces: the member's `store_order` rows with status 2 and delivery code 4. A
 * store id of 0 again means every store. COUNT gives 0 for no rows, so it needs no COALESCE.
 */
function unpaidDineInCount(db: Db, memberId: number, storeId: number): number {
  return db
    .prepare<[number, number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM store_order WHERE member_list_id = ? AND status = 2 AND distribution_id2 = 4
       AND (? = 0 OR store_id = ?)`,
    )
    .get(memberId, storeId, storeId)!.n
}

/**
 * Reads the SKU ids to delete. One malformed id refuses the whole request, and the limit of 200
 * applies before repeats are dropped, so "5,5,8" as a list of three becomes [5, 8].
 */
function skuIdsField(ctx: RequestContext): number[] {
  const ids = ctx.list('standard_id').map((id) => id.trim())
  if (ids.length === 0 || ids.length > 200 || ids.some((id) => !/^[1-9]\d{0,9}$/.test(id))) refuse('请选择商品')
  return [...new Set(ids.map(Number))]
}

/**
 * Builds one delivery tab's list: a single joined query reads the lines with their product and
 * SKU, then they are grouped by store. Nothing here filters on sale status, stock or opening
 * hours, so a line that can no longer be bought is still listed; checkLine refuses it at
 * settlement.
 */
function cartGroups(ctx: MemberContext, distributionId: number, storeId: number) {
  const { db, origin, member } = ctx
  const lines = db
    .prepare<
      [number, number, number, number],
      CartLineRow & {
        product_name: string
        thumb: string
        sku_name: string
        price_cents: number
        original_cents: number
        team_cents: number
        product_type: number
        is_extracting_next_day: number
        is_extracting_fixed_time: number
        is_delivery_next_day: number
        is_delivery_fixed_time: number
      }
    >(
      `SELECT l.*, p.name AS product_name, p.thumb, p.product_type, p.is_extracting_next_day, p.is_extracting_fixed_time,
              p.is_delivery_next_day, p.is_delivery_fixed_time,
              s.name AS sku_name, s.price_cents, s.original_cents, s.team_cents
       FROM cart_line l JOIN product p ON p.product_id = l.product_id JOIN product_standard s ON s.product_standard_id = l.product_standard_id
       WHERE l.member_list_id = ? AND l.distribution_id = ? AND (? = 0 OR l.store_id = ?)
       ORDER BY l.cart_line_id`,
    )
    .all(member.member_list_id, distributionId, storeId, storeId)
  const groups = new Map<number, { store: StoreRow; rows: typeof lines }>()
  for (const line of lines) {
    // The store is looked up only for its first line; later lines find the group already in the
    // map.
    const group = groups.get(line.store_id) ?? { store: storeById(db, line.store_id)!, rows: [] }
    group.rows.push(line)
    groups.set(line.store_id, group)
  }
  return [...groups.values()].map(({ store, rows }) => ({
    store_id: store.store_id,
    name: store.name,
    store_icon: pictureUrl(origin, store.store_icon),
    store: {
      starting_amount: centsText(store.starting_cents),
      delivery_fee: centsText(store.delivery_fee_cents),
      is_open_shop: store.is_open_shop,
    },
    list: rows.map((row) => {
      // A group-buy product shows its team price, any other the normal one. The settlement takes
      // its unit price from unitPriceCents instead, so a change to the price rule has to reach
      // both places.
      const unit = row.product_type === GROUP_BUY ? row.team_cents : row.price_cents
      return {
        product_id: row.product_id,
        product_standard_id: row.product_standard_id,
        product_name: row.product_name,
        product_standard_name: row.sku_name,
        standard_name: `已选：${row.sku_name}`,
        thumb: pictureUrl(origin, row.thumb),
        number: row.number,
        current_price: centsText(unit),
        original_price: centsText(row.original_cents),
        is_extracting_next_day: row.is_extracting_next_day,
        is_extracting_fixed_time: row.is_extracting_fixed_time,
        is_delivery_next_day: row.is_delivery_next_day,
        is_delivery_fixed_time: row.is_delivery_fixed_time,
      }
    }),
  }))
}

/**
 * The chosen lines of one store, gathered so that the starting amount, vouchers and coupons can be
 * worked out per store.
 */
interface StoreQuote {
  store: StoreRow
  lines: CheckedLine[]
}

/** The settlement quotation: the lines checked and priced store by store, kept under an order key. */
function settle(ctx: MemberContext) {
  const { db, origin, member } = ctx
  const distributionId = distributionField(ctx, 'distribution_id2')
  const lines = parseCheckoutLines(ctx.text('product'))
  if (lines.length === 0) refuse('购买商品不能为空')
  let productIds: unknown
  try {
    // A missing field parses as an empty list, which then fails the comparison with the checked
    // lines, so `product_ids` is in effect required.
    productIds = JSON.parse(ctx.text('product_ids') || '[]')
  } catch {
    refuse('商品信息有误')
  }
  // A team is named by its whole id, or not at all (0 or nothing opens a new one).
  const teamText = ctx.text('team_id').trim()
  if (teamText !== '' && !/^\d{1,10}$/.test(teamText)) refuse('参数错误')
  const teamId = teamText === '' ? 0 : Number(teamText)
  const teamCategory = ctx.text('team_category').trim()
  // Only the form is tested here. The category that is stored is worked out from the product
  // further down.
  if (!['', '1', '2'].includes(teamCategory)) refuse('参数错误')

  // The same SKU twice counts as one line of the two numbers together.
  const merged = new Map<number, CheckoutLine>()
  // Merging has to come before checkLine: with a stock of 4, two entries of 3 would each pass
  // alone, but merged they ask for 6 and are refused. One SKU sent under two stores cannot be
  // right for both, so it is refused at once.
  for (const line of lines) {
    const seen = merged.get(line.skuId)
    if (seen && seen.storeId !== line.storeId) refuse('商品信息有误')
    merged.set(line.skuId, seen ? { ...seen, number: seen.number + line.number } : line)
  }
  const checked = [...merged.values()].map((line) => checkLine(db, { ...line, distributionId }))
  // The ids sent must be the same set as the products found. Repeats collapse, so two SKUs of
  // product 5 match both [5] and [5, 5]. An unreadable id becomes null in the set and spoils
  // either the size or the membership test.
  const sentIds = Array.isArray(productIds) ? new Set(productIds.map((id) => wholeNumber(id))) : null
  const lineIds = new Set(checked.map((line) => line.product.product_id))
  if (!sentIds || sentIds.size !== lineIds.size || [...lineIds].some((id) => !sentIds.has(id))) refuse('商品信息有误')

  // One reading of the clock serves the team checks and the quotation's times, so they cannot
  // disagree within a request.
  const now = nowSeconds()
  for (const { product } of checked) {
    if (product.product_type !== GROUP_BUY) continue
    // A team sale whose end time equals the current second has already ended.
    if (product.team_end_time <= now) refuse('拼团已结束')
    // A `team_limit` of 0 means no limit on the teams opened.
    if (product.team_limit > 0 && product.team_open_number >= product.team_limit) refuse('拼团名额已满')
  }
  if (teamId > 0) {
    // Joining a team takes exactly one line. This is counted after merging, so the same SKU sent
    // twice still qualifies.
    if (checked.length !== 1) refuse(TEAM_MESSAGES.closed)
    const problem = joinProblem(db, teamId, member.member_list_id, checked[0].product.product_id, now)
    if (problem) refuse(problem)
  }
  // A group buy is sold in its product's category, whatever the client sent.
  const group = checked.find(({ product }) => product.product_type === GROUP_BUY)
  // Uses the first group-buy line found; with none among the lines the category stays empty.
  const category = group ? String(teamCategoryOf(db, group.product.product_id)) : ''

  const stores = new Map<number, StoreQuote>()
  // The lines are split by store because each store has its own starting amount, delivery fee,
  // vouchers and coupons.
  for (const line of checked) {
    const quote = stores.get(line.store.store_id) ?? { store: line.store, lines: [] }
    quote.lines.push(line)
    stores.set(line.store.store_id, quote)
  }
  const priced = [...stores.values()].map(({ store, lines: storeLines }) => {
    const money = storeLines.reduce((sum, line) => sum + unitPriceCents(line.product, line.sku) * line.number, 0)
    // The starting amount applies to merchant delivery only, and to each store's goods alone,
    // without the delivery fee. Two pieces at 1500 cents and one at 800 make 3800, which is
    // refused at a starting amount of 4000; exactly 4000 passes.
    if (distributionId === MERCHANT_DELIVERY && money < store.starting_cents) {
      refuse(`${store.name}商家配送满￥${centsText(store.starting_cents)}起送`)
    }
    return { store, lines: storeLines, money }
  })

  // Sixteen random bytes give a key of 32 hex characters that cannot be worked out from another
  // order's key.
  const orderKey = randomBytes(16).toString('hex')
  // Written only after every check above has passed, so a refused settlement leaves no row. The
  // lines are kept as ids and merged numbers, without prices or totals, and `expires_at` is
  // `created_at` plus 1800 seconds.
  db.prepare(
    `INSERT INTO settlement_quote (order_key, member_list_id, distribution_id, lines, team_id, team_category, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderKey,
    member.member_list_id,
    distributionId,
    JSON.stringify(
      checked.map((line) => ({ store_id: line.store.store_id, standard_id: line.sku.product_standard_id, number: line.number })),
    ),
    teamId,
    category,
    now,
    now + QUOTE_SECONDS,
  )

  // `order_frequency` and `integral` are fixed values here. A member without a default address
  // gets an empty object rather than null.
  return {
    order_key: orderKey,
    order_frequency: 0,
    distribution_id: distributionId,
    integral: { money: '0.00' },
    default_address: defaultAddressOf(db, member.member_list_id) ?? {},
    store: priced.map(({ store, lines: storeLines, money }) => {
      // One id per line, so a product chosen in two SKUs appears twice. The voucher and coupon
      // counts receive this same list.
      const ids = storeLines.map((line) => line.product.product_id)
      return {
        store_id: store.store_id,
        name: store.name,
        address: store.address,
        detail: { delivery_fee: centsText(store.delivery_fee_cents), starting_amount: centsText(store.starting_cents) },
        community: { community_id: store.community_id },
        product: storeLines.map((line) => {
          // The multiplication is done in whole cents and turned into text last, so 3 pieces at
          // 1250 cents are exactly 3750.
          const unit = unitPriceCents(line.product, line.sku)
          return {
            product_id: line.product.product_id,
            product_standard_id: line.sku.product_standard_id,
            name: line.product.name,
            thumb: pictureUrl(origin, line.product.thumb),
            standard_name: line.sku.name,
            unit_price: centsText(unit),
            original_unit_price: centsText(line.sku.original_cents),
            number: line.number,
            total_price: centsText(unit * line.number),
          }
        }),
        product_id: ids,
        money: centsText(money),
        product_number: storeLines.reduce((sum, line) => sum + line.number, 0),
        red_packet_number: usableVouchers(db, member.member_list_id, store.store_id, ids).length,
        coupon_number: usableCouponCount(db, member.member_list_id, store.store_id, money, ids),
      }
    }),
  }
}

/**
 * Creates the cart table and its routes. Two constraints carry rules the handlers rely on: UNIQUE
 * is the conflict target of the upsert in cart/product_add, and the CHECK on `number` means a line
 * cannot be kept at 0 pieces but has to be deleted.
 */
export const cartArea: Area = {
  name: 'cart',
  schema: [
    `CREATE TABLE cart_line (
      cart_line_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      store_id INTEGER NOT NULL REFERENCES store(store_id),
      product_id INTEGER NOT NULL REFERENCES product(product_id),
      product_standard_id INTEGER NOT NULL REFERENCES product_standard(product_standard_id),
      distribution_id INTEGER NOT NULL CHECK (distribution_id IN (1, 2, 3, 4)),
      number INTEGER NOT NULL CHECK (number >= 1),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (member_list_id, product_standard_id, distribution_id)
    );
    CREATE INDEX cart_line_member ON cart_line(member_list_id, store_id);`,
  ],
  // Handlers under `api.member` use the member without testing for one; the `api.guest` handler
  // must test it itself.
  routes(api) {
    api.member('cart/product_add', (ctx) => {
      const { db, member } = ctx
      const distributionId = distributionField(ctx, 'distribution_id')
      const skuId = idField(ctx, 'standard_id')
      if (!skuId) return fail('请选择规格')
      // A number that is missing or not whole is refused below, never taken as 1.
      const number = ctx.int('number', 0)
      const storeId = idField(ctx, 'store_id')
      const productId = ctx.text('product_id').trim() === '' ? undefined : idField(ctx, 'product_id')
      // The checks read what the write depends on, in the same transaction as the write.
      return db.transaction(() => {
        const line = checkLine(db, { storeId, productId, skuId, number, distributionId })
        const existing = cartLine(db, member.member_list_id, skuId, distributionId)
        // The SKU's pieces in every line of the cart count against its stock.
        const inCart = db
          .prepare<[number, number], { n: number }>(
            'SELECT COALESCE(SUM(number), 0) AS n FROM cart_line WHERE member_list_id = ? AND product_standard_id = ?',
          )
          .get(member.member_list_id, skuId)!.n
        // The line's new total, for this delivery type only, while `inCart` spans all delivery
        // types of the SKU. The line limit goes by the first, the stock by the second.
        const total = (existing?.number ?? 0) + number
        if (total > MAX_LINE_NUMBER) refuse(`单件商品最多购买${MAX_LINE_NUMBER}件`)
        // With a stock of 10, 4 pieces for pick-up and 3 for express, adding 4 more to express
        // makes 11 and is refused with 3 still possible.
        if (inCart + number > line.sku.stock) {
          refuse(line.sku.stock > inCart ? `库存不足，最多还能加购${line.sku.stock - inCart}件` : '库存不足')
        }
        const now = nowSeconds()
        // The total already includes the existing pieces, so on a conflict it replaces the number;
        // adding there would count them twice. The row keeps its `cart_line_id` and `created_at`,
        // so the line stays in its place in the list.
        db.prepare(
          `INSERT INTO cart_line (member_list_id, store_id, product_id, product_standard_id, distribution_id, number, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (member_list_id, product_standard_id, distribution_id) DO UPDATE SET number = excluded.number, updated_at = excluded.updated_at`,
        ).run(member.member_list_id, line.store.store_id, line.product.product_id, skuId, distributionId, total, now, now)
        return ok({ number: total, cart_number: cartCount(db, member.member_list_id, line.store.store_id) }, '加入购物车成功')
      })()
    })

    // Lowers a line without calling checkLine, so a member can still reduce a product that is off
    // sale or whose store is closed.
    api.member('cart/product_reduce', (ctx) => {
      const { db, member } = ctx
      const distributionId = distributionField(ctx, 'distribution_id')
      const skuId = idField(ctx, 'standard_id')
      const storeId = idField(ctx, 'store_id')
      const step = ctx.int('number', 0)
      // A negative step would raise the number without any stock check, so anything below 1 is
      // refused, including a missing number read as 0.
      if (step < 1) return fail('参数错误')
      return db.transaction(() => {
        const line = cartLine(db, member.member_list_id, skuId, distributionId)
        // A store id of 0 skips the comparison; any other must be the store of the line.
        if (!line || (storeId && storeId !== line.store_id)) refuse('购物车中没有该商品')
        const left = line.number - step
        // Reducing never removes a line: 5 less 2 leaves 3, but 1 less 1 is refused. The last
        // piece goes through cart/product_delete.
        if (left < 1) refuse('商品数量最少为1件')
        db.prepare('UPDATE cart_line SET number = ?, updated_at = ? WHERE cart_line_id = ?').run(
          left,
          nowSeconds(),
          line.cart_line_id,
        )
        return ok({ number: left, cart_number: cartCount(db, member.member_list_id, line.store_id) })
      })()
    })

    api.member('cart/product_delete', (ctx) => {
      const { db, member } = ctx
      const distributionId = distributionField(ctx, 'distribution_id')
      const ids = skuIdsField(ctx)
      const remove = db.prepare(
        'DELETE FROM cart_line WHERE member_list_id = ? AND product_standard_id = ? AND distribution_id = ?',
      )
      // All ids are deleted together or none. An id that is not in the cart matches no row and
      // still counts as success, and the same SKU under another delivery type stays.
      db.transaction(() => ids.forEach((id) => remove.run(member.member_list_id, id, distributionId)))()
      return ok(null, '删除成功')
    })

    // The four delivery tabs with the number of lines in each, for one store or the whole cart; the
    // cart pages bind their rules to these positions.
    api.member('cart/cart_delivery_list', (ctx) => {
      const storeId = idField(ctx, 'store_id')
      // Counts lines, not pieces: one line of 5 pieces adds 1 here but 5 in cartCount. GROUP BY
      // returns no row for an empty delivery type, hence the fallback to 0 below.
      const counts = new Map(
        ctx.db
          .prepare<[number, number, number], { distribution_id: number; n: number }>(
            `SELECT distribution_id, COUNT(*) AS n FROM cart_line WHERE member_list_id = ? AND (? = 0 OR store_id = ?)
             GROUP BY distribution_id`,
          )
          .all(ctx.member.member_list_id, storeId, storeId)
          .map((row) => [row.distribution_id, row.n]),
      )
      return ok({
        list: TAB_ORDER.map((code) => ({ name: DELIVERY_NAMES[code], distribution_id: code, num: counts.get(code) ?? 0 })),
      })
    })

    api.member('cart/cart_product_list', (ctx) => {
      const code = ctx.int('delivery_type', 0)
      if (!isDeliveryCode(code)) return fail('请选择配送方式')
      return ok({ list: cartGroups(ctx, code, idField(ctx, 'store_id')) })
    })

    // A guest has no cart: the badges read 0 rather than sending the guest to sign in.
    api.guest('cart/product_number', (ctx) => {
      if (!ctx.member) return ok({ number: 0, hf_rec_np_count: 0 })
      const storeId = idField(ctx, 'store_id')
      return ok({
        number: cartCount(ctx.db, ctx.member.member_list_id, storeId),
        hf_rec_np_count: unpaidDineInCount(ctx.db, ctx.member.member_list_id, storeId),
      })
    })

    // Each call that passes stores a new quotation under a new key. It prices the lines sent in
    // the request and neither reads nor changes the cart.
    api.member('order/settlement', (ctx) => ok(settle(ctx)))
  },
}
