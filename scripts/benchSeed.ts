// The bench's long lists, in its own in-memory back end: copies of demo rows until the home tab's
// store list of the demo community and the demo member's order list each hold `count` rows.
import type { Db } from '../server/db'

type Row = Record<string, unknown>

/** Inserts a copy of a row with some columns changed; table and column names come from this file and the row itself. */
function insertCopy(db: Db, table: string, row: Row): number {
  const columns = Object.keys(row)
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((column) => `@${column}`).join(', ')})`
  return Number(db.prepare(sql).run(row).lastInsertRowid)
}

/** Recommended stores of the community, copied from its first one (with its opening hours), up to `count`. */
export function seedStores(db: Db, communityId: number, count: number): void {
  const stores = db
    .prepare<[number], Row & { store_id: number }>(
      'SELECT * FROM store WHERE community_id = ? AND is_recommend = 1 ORDER BY store_id',
    )
    .all(communityId)
  const model = stores[0]
  if (!model) throw new Error(`community ${communityId} has no store to copy`)
  const hours = db.prepare<[number], Row>('SELECT * FROM store_operate_time WHERE store_id = ?').all(model.store_id)
  db.transaction(() => {
    for (let n = stores.length; n < count; n++) {
      // The copies go after the demo stores, so the first page is as the demo shows it.
      const storeId = insertCopy(db, 'store', {
        ...model,
        store_id: null,
        member_list_id: null,
        name: `${model.name as string} ${n + 1}`,
        sort: 1000 + n,
      })
      for (const period of hours) insertCopy(db, 'store_operate_time', { ...period, store_id: storeId })
    }
  })()
}

/** Orders of the member, copied (with their items) from the member's own, older than theirs, up to `count`. */
export function seedOrders(db: Db, memberId: number, count: number): void {
  const orders = db
    .prepare<[number], Row & { order_id: number; created_at: number }>(
      'SELECT * FROM store_order WHERE member_list_id = ? ORDER BY order_id',
    )
    .all(memberId)
  if (orders.length === 0) throw new Error(`member ${memberId} has no order to copy`)
  const itemsOf = db.prepare<[number], Row>('SELECT * FROM store_order_item WHERE order_id = ?')
  const oldest = Math.min(...orders.map((order) => order.created_at))
  db.transaction(() => {
    for (let n = orders.length; n < count; n++) {
      const model = orders[n % orders.length]
      const createdAt = oldest - (n + 1) * 60
      const orderId = insertCopy(db, 'store_order', {
        ...model,
        order_id: null,
        order_sn: `B${memberId}x${n}`,
        created_at: createdAt,
        updated_at: createdAt,
      })
      for (const item of itemsOf.all(model.order_id))
        insertCopy(db, 'store_order_item', { ...item, order_item_id: null, order_id: orderId })
    }
  })()
}
