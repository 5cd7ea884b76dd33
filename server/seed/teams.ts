// The demo's group buying: the rules of the catalogue's group-buy products, a second product of
// the other category, neighbours who open and join teams, and teams in every state — forming
// (one of them ending a few minutes after seeding), formed with their winners drawn, failed and
// refunded. The demo member wins one team and loses one in each category. Every team is made the
// way the app makes it: orders placed and paid, seats taken, the draw in the forming step.
import type { Area } from '../area'
import { type Db, nowSeconds } from '../db'
import { createMember, memberById, memberByPhone } from '../members'
import { createOrder } from '../areas/checkout'
import { priceStore } from '../areas/orderMoney'
import { freezeLineTotals, orderById, orderMoney, STATUS, updateOrder } from '../areas/orderRecord'
import { PICK_UP } from '../../src/core/delivery'
import { GROUP_BUY, productById, skusOf, unitPriceCents, type ProductRow } from '../areas/product'
import { storeById } from '../areas/shop'
import { cryptoDraw, failTeam, takeSeat, teamById, TEAM_CATEGORY, teamCategoryOf, type Draw } from '../areas/teams'
import { DEMO_MEMBER } from './demo'
import { DEMO_ORDER_IDS } from './demoOrders'
import { buildCatalogue, picturePath, productIdByName, REVIEWER_NAMES, storeIdByName } from './shopCatalogue'

const MINUTE = 60
const HOUR = 3600
const DAY = 86400

const catalogue = buildCatalogue()
const FRESH = storeIdByName(catalogue, '栖禾鲜果坊')

export const TEAM_DEMO = {
  /** 阳光玫瑰葡萄 3人团 of 栖禾鲜果坊: "购好运", teams of three, one winner. */
  goodLuckProduct: productIdByName(catalogue, FRESH, '阳光玫瑰葡萄 3人团'),
  /** 丹东草莓 2人团 of 栖禾鲜果坊 (made here): "购快乐", teams of two, one winner; a team of it ends minutes after seeding. */
  happyProductName: '丹东草莓 2人团',
  /** Seconds after seeding at which the strawberry team of 陈阿姨 ends unless someone joins it. */
  endingSoonSeconds: 8 * MINUTE,
} as const

/** The id of the strawberry product, once seeded. */
export function happyProductId(db: Db): number {
  return db
    .prepare<[number, string], { product_id: number }>('SELECT product_id FROM product WHERE store_id = ? AND name = ?')
    .get(FRESH, TEAM_DEMO.happyProductName)!.product_id
}

function addHappyProduct(db: Db, now: number): number {
  const grapes = productById(db, TEAM_DEMO.goodLuckProduct)!
  const id = Number(
    db
      .prepare(
        `INSERT INTO product (store_id, store_shelf_id, product_category_id, name, description, thumb, detail, team_icon,
           product_type, team_num, team_end_time, team_limit, team_open_number, delivery_types, sold_number, share_title,
           sort, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${GROUP_BUY}, 2, ?, 300, 0, ?, 64, ?, 90, ?)`,
      )
      .run(
        FRESH,
        grapes.store_shelf_id,
        grapes.product_category_id,
        TEAM_DEMO.happyProductName,
        '99红颜 两人成团 一人拼中得草莓 一人得增值余额',
        picturePath.product('fruit', 4, 0),
        '<p>99红颜丹东草莓，个大饱满。两人成团，开奖抽中者获得草莓，另一位获得1.2倍增值余额。</p>',
        picturePath.teamIcon,
        now + 3 * DAY,
        grapes.delivery_types,
        '丹东草莓两人团，一起来拼',
        now,
      ).lastInsertRowid,
  )
  const image = db.prepare('INSERT INTO product_image (product_id, image, sort) VALUES (?, ?, ?)')
  for (const variant of [0, 1, 2]) image.run(id, picturePath.product('fruit', 4, variant), variant)
  const sku = db.prepare(
    'INSERT INTO product_standard (product_id, name, stock, price_cents, original_cents, team_cents, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  sku.run(id, '500g', 300, 3990, 4990, 2990, 0)
  sku.run(id, '1kg', 200, 7580, 9480, 5680, 1)
  return id
}

function setRules(db: Db, happyId: number): void {
  const rule = db.prepare(
    'INSERT INTO team_rule (product_id, team_category, winners, cashback_permille, team_hours) VALUES (?, ?, 1, ?, 24)',
  )
  rule.run(TEAM_DEMO.goodLuckProduct, TEAM_CATEGORY.GOOD_LUCK, 1280)
  rule.run(happyId, TEAM_CATEGORY.HAPPY, 1200)
  // The other communities' grapes are sold as "购快乐", as their demo orders have it.
  const others = db
    .prepare<[number, number, number], { product_id: number }>(
      'SELECT product_id FROM product WHERE product_type = ? AND product_id NOT IN (?, ?)',
    )
    .all(GROUP_BUY, TEAM_DEMO.goodLuckProduct, happyId)
  for (const { product_id } of others) rule.run(product_id, TEAM_CATEGORY.HAPPY, 1200)
}

/** Neighbours who take part in the demo's teams; they have no phone and cannot sign in. */
function neighbours(db: Db): number[] {
  return REVIEWER_NAMES.map((nickname, index) =>
    createMember(db, { nickname, headpic: picturePath.avatar(index), communityId: DEMO_MEMBER.communityId }),
  )
}

/** A draw that names the winner by place (0 the leader), for the teams whose outcome the demo shows. */
const winnerAt =
  (place: number): Draw =>
  () => [place]

/** One member's group-buy order, placed and paid at `at`, its seat taken as the payment takes it. */
function paidOrder(db: Db, product: ProductRow, memberId: number, teamId: number, at: number, draw: Draw, sku = 0): number {
  const store = storeById(db, product.store_id)!
  const chosen = skusOf(db, product.product_id)[sku]
  const buyer = memberById(db, memberId)!
  const lines = [{ product, sku: chosen, number: 1 }]
  const orderId = createOrder(db, {
    memberId,
    store,
    distribution: PICK_UP,
    lines,
    price: priceStore({ lines: [{ productId: product.product_id, totalCents: unitPriceCents(product, chosen) }] }),
    contact: { consignee: buyer.member_list_nickname, mobile: buyer.member_list_tel || '13900000000' },
    slot: at + 2 * HOUR - (at % 1800),
    timeRule: 2,
    teamId,
    teamCategory: teamCategoryOf(db, product.product_id),
    now: at,
  })
  const order = orderById(db, orderId)!
  updateOrder(db, orderId, {
    status: STATUS.TO_SHIP,
    is_pay: 1,
    payment_method: 'wechat',
    payment_time: at,
    pay_cents: orderMoney(order).moneyCents,
  })
  freezeLineTotals(db, orderId)
  takeSeat(db, orderById(db, orderId)!, at, draw)
  return orderById(db, orderId)!.team_id
}

interface TeamPlan {
  /** Members in the order they pay, the leader first, each with minutes after the opening. */
  members: readonly (readonly [number, number])[]
  openedAt: number
  draw?: Draw
  /** Fail the team at its end time (it never fills). */
  fails?: boolean
  sku?: number
}

function seedTeam(db: Db, productId: number, plan: TeamPlan): number {
  const product = () => productById(db, productId)!
  const draw = plan.draw ?? cryptoDraw
  let teamId = 0
  for (const [memberId, minutes] of plan.members) {
    teamId = paidOrder(db, product(), memberId, teamId, plan.openedAt + minutes * MINUTE, draw, plan.sku)
  }
  if (plan.fails) failTeam(db, teamId, teamById(db, teamId)!.end_at)
  return teamId
}

/**
 * The demo orders' lost draw was a team of one marked formed: it gets the two neighbours it
 * lacked, and its draw is made as any other, the demo member losing as that order says.
 */
function completeLostDraw(db: Db, fillers: readonly number[]): void {
  const lost = orderById(db, DEMO_ORDER_IDS.groupLostDraw)
  const team = lost ? teamById(db, lost.team_id) : undefined
  // A database from before teams had seats keeps that team as it was.
  if (!lost || !team || team.team_size === 0) return
  const product = productById(db, team.product_id)!
  db.prepare('UPDATE team_buy_team SET team_status = 1, end_at = ? WHERE team_id = ?').run(team.created_at + DAY, team.team_id)
  db.prepare('UPDATE team_seat SET joined_at = ? WHERE order_id = ?').run(team.created_at, lost.order_id)
  fillers.forEach((memberId, index) =>
    paidOrder(db, product, memberId, team.team_id, team.created_at + (index + 1) * HOUR, winnerAt(1)),
  )
}

function seedTeams(db: Db): void {
  const demo = memberByPhone(db, DEMO_MEMBER.phone)
  if (!demo) return
  const now = nowSeconds()
  const happy = addHappyProduct(db, now)
  setRules(db, happy)
  // 小林, 陈阿姨, 阿杰, 王女士, 老赵, 糖糖, 周先生, 一只猫, 晴天, 豆豆妈
  const [lin, chen, jie, wang, zhao, tang, zhou, cat, sunny, dou] = neighbours(db)
  const me = demo.member_list_id
  const local = now + 8 * HOUR
  const todayStart = local - (local % DAY) - 8 * HOUR
  // Formed teams of today show on the formed-teams page as it opens (today to today).
  const lately = (minutesBefore: number) => Math.min(now - 1, Math.max(todayStart + 1, now - minutesBefore * MINUTE))

  const grapes = TEAM_DEMO.goodLuckProduct
  seedTeam(db, grapes, {
    openedAt: now - 5 * DAY,
    members: [
      [sunny, 0],
      [lin, 60],
      [me, 120],
    ],
    draw: winnerAt(2),
  })
  seedTeam(db, grapes, {
    openedAt: now - 3 * DAY,
    members: [
      [me, 0],
      [chen, 30],
      [jie, 60],
    ],
    draw: winnerAt(1),
    sku: 1,
  })
  seedTeam(db, grapes, {
    openedAt: now - 2 * DAY,
    members: [
      [wang, 0],
      [zhao, 45],
      [tang, 90],
    ],
  })
  seedTeam(db, grapes, {
    openedAt: now - DAY,
    members: [
      [zhou, 0],
      [cat, 20],
      [dou, 40],
    ],
    sku: 2,
  })
  seedTeam(db, grapes, {
    openedAt: lately(120) - 40 * MINUTE,
    members: [
      [sunny, 0],
      [jie, 20],
      [wang, 40],
    ],
  })
  seedTeam(db, grapes, {
    openedAt: now - 30 * HOUR,
    members: [
      [jie, 0],
      [zhao, 60],
    ],
    fails: true,
  })
  seedTeam(db, grapes, {
    openedAt: now - HOUR,
    members: [
      [lin, 0],
      [cat, 10],
    ],
  })
  seedTeam(db, grapes, { openedAt: now - 30 * MINUTE, members: [[tang, 0]], sku: 1 })

  seedTeam(db, happy, {
    openedAt: now - 20 * HOUR,
    members: [
      [zhou, 0],
      [dou, 15],
    ],
  })
  seedTeam(db, happy, {
    openedAt: now - 2 * DAY,
    members: [
      [zhao, 0],
      [me, 30],
    ],
    draw: winnerAt(1),
  })
  seedTeam(db, happy, {
    openedAt: lately(60) - 30 * MINUTE,
    members: [
      [me, 0],
      [cat, 30],
    ],
    draw: winnerAt(1),
    sku: 1,
  })
  seedTeam(db, happy, { openedAt: now - 40 * HOUR, members: [[tang, 0]], fails: true })
  seedTeam(db, happy, { openedAt: now - DAY + TEAM_DEMO.endingSoonSeconds, members: [[chen, 0]] })

  completeLostDraw(db, [wang, lin])
}

export const teamsDemoArea: Area = { name: 'teams_demo', seed: seedTeams }
