// The arithmetic of an order's money, in whole cents: a store's part of a placement (goods, coupon,
// pickup voucher, freight, delivery fee), the share of a deduction that each line carries, and
// what a refund of some units of a line is worth.

export interface PricedLine {
  productId: number
  /** Unit price × number. */
  totalCents: number
}

export interface VoucherBalance {
  balanceCents: number
  /** The products the voucher is directed to; null for a voucher good for the whole store. */
  productIds: readonly number[] | null
}

export interface StorePrice {
  /** G: the goods. */
  goodsCents: number
  couponCents: number
  /** The voucher's deduction as far as the goods carry it (D, cut to H). */
  redPacketCents: number
  /** P: the goods left to pay after the coupon and the voucher. */
  payableGoodsCents: number
  freightCents: number
  deliveryFeeCents: number
  /** P + freight + delivery fee: the store's order total. */
  subtotalCents: number
}

/** D: what a voucher may deduct from these lines; a directed one only from its own products' lines. */
function voucherDeduction(lines: readonly PricedLine[], voucher: VoucherBalance | null): number {
  if (!voucher || voucher.balanceCents <= 0) return 0
  if (voucher.productIds === null) return voucher.balanceCents
  const directed = new Set(voucher.productIds)
  const eligible = lines.filter((line) => directed.has(line.productId)).reduce((sum, line) => sum + line.totalCents, 0)
  return Math.min(voucher.balanceCents, eligible)
}

/**
 * One store's money: H = G − C; the voucher leaves P = H − D, or 0 when D is greater than H (what
 * it has beyond H is dropped, never passed to another store); then the store's own freight and
 * delivery fee are added.
 */
export function priceStore(input: {
  lines: readonly PricedLine[]
  couponCents?: number
  voucher?: VoucherBalance | null
  freightCents?: number
  deliveryFeeCents?: number
}): StorePrice {
  const goodsCents = input.lines.reduce((sum, line) => sum + line.totalCents, 0)
  const couponCents = Math.min(input.couponCents ?? 0, goodsCents)
  const afterCoupon = goodsCents - couponCents
  const deduction = voucherDeduction(input.lines, input.voucher ?? null)
  const payableGoodsCents = deduction > afterCoupon ? 0 : afterCoupon - deduction
  const freightCents = input.freightCents ?? 0
  const deliveryFeeCents = input.deliveryFeeCents ?? 0
  return {
    goodsCents,
    couponCents,
    redPacketCents: afterCoupon - payableGoodsCents,
    payableGoodsCents,
    freightCents,
    deliveryFeeCents,
    subtotalCents: payableGoodsCents + freightCents + deliveryFeeCents,
  }
}

/**
 * Splits a whole number of cents over weights in proportion, by the largest remainders: the
 * parts are whole cents and add up to the total exactly. Zero weights get nothing.
 */
export function allocate(totalCents: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  if (sum <= 0 || totalCents === 0) return weights.map(() => 0)
  // Whole-number quotients and remainders, so no float decides a cent.
  const shares = weights.map((weight, index) => {
    const product = totalCents * Math.max(weight, 0)
    const part = wholeDivision(product, sum)
    return { index, part, rest: product - part * sum, weight }
  })
  let left = totalCents - shares.reduce((a, share) => a + share.part, 0)
  const byRest = [...shares].sort((a, b) => b.rest - a.rest || a.index - b.index)
  for (const share of byRest) {
    if (left <= 0) break
    if (share.weight <= 0) continue
    share.part++
    left--
  }
  return shares.map((share) => share.part)
}

/** ⌊a ÷ b⌋ for whole numbers a ≥ 0 and b > 0, exact even where the float quotient lands beside a whole number. */
function wholeDivision(a: number, b: number): number {
  let quotient = Math.floor(a / b)
  while (quotient * b > a) quotient--
  while ((quotient + 1) * b <= a) quotient++
  return quotient
}

/** total × k ÷ n rounded half up, in whole numbers. */
function shareOf(totalCents: number, units: number, number: number): number {
  return wholeDivision(2 * totalCents * units + number, 2 * number)
}

/**
 * What refunding `units` more units of a line is worth, when `refunded` of its `number` units are
 * refunded (or being refunded) already. Each unit is worth the line's total over its number,
 * rounded to the cent; the refunds of a line add up to its total exactly, whatever steps they take
 * (10.00 over 3 units: 3.33 for one, 6.67 for two, then 3.33 for the last after 6.67).
 */
export function unitsRefundCents(lineTotalCents: number, number: number, refunded: number, units: number): number {
  if (number <= 0 || units <= 0) return 0
  return shareOf(lineTotalCents, refunded + units, number) - shareOf(lineTotalCents, refunded, number)
}
