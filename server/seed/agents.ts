// The demo agent's business: customers bound to the demo member (and one to his sub-agent), and
// their pick-up orders paid, completed, settled and refunded, made and moved on by the functions
// the endpoints use, so the commission the agent pages show is the commission these orders
// earned. Then everything is dated back, the commission with its order.
import type { Area } from '../area'
import { takeBack } from '../areas/afterSale'
import { DEMO_AGENT } from '../areas/agent'
import { createOrder } from '../areas/checkout'
import { priceStore } from '../areas/orderMoney'
import { orderById, orderMoney, STATUS, updateOrder } from '../areas/orderRecord'
import { markOrdersPaid } from '../areas/pay'
import { GROUP_BUY, unitPriceCents, type ProductRow, type SkuRow } from '../areas/product'
import type { StoreRow } from '../areas/shop'
import { type Db, nowSeconds } from '../db'
import { createMember, memberByPhone } from '../members'
import { PICK_UP } from '../../src/core/delivery'
import { DEMO_MEMBER } from './demo'
import { picturePath } from './shopCatalogue'

/** The demo agents' customers: the first two the demo member's, the third his sub-agent's. */
export const DEMO_CUSTOMERS = [
  { phone: '13800000071', nickname: '客户陈女士', agent: 'demo' },
  { phone: '13800000072', nickname: '客户刘先生', agent: 'demo' },
  { phone: '13800000073', nickname: '客户小孙', agent: 'sub' },
] as const

/** The shop the demo's sub-agent runs: the browser tests buy there and complete the order as its seller. */
export const DEMO_AGENT_STORE = '一点甜奶茶'

type Stage = 'paid' | 'completed' | 'refunded'

interface DemoAgentOrder {
  /** A customer by index, or the sub-agent buying for himself. */
  buyer: number | 'sub'
  store: string
  /** How many of each of the store's first products. */
  lines: readonly number[]
  stage: Stage
  daysAgo: number
}

const ORDERS: readonly DemoAgentOrder[] = [
  { buyer: 0, store: '栖禾鲜果坊', lines: [2, 1], stage: 'completed', daysAgo: 12 },
  { buyer: 0, store: '栖禾鲜果坊', lines: [1], stage: 'completed', daysAgo: 3 },
  { buyer: 1, store: '筼筜鲜果', lines: [3], stage: 'completed', daysAgo: 2 },
  { buyer: 1, store: '邻里便利店', lines: [2, 2], stage: 'paid', daysAgo: 0 },
  { buyer: 0, store: '邻里便利店', lines: [1], stage: 'refunded', daysAgo: 1 },
  { buyer: 2, store: '老杭州面馆', lines: [1, 1], stage: 'completed', daysAgo: 4 },
  { buyer: 'sub', store: '栖禾鲜果坊', lines: [1], stage: 'paid', daysAgo: 0 },
]

function lineChoice(db: Db, store: StoreRow, counts: readonly number[]) {
  const bestSku = db.prepare<[number], SkuRow>(
    'SELECT * FROM product_standard WHERE product_id = ? AND stock >= 30 ORDER BY stock DESC, product_standard_id LIMIT 1',
  )
  const picks = db
    .prepare<[number], ProductRow>('SELECT * FROM product WHERE store_id = ? AND is_on_sale = 1 ORDER BY product_id')
    .all(store.store_id)
    .filter((product) => product.product_type !== GROUP_BUY && product.delivery_types.split(',').includes(String(PICK_UP)))
    .map((product) => ({ product, sku: bestSku.get(product.product_id) }))
    .filter((pick): pick is { product: ProductRow; sku: SkuRow } => pick.sku !== undefined)
  if (picks.length < counts.length) throw new Error(`the demo store ${store.name} has too few products for an agent order`)
  return counts.map((number, index) => ({ ...picks[index], number }))
}

/** Moves an order and the commission it earned `seconds` into the past. */
function dateBack(db: Db, orderId: number, seconds: number): void {
  const columns = ['created_at', 'updated_at', 'payment_time', 'delivery_time', 'finish_time', 'cancel_time', 'placed_at']
  db.prepare(
    `UPDATE store_order SET ${columns.map((c) => `${c} = CASE WHEN ${c} > 0 THEN ${c} - @s ELSE 0 END`).join(', ')} WHERE order_id = @id`,
  ).run({ s: seconds, id: orderId })
  db.prepare('UPDATE order_refund SET created_at = created_at - @s, decided_at = decided_at - @s WHERE order_id = @id').run({
    s: seconds,
    id: orderId,
  })
  db.prepare('UPDATE store_order_item SET created_at = created_at - ? WHERE order_id = ?').run(seconds, orderId)
  db.prepare(
    `UPDATE agent_commission_log SET created_at = created_at - @s
     WHERE commission_id IN (SELECT commission_id FROM agent_commission WHERE order_id = @id)`,
  ).run({ s: seconds, id: orderId })
  db.prepare('UPDATE agent_commission SET created_at = created_at - @s, updated_at = updated_at - @s WHERE order_id = @id').run({
    s: seconds,
    id: orderId,
  })
}

function seedAgentBusiness(db: Db): void {
  const demo = memberByPhone(db, DEMO_MEMBER.phone)
  const sub = memberByPhone(db, DEMO_AGENT.phone)
  if (!demo || !sub) return
  const now = nowSeconds()
  // The demo member's own demo orders earned him commission when they were made, then moved
  // into the past without it: the commission follows them.
  db.exec(`UPDATE agent_commission SET
      created_at = (SELECT o.payment_time FROM store_order o WHERE o.order_id = agent_commission.order_id),
      updated_at = (SELECT o.updated_at FROM store_order o WHERE o.order_id = agent_commission.order_id);
    UPDATE agent_commission_log SET created_at = (SELECT MAX(o.finish_time, o.cancel_time) FROM agent_commission c
      JOIN store_order o ON o.order_id = c.order_id WHERE c.commission_id = agent_commission_log.commission_id)
    WHERE commission_id IS NOT NULL;`)
  const bind = db.prepare('INSERT OR IGNORE INTO agent_fans (member_list_id, agent_id, created_at) VALUES (?, ?, ?)')
  const customers = DEMO_CUSTOMERS.map((customer, index) => {
    const id =
      memberByPhone(db, customer.phone)?.member_list_id ??
      createMember(db, {
        tel: customer.phone,
        nickname: customer.nickname,
        headpic: picturePath.avatar(index + 3),
        communityId: DEMO_MEMBER.communityId,
      })
    bind.run(id, customer.agent === 'demo' ? demo.member_list_id : sub.member_list_id, now - (20 - index) * 86400)
    return { id, phone: customer.phone, nickname: customer.nickname }
  })
  db.prepare('UPDATE store SET member_list_id = ? WHERE name = ? AND member_list_id IS NULL').run(
    sub.member_list_id,
    DEMO_AGENT_STORE,
  )
  const subBuyer = { id: sub.member_list_id, phone: DEMO_AGENT.phone, nickname: DEMO_AGENT.nickname }
  // Today's orders stay on today however early it is.
  const dayStart = now - ((now + 8 * 3600) % 86400)
  for (const plan of ORDERS) {
    const store = db.prepare<[string], StoreRow>('SELECT * FROM store WHERE name = ?').get(plan.store)
    if (!store) throw new Error(`the demo store ${plan.store} is missing`)
    const buyer = plan.buyer === 'sub' ? subBuyer : customers[plan.buyer]
    const lines = lineChoice(db, store, plan.lines)
    const price = priceStore({
      lines: lines.map((line) => ({
        productId: line.product.product_id,
        totalCents: unitPriceCents(line.product, line.sku) * line.number,
      })),
    })
    const orderId = createOrder(db, {
      memberId: buyer.id,
      store,
      distribution: PICK_UP,
      lines,
      price,
      contact: { consignee: buyer.nickname, mobile: buyer.phone },
      slot: now + 2 * 3600 - (now % 1800),
      timeRule: 2,
      now,
    })
    markOrdersPaid(db, [orderId], orderMoney(orderById(db, orderId)!).moneyCents, 'wechat')
    if (plan.stage === 'completed') {
      updateOrder(db, orderId, { is_receive: 1, status: STATUS.SHIPPED, delivery_time: now })
      updateOrder(db, orderId, { status: STATUS.TO_EVALUATE, finish_time: now })
    }
    if (plan.stage === 'refunded') takeBack(db, orderById(db, orderId)!, now, '商品已售罄，订单取消', true)
    const back = plan.daysAgo * 86400 + 2 * 3600
    dateBack(db, orderId, plan.daysAgo === 0 ? Math.max(0, Math.min(back, now - dayStart - 60)) : back)
  }
}

export const agentsDemoArea: Area = { name: 'agents_demo', seed: seedAgentBusiness }
