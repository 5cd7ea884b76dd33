// The seller's sales statistics, counted from the store's own orders: the quantity of each product
// sold in a period of days (on the stores' clock, both ends included) by delivery type and order
// status, and the order lines of one product under the same filters.
import type { Area } from '../area'
import { ok, refuse, type MemberContext } from '../contract'
import { likePattern } from '../db'
import { DELIVERY_NAMES, isDeliveryCode } from '../../src/core/delivery'
import { momentText, parsed, STATUS, storeDayStart, type AddressSnapshot, type ExtractAddress } from './orderRecord'
import { sellerStoreOf } from './sellerOwnStore'
import { idField, keywordField, pageQuery } from './shopInput'

/** The order states the seller filters by; 0 is every order that was paid and not given up. */
export const ORDER_STATUS_CHOICES: readonly { status_id: number; status_name: string }[] = [
  { status_id: 0, status_name: '全部' },
  { status_id: STATUS.UNPAID, status_name: '待付款' },
  { status_id: STATUS.TO_SHIP, status_name: '待发货' },
  { status_id: STATUS.SHIPPED, status_name: '待收货' },
  { status_id: STATUS.TO_EVALUATE, status_name: '待评价' },
  { status_id: STATUS.DONE, status_name: '已完成' },
  { status_id: STATUS.REFUNDING, status_name: '退款中' },
  { status_id: STATUS.REFUNDED, status_name: '已退款' },
  { status_id: STATUS.REFUND_FAILED, status_name: '退款失败' },
]
/**
 * Turns a status into its Chinese name, and its keys are the statuses filterOf accepts. The two
 * names added below are therefore valid filters too, although order_status_list does not offer
 * them.
 */
const STATUS_NAMES = new Map(ORDER_STATUS_CHOICES.map((row) => [row.status_id, row.status_name]))
STATUS_NAMES.set(STATUS.VOID, '已取消')
STATUS_NAMES.set(STATUS.LOST_DRAW, '未中签')

/**
 * A period as the statistics page writes it, "2026-1-5 - 2026-1-9" (zeros in front or not): the
 * first second of the first day and the first second after the last; null for any other text.
 */
export function periodOf(text: string): { from: number; to: number } | null {
  // The hyphen between the two days needs white space on both sides, because the days contain
  // hyphens themselves. Each group takes a whole day, such as "2026-1-5".
  const match = /^\s*(\d{4}-\d{1,2}-\d{1,2})\s+-\s+(\d{4}-\d{1,2}-\d{1,2})\s*$/.exec(text)
  if (!match) return null
  const from = storeDayStart(match[1])
  const last = storeDayStart(match[2])
  // One unreadable day spoils the whole period. For "2026-1-5 - 2026-1-9" the end is the start of
  // the 10th, so the span is five days or 432000 seconds, and the queries compare with created_at
  // < to. Days in reverse order are not refused here; they give a range that matches no order.
  return from === null || last === null ? null : { from, to: last + 86400 }
}

interface Filter {
  store: number
  distribution: number
  status: number
  from: number
  to: number
}

/**
 * Reads and checks what both statistics lists share. The caller names the period's field because
 * one page sends it as time_period and the other as reservation. A refusal ends the request, which
 * is why the period can be spread as non-null at the end.
 */
function filterOf(ctx: MemberContext, periodField: string): Filter {
  const store = sellerStoreOf(ctx)
  const distribution = ctx.int('distribution', 0)
  if (!isDeliveryCode(distribution)) refuse('请选择配送方式')
  const status = ctx.int('status', 0)
  if (!STATUS_NAMES.has(status)) refuse('请选择订单状态')
  const period = periodOf(ctx.text(periodField))
  if (!period) refuse('请选择时间区间')
  return { store: store.store_id, distribution, status, ...period }
}

/** The orders a filter selects; with status 0 the units refunded do not count as sold. */
const ORDERS = `o.store_id = @store AND o.distribution_id2 = @distribution AND o.created_at >= @from AND o.created_at < @to
  AND (CASE WHEN @status = 0 THEN (o.is_pay = 1 AND o.status NOT IN (1, 10)) ELSE o.status = @status END)`
/**
 * A line of 5 units with 2 refunded counts as 3 under status 0 and as 5 under any other status.
 */
const UNITS = 'CASE WHEN @status = 0 THEN i.number - i.refund_number ELSE i.number END'

export const sellerStatisticsArea: Area = {
  name: 'seller_statistics',
  routes(api) {
    api.member('seller/order_status_list', (ctx) => {
      // The store is not used here; the call is made for what sellerStoreOf demands of the member.
      sellerStoreOf(ctx)
      return ok({ list: ORDER_STATUS_CHOICES })
    })

    api.member('seller/product_statistics_list', (ctx) => {
      const filter = filterOf(ctx, 'time_period')
      const keyword = keywordField(ctx)
      const { pagesize, offset } = pageQuery(ctx)
      // One row per product, summed over its lines in all selected orders. The product's present
      // name wins, and the name kept on the order line stands in when the product row is gone,
      // both for display and for the keyword. A product whose units were all refunded sums to 0
      // and is dropped by HAVING. The product id settles equal sums, so pages do not overlap.
      const list = ctx.db
        .prepare<
          Filter & { keyword: string; pattern: string; limit: number; offset: number },
          { product_id: number; name: string; product_sold_numbers: number }
        >(
          `SELECT i.product_id, COALESCE(p.name, MAX(i.name)) AS name, SUM(${UNITS}) AS product_sold_numbers
           FROM store_order_item i JOIN store_order o ON o.order_id = i.order_id LEFT JOIN product p ON p.product_id = i.product_id
           WHERE ${ORDERS} AND (@keyword = '' OR COALESCE(p.name, i.name) LIKE @pattern ESCAPE '\\')
           GROUP BY i.product_id HAVING product_sold_numbers > 0
           ORDER BY product_sold_numbers DESC, i.product_id LIMIT @limit OFFSET @offset`,
        )
        .all({ ...filter, keyword, pattern: likePattern(keyword), limit: pagesize, offset })
      return ok({ list })
    })

    api.member('seller/product_order_statistics_list', (ctx) => {
      const filter = filterOf(ctx, 'reservation')
      const productId = idField(ctx, 'product_id')
      const { pagesize, offset } = pageQuery(ctx)
      // Order lines are not summed here, so a fully refunded line stays in the list with 0 units
      // under status 0. Newest orders come first, and the line id settles lines of the same
      // second.
      const rows = ctx.db
        .prepare<
          Filter & { product: number; limit: number; offset: number },
          {
            order_item_id: number
            standard_name: string
            units: number
            status: number
            distribution_id2: number
            address_json: string
            extract_address_json: string
            extracting_delivery_time: number
            created_at: number
          }
        >(
          `SELECT i.order_item_id, i.standard_name, ${UNITS} AS units, o.status, o.distribution_id2, o.address_json,
                  o.extract_address_json, o.extracting_delivery_time, o.created_at
           FROM store_order_item i JOIN store_order o ON o.order_id = i.order_id
           WHERE i.product_id = @product AND ${ORDERS}
           ORDER BY o.created_at DESC, i.order_item_id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...filter, product: productId, limit: pagesize, offset })
      const list = rows.map((row) => {
        // The delivery address is preferred; the pick-up contact is read when the order has no
        // address record. With neither, the name and the telephone become empty texts.
        const contact = parsed<AddressSnapshot>(row.address_json) ?? parsed<ExtractAddress>(row.extract_address_json)
        // A result of 0 stands for no agreed time and is shown as an empty text. Otherwise the
        // first 16 characters are kept, enough for "2026-01-05 10:30" without the seconds.
        const slot = momentText(row.extracting_delivery_time)
        return {
          order_item_id: row.order_item_id,
          standard_name: row.standard_name,
          status: STATUS_NAMES.get(row.status) ?? '',
          number: row.units,
          consignee: contact?.consignee ?? '',
          mobile: contact?.mobile ?? '',
          distribution_id2: isDeliveryCode(row.distribution_id2) ? DELIVERY_NAMES[row.distribution_id2] : '',
          extracting_delivery_time: slot === 0 ? '' : slot.slice(0, 16),
          order_time: momentText(row.created_at),
        }
      })
      return ok({ list })
    })
  },
}
