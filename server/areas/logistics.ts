// Express delivery: the courier companies a store ships with, and the stand-in courier's record
// of a parcel — its events follow from the moment the store shipped it, so a parcel travels while
// the demo runs, and it is signed for when the buyer confirms receipt.
import type { Area } from '../area'
import { fail, ok, refuse, type MemberContext } from '../contract'
import type { Db } from '../db'
import { nowSeconds } from '../db'
import { EXPRESS } from '../../src/core/delivery'
import { momentText, orderById, orderIdField, type AddressSnapshot, type OrderRow } from './orderRecord'
import { storeById } from './shop'

/** [code, name]; a company without a tracking service ("ZZPS") has no events. */
const COURIER_COMPANIES: readonly (readonly [string, string])[] = [
  ['SF', '顺丰速运'],
  ['YTO', '圆通速递'],
  ['ZTO', '中通速递'],
  ['STO', '申通快递'],
  ['YD', '韵达快运'],
  ['EMS', 'EMS'],
  ['ZJS', '宅急送'],
  ['HTKY', '百世快递'],
  ['ZZPS', '商家自配送'],
]
const UNTRACKED = 'ZZPS'
const HOUR = 3600

interface CourierRow {
  courier_company_id: number
  code: string
  name: string
}

export function courierById(db: Db, id: number): CourierRow | undefined {
  return db.prepare<[number], CourierRow>('SELECT * FROM courier_company WHERE courier_company_id = ?').get(id)
}

/** A parcel number as couriers print them. */
export const COURIER_SN = /^[A-Za-z0-9-]{6,32}$/

/** The stand-in courier's events of a shipped parcel, oldest first, as far as they have happened. */
function parcelEvents(order: OrderRow, courier: CourierRow, sender: string, now: number) {
  if (courier.code === UNTRACKED || order.delivery_time === 0) return []
  let city = ''
  try {
    city = (JSON.parse(order.address_json || '{}') as Partial<AddressSnapshot>).city_name ?? ''
  } catch {
    city = ''
  }
  const shipped = order.delivery_time
  const events: [number, string][] = [
    [shipped, `【${sender}】${courier.name}快递员已揽收，运单号${order.courier_sn}`],
    [shipped + 2 * HOUR, `快件已从【${sender}】发出，下一站【${city || '目的地'}转运中心】`],
    [shipped + 14 * HOUR, `快件已到达【${city || '目的地'}转运中心】`],
    [shipped + 20 * HOUR, '快件正在派送中，请保持电话畅通'],
  ]
  if (order.finish_time > 0) events.push([Math.max(order.finish_time, shipped), '快件已签收，感谢您使用' + courier.name])
  return events
    .filter(([at]) => at <= now)
    .sort((a, b) => a[0] - b[0])
    .map(([at, station]) => ({ AcceptTime: momentText(at), AcceptStation: station }))
}

function viewersOrder(ctx: MemberContext): OrderRow {
  const order = orderById(ctx.db, orderIdField(ctx))
  const mine =
    order &&
    (order.member_list_id === ctx.member.member_list_id ||
      storeById(ctx.db, order.store_id)?.member_list_id === ctx.member.member_list_id)
  if (!order || !mine) refuse('订单不存在')
  return order
}

export const logisticsArea: Area = {
  name: 'logistics',
  schema: [
    `CREATE TABLE courier_company (
      courier_company_id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );`,
  ],
  seed(db) {
    const insert = db.prepare('INSERT INTO courier_company (code, name, sort) VALUES (?, ?, ?)')
    COURIER_COMPANIES.forEach(([code, name], sort) => insert.run(code, name, sort))
  },
  routes(api) {
    api.member('seller/distribution_list', ({ db }) =>
      ok(
        db
          .prepare<[], { id: number; name: string }>(
            'SELECT courier_company_id AS id, name FROM courier_company ORDER BY sort, courier_company_id',
          )
          .all(),
      ),
    )

    // The parcel of an express order, for its buyer and its store.
    api.member('order/order_distribution', (ctx) => {
      const order = viewersOrder(ctx)
      if (order.distribution_id2 !== EXPRESS) return fail('该订单不是快递配送')
      const courier = courierById(ctx.db, order.courier_company_id)
      if (!courier || !order.courier_sn) return fail('订单暂无物流信息')
      const store = storeById(ctx.db, order.store_id)
      return ok({
        LogisticCode: order.courier_sn,
        ShipperCode: courier.code,
        ShipperName: courier.name,
        Traces: parcelEvents(order, courier, store?.name ?? '商家', nowSeconds()),
      })
    })
  },
}
