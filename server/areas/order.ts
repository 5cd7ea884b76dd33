// Orders as far as the storefront makes them: the tables of store orders and their items, the
// settlement quotations, and the dine-in order a table sends to the kitchen (`hall_food_order`),
// created unpaid or extended while it is still unpaid.
import type { Area } from '../area'
import { fail, ok, refuse } from '../contract'
import { type Db, nowSeconds } from '../db'
import { deliveryCodes, DINE_IN } from '../../src/core/delivery'
import { checkLine, MAX_LINE_NUMBER, parseCheckoutLines } from './cart'
import { noticeOrder } from './orderRecord'
import { unitPriceCents, type ProductRow, type SkuRow } from './product'
import { storeById } from './shop'
import { idField, textField } from './shopInput'
import { businessText } from '../../src/core/businessTime'

/**
 * New orders are inserted with this status, and an order must still have it to be extended.
 */
const ORDER_UNPAID = 2

/**
 * The columns the handler works with; its `SELECT *` brings back more of them, such as the
 * amounts, which this type leaves out.
 */
interface OrderRow {
  order_id: number
  order_sn: string
  member_list_id: number
  store_id: number
  distribution_id2: number
  status: number
  desk_number: string
}

/** An order number: the moment on the stores' clock, a part of the member id and a running count. */
export function orderSn(now: number, memberId: number, db: Db): string {
  const stamp = businessText(now, 'YMDhms')
  // Counts the orders of all stores and must run before the new row is inserted, since the 1 added
  // below stands for that row. `order_sn` is UNIQUE, so a repeated number would fail the insert.
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM store_order').get()!.n
  // With 41 orders stored, member 12045 gets the stamp followed by '045' and '00042'.
  return `${stamp}${String(memberId % 1000).padStart(3, '0')}${String(count + 1).padStart(5, '0')}`
}

/**
 * Puts a SKU into an order at its price now, name and picture included; a SKU the order holds
 * already gets the number added (a table order that is extended).
 */
export function addOrderItem(db: Db, orderId: number, product: ProductRow, sku: SkuRow, number: number, now: number): void {
  // The conflict clause rests on UNIQUE (order_id, product_standard_id). For a SKU already held,
  // just the number changes; name, picture and unit price stay as first stored. `number` is
  // therefore the amount to add, not the new total: 1 held and 1 passed gives 2.
  db.prepare(
    `INSERT INTO store_order_item (order_id, product_id, product_standard_id, name, standard_name, thumb, unit_cents, original_unit_cents, number, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (order_id, product_standard_id) DO UPDATE SET number = number + excluded.number`,
  ).run(
    orderId,
    product.product_id,
    sku.product_standard_id,
    product.name,
    sku.name,
    product.thumb,
    unitPriceCents(product, sku),
    sku.original_cents,
    number,
    now,
  )
}

/**
 * The schema entries depend on their order, as the second alters a table the first creates. The
 * item table's unique pair is what `addOrderItem` needs for its upsert.
 */
export const orderArea: Area = {
  name: 'order',
  schema: [
    `CREATE TABLE store_order (
      order_id INTEGER PRIMARY KEY,
      order_sn TEXT NOT NULL UNIQUE,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id),
      store_id INTEGER NOT NULL REFERENCES store(store_id),
      community_id INTEGER NOT NULL REFERENCES community(community_id),
      order_type INTEGER NOT NULL DEFAULT 1,
      distribution_id2 INTEGER NOT NULL CHECK (distribution_id2 IN (1, 2, 3, 4)),
      status INTEGER NOT NULL,
      desk_number TEXT NOT NULL DEFAULT '',
      goods_cents INTEGER NOT NULL DEFAULT 0 CHECK (goods_cents >= 0),
      delivery_fee_cents INTEGER NOT NULL DEFAULT 0,
      freight_cents INTEGER NOT NULL DEFAULT 0,
      pay_cents INTEGER NOT NULL DEFAULT 0,
      remark TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX store_order_member ON store_order(member_list_id, status);
    CREATE TABLE store_order_item (
      order_item_id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES store_order(order_id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES product(product_id),
      product_standard_id INTEGER NOT NULL REFERENCES product_standard(product_standard_id),
      name TEXT NOT NULL,
      standard_name TEXT NOT NULL,
      thumb TEXT NOT NULL DEFAULT '',
      unit_cents INTEGER NOT NULL CHECK (unit_cents >= 0),
      original_unit_cents INTEGER NOT NULL DEFAULT 0,
      number INTEGER NOT NULL CHECK (number >= 1),
      created_at INTEGER NOT NULL,
      UNIQUE (order_id, product_standard_id)
    );
    CREATE TABLE settlement_quote (
      order_key TEXT PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      distribution_id INTEGER NOT NULL,
      lines TEXT NOT NULL,
      team_id INTEGER NOT NULL DEFAULT 0,
      team_category TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );`,
    // The quotation's key is the placement's idempotency key: a placed one keeps the orders it made.
    `ALTER TABLE settlement_quote ADD COLUMN placed_order_ids TEXT NOT NULL DEFAULT '';`,
  ],
  routes(api) {
    // Checks come first and write nothing; the writes then run in one transaction, and the notice
    // to the store follows it. The handler has no `await`, so no other request in this process can
    // pay or change the order between the status check and the writes.
    api.member('order/hall_food_order', (ctx) => {
      const { db, member } = ctx
      // Only dine-in goes to the kitchen this way, whatever delivery type a caller names.
      for (const name of ['distribution_id', 'distribution_id2']) {
        // Both spellings of the field are looked at. An absent or empty one passes, and the order
        // is stored as dine-in regardless.
        const sent = ctx.text(name).trim()
        if (sent !== '' && sent !== String(DINE_IN)) return fail('桌台订单仅限本店消费')
      }
      const store = storeById(db, idField(ctx, 'store_id'))
      if (!store) return fail('店铺不存在')
      if (!deliveryCodes(store.delivery_types).includes(DINE_IN)) return fail('该店铺不支持本店消费')
      const lines = parseCheckoutLines(ctx.text('product'))
      if (lines.length === 0) return fail('购买商品不能为空')
      const desk = textField(ctx, 'store_desk_number', 'name', '桌号')
      const tables = db
        .prepare<[number], { label: string }>('SELECT label FROM store_desk WHERE store_id = ?')
        .all(store.store_id)
        .map((row) => row.label)
      // The label is compared just when one was sent and the store has tables on record. An order
      // without a table passes, and a store without tables takes whatever label is sent.
      if (desk && tables.length > 0 && !tables.includes(desk)) return fail('桌号不存在')

      const orderIdText = ctx.text('order_id').trim()
      let order: OrderRow | undefined
      // Empty and '0' both ask for a new order; other values must name an existing one.
      if (orderIdText !== '' && orderIdText !== '0') {
        order = db.prepare<[number], OrderRow>('SELECT * FROM store_order WHERE order_id = ?').get(idField(ctx, 'order_id'))
        // A foreign order, one of another store or delivery type and a paid one get the same
        // answer as a missing one.
        if (
          !order ||
          order.member_list_id !== member.member_list_id ||
          order.store_id !== store.store_id ||
          order.distribution_id2 !== DINE_IN ||
          order.status !== ORDER_UNPAID
        ) {
          return fail('订单不存在或已支付')
        }
      }
      const inOrder = db.prepare<[number, number], { number: number }>(
        'SELECT number FROM store_order_item WHERE order_id = ? AND product_standard_id = ?',
      )
      // Adds up repeated SKUs, so that limit and stock are held against the sum: lines of 1 and 2
      // for one SKU become a single 3. Checked singly, each could pass while the sum does not.
      const merged = new Map<number, number>()
      for (const line of lines) {
        if (line.storeId !== store.store_id) return fail('商品信息有误')
        merged.set(line.skuId, (merged.get(line.skuId) ?? 0) + line.number)
      }
      const checked = [...merged].map(([skuId, number]) => {
        const already = order ? (inOrder.get(order.order_id, skuId)?.number ?? 0) : 0
        // `refuse` is used because a `return fail(...)` here would leave just the `map` callback,
        // not the handler.
        if (already + number > MAX_LINE_NUMBER) refuse(`单件商品最多购买${MAX_LINE_NUMBER}件`)
        // The total is checked but the increase is kept apart: with 2 in the order and 1
        // requested, `checkLine` sees 3 and `added` stays 1.
        return {
          ...checkLine(db, { storeId: store.store_id, skuId, number: already + number, distributionId: DINE_IN }),
          added: number,
        }
      })

      const now = nowSeconds()
      // Order row, items, cart and totals are written together or not at all; a throw inside rolls
      // them back.
      const placed = db.transaction(() => {
        let orderId: number
        let sn: string
        if (order) {
          orderId = order.order_id
          sn = order.order_sn
          // A table is filled in where the order has none; one already stored is not replaced by a
          // later request.
          if (desk && !order.desk_number)
            db.prepare('UPDATE store_order SET desk_number = ? WHERE order_id = ?').run(desk, orderId)
        } else {
          sn = orderSn(now, member.member_list_id, db)
          orderId = Number(
            db
              .prepare(
                `INSERT INTO store_order (order_sn, member_list_id, store_id, community_id, distribution_id2, status, desk_number, created_at, updated_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(sn, member.member_list_id, store.store_id, store.community_id, DINE_IN, ORDER_UNPAID, desk, now, now)
              .lastInsertRowid,
          )
        }
        // The table's cart lines of these SKUs went into the order.
        const fromCart = db.prepare(
          'DELETE FROM cart_line WHERE member_list_id = ? AND store_id = ? AND product_standard_id = ? AND distribution_id = ?',
        )
        // Passes `added`, since the upsert adds to what is there; the total would count the
        // earlier units twice. The cart line is deleted whole, whatever number it held.
        for (const { product, sku, added } of checked) {
          addOrderItem(db, orderId, product, sku, added, now)
          fromCart.run(member.member_list_id, store.store_id, sku.product_standard_id, DINE_IN)
        }
        // Must follow the loop, as both amounts are summed afresh from the stored items, earlier
        // ones included. Two at 2600, two at 300 and one at 1600 give 7400. COALESCE turns the
        // NULL sum of an order without items into 0.
        db.prepare(
          `UPDATE store_order SET goods_cents = (SELECT COALESCE(SUM(unit_cents * number), 0) FROM store_order_item WHERE order_id = ?),
             pay_cents = (SELECT COALESCE(SUM(unit_cents * number), 0) FROM store_order_item WHERE order_id = ?), updated_at = ?
           WHERE order_id = ?`,
        ).run(orderId, orderId, now, orderId)
        return { order_id: orderId, order_sn: sn }
      })()
      // The store hears of a new table order, or of more dishes for one, at once.
      noticeOrder(ctx.services, db, ctx.origin, placed.order_id, { arrived: true })
      return ok(placed, '订单提交成功')
    })
  },
}
