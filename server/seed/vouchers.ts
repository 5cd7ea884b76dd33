// The demo mall's pickup vouchers beyond the store vouchers of shopPromotions.ts: the numbered
// vouchers on sale, the demo member's general and directed items, the stores that sell vouchers
// by recharge with their tiers and prize rules, the redemption codes and the prize records of
// the prize ledger. Amounts are cents; times are days from seeding.

/** Numbered general vouchers on sale: face value and how many of it. */
export const PURCHASABLE_VOUCHERS: readonly (readonly [number, number])[] = [
  [5000, 10],
  [10000, 10],
  [20000, 6],
]

export const VOUCHER_RULES = '<p>通用提货券可在全部店铺结算时抵扣商品金额。</p><p>每笔订单每个店铺限用一张，不找零、不兑现。</p>'

/** The demo member's general items: name, balance, cashback. */
export const DEMO_GENERAL_ITEMS: readonly (readonly [string, number, boolean])[] = [
  ['通用提货券', 3000, false],
  ['通用提货券', 12550, false],
  ['返现提货券', 800, true],
]

/** The demo member's directed prize items: store, products by name, balance, the prize's title. */
export const DEMO_DIRECTED_ITEMS: readonly (readonly [string, readonly string[], number, string])[] = [
  ['栖禾鲜果坊', ['红富士苹果'], 2000, '购好运 阳光玫瑰葡萄 3人团 中奖'],
  ['田园生鲜', ['农家土鸡蛋'], 1250, '对局奖励 状元'],
]

/** Stores that sell pickup vouchers by recharge (their `is_redpck_recharge` is set in the catalogue). */
export const RECHARGE_PLANS: readonly {
  store: string
  validYears: number
  /** Tiers: amount, prize. */
  tiers: readonly (readonly [number, number])[]
  /** Prize rules for any amount: from, to (inclusive), prize. */
  bands: readonly (readonly [number, number, number])[]
}[] = [
  {
    store: '栖禾鲜果坊',
    validYears: 1,
    tiers: [
      [5000, 0],
      [10000, 500],
      [20000, 1500],
      [50000, 5000],
    ],
    bands: [
      [10000, 19000, 500],
      [20000, 49000, 1500],
      [50000, 100000, 5000],
    ],
  },
]

/** The most one recharge may pay. */
export const RECHARGE_MAX_CENTS = 100000

/** Redemption codes (told in server/README.md): code, what it gives. */
export const REDEEM_CODES: readonly {
  code: string
  coupon?: { store: string; fill: number; value: number; validDays: number }
  voucher?: { store: string; name: string; cents: number; validDays: number; products?: readonly string[] }
}[] = [
  { code: 'QHCOUPON5', coupon: { store: '栖禾鲜果坊', fill: 2500, value: 500, validDays: 30 } },
  { code: 'QHCOUPON8', coupon: { store: '栖禾鲜果坊', fill: 4000, value: 800, validDays: 30 } },
  { code: 'QHVOUCHER20', voucher: { store: '栖禾鲜果坊', name: '鲜果坊兑换提货券', cents: 2000, validDays: 90 } },
  {
    code: 'QHVOUCHER15',
    voucher: { store: '田园生鲜', name: '土鸡蛋兑换提货券', cents: 1500, validDays: 90, products: ['农家土鸡蛋'] },
  },
]

/** Prize records of the demo member's dice games: kind, title, cents, days ago (the group buys' are their draws' payouts). */
export const PRIZE_KIND = { GAME: 1, TEAMBUY: 2, TEAMBUY_CASHBACK: 3, HAPPY: 4, HAPPY_CASHBACK: 5 } as const

export const DEMO_PRIZES: readonly {
  kind: number
  title: string
  cents: number
  daysAgo: number
  rank?: number
  settled?: boolean
  waiting?: number
  auto?: boolean
}[] = [
  { kind: PRIZE_KIND.GAME, title: '状元', cents: 3200, daysAgo: 0 },
  { kind: PRIZE_KIND.GAME, title: '一秀', cents: 100, daysAgo: 0, auto: true },
  { kind: PRIZE_KIND.GAME, title: '对堂', cents: 1600, daysAgo: 2 },
]
