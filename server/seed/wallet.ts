// The demo member's referrals, the shops it brought in and the merchants it serves: neighbours
// who registered through its link (some of whom won group buys), two shops whose customers paid
// in pickup vouchers, and five merchants of two levels with their points. Orders are made the
// way the app makes them, so the rewards and figures follow from them as from any other.
import type { Area } from '../area'
import { type Db, nowSeconds } from '../db'
import { createMember, memberByPhone, updateMember } from '../members'
import { createOrder } from '../areas/checkout'
import { priceStore } from '../areas/orderMoney'
import { GROUP_BUY, productById, skusOf, unitPriceCents, type ProductRow } from '../areas/product'
import { STORE_POINTS } from '../areas/providers'
import { storeById } from '../areas/shop'
import { demoApplication, insertApplication, REVIEW } from '../areas/store'
import { creditNewItem, voucherSn } from '../areas/vouchers'
import { VOUCHER_KIND } from '../areas/voucherLedger'
import { PICK_UP } from '../../src/core/delivery'
import { DEMO_MEMBER, NEIGHBOUR_MEMBER } from './demo'
import { DEMO_NEIGHBOUR } from './demoOrders'
import { buildCatalogue, storeIdByName } from './shopCatalogue'

const HOUR = 3600
const DAY = 86400

/** The neighbours who registered through the demo member's link, with the days since. */
const REFEREES: readonly (readonly [string, number])[] = [
  ['晴天', 40],
  ['阿杰', 33],
  ['王女士', 21],
  ['小林', 15],
]

export const WALLET_DEMO = {
  /** The shops the demo member brought onto the platform, with the days since. */
  referredShops: [
    ['田园生鲜', 20],
    ['花语鲜花', 8],
  ],
  /** The merchants the demo member serves, by level. */
  servedShops: [
    ['栖禾鲜果坊', 1],
    ['邻里便利店', 1],
    ['老杭州面馆', 1],
    ['花语鲜花', 2],
    ['宝贝母婴', 2],
  ],
} as const

const catalogue = buildCatalogue()

/** A buyer's order of one product of the store, paid whole with a store voucher bought for it, at `at`. */
function voucherOrder(db: Db, buyerId: number, storeId: number, number: number, at: number): void {
  const store = storeById(db, storeId)
  const product = db
    .prepare<[number], ProductRow>(
      `SELECT * FROM product WHERE store_id = ? AND product_type <> ${GROUP_BUY} ORDER BY product_id LIMIT 1`,
    )
    .get(storeId)
  const sku = product && skusOf(db, product.product_id).find((row) => row.stock >= number)
  if (!store || !product || !sku) return
  const goods = unitPriceCents(product, sku) * number
  const voucher = creditNewItem(db, {
    memberId: buyerId,
    kind: VOUCHER_KIND.STORE,
    storeId,
    name: `${store.name}储值提货券`,
    cents: goods,
    sn: voucherSn(db, 'CZ'),
    title: '提货券充值',
  })
  const price = priceStore({
    lines: [{ productId: product.product_id, totalCents: goods }],
    voucher: { balanceCents: goods, productIds: null },
  })
  const buyer = memberByPhone(db, DEMO_NEIGHBOUR.phone)
  createOrder(db, {
    memberId: buyerId,
    store,
    distribution: PICK_UP,
    lines: [{ product: productById(db, product.product_id)!, sku, number }],
    price,
    voucherId: voucher,
    contact: { consignee: buyer?.member_list_nickname ?? '邻居', mobile: DEMO_NEIGHBOUR.phone },
    slot: at + 2 * HOUR - (at % 1800),
    timeRule: 2,
    now: at,
  })
}

/**
 * A catalogue shop as if its owner had applied through the demo member's link and been approved:
 * the owner, the application naming the demo member as `referer_id`, the store opened by it.
 */
function openedThrough(db: Db, storeId: number, refererId: number, at: number): void {
  const store = storeById(db, storeId)
  if (!store || store.member_list_id) return
  const owner = createMember(db, { nickname: `${store.name}店主`, communityId: store.community_id })
  db.prepare('UPDATE store SET member_list_id = ? WHERE store_id = ?').run(owner, storeId)
  const plan = { name: store.name, storeType: store.store_type as 1 | 2 | 3, categoryId: store.store_category_id }
  const app = demoApplication(db, owner, { ...plan, person: `${store.name}店主`, logo: store.store_icon })
  const id = insertApplication(db, owner, { ...app, refererId }, app.logo, REVIEW.APPROVED)
  db.prepare('UPDATE store_application SET store_id = ?, created_at = ?, reviewed_at = ? WHERE store_application_id = ?').run(
    storeId,
    at - DAY,
    at,
    id,
  )
}

function seedWallet(db: Db): void {
  const demo = memberByPhone(db, DEMO_MEMBER.phone)
  if (!demo) return
  const me = demo.member_list_id
  const now = nowSeconds()

  const named = db.prepare<[string], { member_list_id: number }>(
    "SELECT member_list_id FROM member WHERE member_list_nickname = ? AND member_list_tel = '' ORDER BY member_list_id LIMIT 1",
  )
  const registered = db.prepare('UPDATE member SET referrer = ?, created_at = ? WHERE member_list_id = ?')
  for (const [nickname, days] of REFEREES) {
    const row = named.get(nickname)
    if (row) registered.run(me, now - days * DAY, row.member_list_id)
  }
  const buyers = [memberByPhone(db, DEMO_NEIGHBOUR.phone), memberByPhone(db, NEIGHBOUR_MEMBER.phone)].filter((row) => !!row)
  for (const buyer of buyers) updateMember(db, buyer.member_list_id, { referrer: me })

  WALLET_DEMO.referredShops.forEach(([name, days], index) => {
    const storeId = storeIdByName(catalogue, name)
    openedThrough(db, storeId, me, now - days * DAY)
    // The shop's customers pay in its vouchers: a week ago, two days ago and an hour ago.
    const buyer = buyers[index % buyers.length]
    if (!buyer) return
    for (const [ago, number] of [
      [6 * DAY, 2],
      [2 * DAY, 1],
      [HOUR, 1],
    ] as const) {
      voucherOrder(db, buyer.member_list_id, storeId, number, now - ago - index * 60)
    }
  })

  updateMember(db, me, { is_servicer: 1 })
  const serve = db.prepare('INSERT INTO servicer_store (servicer_id, store_id, servicer_level, created_at) VALUES (?, ?, ?, ?)')
  const points = db.prepare(
    'INSERT INTO store_points_log (store_id, op_type, points_cents, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  WALLET_DEMO.servedShops.forEach(([name, level], index) => {
    const storeId = storeIdByName(catalogue, name)
    serve.run(me, storeId, level, now - (60 - index) * DAY)
    // Points bought at 10 points the yuan, then handed out to the shop's customers.
    const bought = (index + 2) * 100000
    points.run(storeId, STORE_POINTS.BOUGHT, bought, bought / 10, now - 12 * DAY)
    points.run(storeId, STORE_POINTS.CONSUMED, 12000 + index * 3500, 0, now - 5 * DAY)
    points.run(storeId, STORE_POINTS.CONSUMED, 3500 + index * 1200, 0, now - HOUR)
  })
}

export const walletDemoArea: Area = { name: 'walletDemo', seed: seedWallet }
