// Products: SKUs built from option groups and options, with stock and prices in cents; pictures,
// categories, series, reviews, favourites, group-buy counters, hot search words, and the product
// lists of the mall, the owners, the recommendations and the search.
import type { Area } from '../area'
import { communityById } from '../communities'
import { fail, ok, refuse, type RequestContext } from '../contract'
import { type Db, likePattern, nowSeconds } from '../db'
import { buildCatalogue, PRODUCT_CATEGORIES, picturePath, SEARCH_WORDS } from '../seed/shopCatalogue'
import { centsText } from '../../src/core/money'
import { deliveryCodes } from '../../src/core/delivery'
import { communityIdOf, idField, keywordField, pageQuery, totalPages } from './shopInput'
import { pictureUrl, storeById, storeIsOutsideHours, type StoreRow } from './shop'
import { servesCommunity } from './storeCommunities'
import { businessText } from '../../src/core/businessTime'

/**
 * The product_type value of a group-buy product. The schema's CHECK admits only 1 and 2, and the
 * seed gives 1 to everything else, so changing this number would also need the CHECK and the
 * stored rows to change with it.
 */
export const GROUP_BUY = 2

/**
 * One row of the product table as SELECT * delivers it. Flags are the numbers 0 and 1 because
 * SQLite has no boolean type. Moments are stored in seconds, with 0 for "none". Columns read by
 * productRecord are passed on under the same names, so renaming a field here changes the answer
 * the app receives as well as the query result.
 */
export interface ProductRow {
  product_id: number
  store_id: number
  /**
   * Null when the product stands on no shelf. Such a product still appears in product_list, but
   * store_shelf_list2 selects by shelf id and so leaves it out.
   */
  store_shelf_id: number | null
  product_category_id: number
  name: string
  description: string
  thumb: string
  video_url: string
  detail: string
  team_icon: string
  product_type: number
  team_num: number
  team_end_time: number
  /**
   * How many may be opened before the product counts as full. 0 means no limit, which is why
   * productRecord tests team_limit > 0 before comparing it with team_open_number.
   */
  team_limit: number
  team_open_number: number
  /**
   * The product's delivery codes in one text, joined with commas by the seed. Read it through
   * productDeliveryCodes, which also drops what the store does not offer.
   */
  delivery_types: string
  sold_number: number
  freight_cents: number
  extracting_h_time: number
  extracting_i_time: number
  is_extracting_next_day: number
  is_extracting_fixed_time: number
  extracting_fixed_start_time: number
  extracting_fixed_end_time: number
  extracting_fixed_order_end_time: number
  delivery_h_time: number
  delivery_i_time: number
  is_delivery_next_day: number
  is_delivery_fixed_time: number
  delivery_fixed_start_time: number
  delivery_fixed_end_time: number
  delivery_fixed_order_end_time: number
  is_show: number
  /**
   * A whole percentage of the first SKU's price, from which productRecord works out the
   * commission. The seed sets is_show to 1 exactly when this is above 0.
   */
  local_community_proportion: number
  is_outer_chain: number
  /**
   * May contain the marker {{images}}, which productRecord replaces with the image address of the
   * current origin. The raw value is therefore not ready to be sent to a client.
   */
  outer_chain_url: string
  outer_chain_button_name: string
  share_title: string
  is_recommend: number
  is_on_sale: number
  sort: number
}

/**
 * One row of product_standard, the table of SKUs. Prices are whole cents here and become text only
 * in the answers, so sums and percentages are worked out on integers.
 */
export interface SkuRow {
  product_standard_id: number
  product_id: number
  /**
   * The names of the chosen options joined with a space, one from each option group. The link to
   * the options themselves is kept in product_standard_option, so this text is for display.
   */
  name: string
  stock: number
  price_cents: number
  original_cents: number
  team_cents: number
  sort: number
  /** 0 while the seller has the SKU switched off: buyers neither see it nor buy it. */
  is_enable: number
}

/**
 * Finds a product whether or not it is on sale. A caller that shows or sells it must test
 * is_on_sale itself, as product_detail does.
 */
export function productById(db: Db, productId: number): ProductRow | undefined {
  return db.prepare<[number], ProductRow>('SELECT * FROM product WHERE product_id = ?').get(productId)
}

/** The SKUs a buyer sees and buys: those the seller has switched off are left out. */
export function skusOf(db: Db, productId: number): SkuRow[] {
  // The order matters as much as the filter: the first row becomes the default SKU in productRows.
  // The price subquery in productPage and the commission query in productRecord repeat the same
  // filter and order, so all three must change together or a list would sort by a different price
  // from the one it shows.
  return db
    .prepare<[number], SkuRow>(
      'SELECT * FROM product_standard WHERE product_id = ? AND is_enable = 1 ORDER BY sort, product_standard_id',
    )
    .all(productId)
}

/**
 * Unlike skusOf, this also returns a SKU that is switched off. Code that sells by SKU id has to
 * check is_enable, and that the SKU belongs to the expected product, before relying on the row.
 */
export function skuById(db: Db, skuId: number): SkuRow | undefined {
  return db.prepare<[number], SkuRow>('SELECT * FROM product_standard WHERE product_standard_id = ?').get(skuId)
}

/** The delivery types a product offers now: its own, as far as its store still offers them. */
export function productDeliveryCodes(product: ProductRow, store: StoreRow | undefined): number[] {
  // The result keeps the order of the product's own codes; the store's set only decides which
  // stay. With codes 1, 2, 3 on the product and 3, 1 on the store, the buyer is offered 1, 3.
  // Because this is worked out on each read, a type the store drops disappears from its products
  // without touching their rows.
  const offered = new Set(deliveryCodes(store?.delivery_types ?? ''))
  return deliveryCodes(product.delivery_types).filter((code) => offered.has(code))
}

/** The price a buyer pays for a SKU: a group-buy product sells at its team price. */
export function unitPriceCents(product: ProductRow, sku: SkuRow): number {
  // The price is for one piece. The choice depends on the product and not on the SKU: with
  // price_cents 1990 and team_cents 1490, the same SKU costs 1490 under a product of type 2 and
  // 1990 under type 1. The two arguments must belong together, since nothing here compares their
  // product ids.
  return product.product_type === GROUP_BUY ? sku.team_cents : sku.price_cents
}

/**
 * The buyer's view of a SKU. All three prices are sent as text whatever the product type, so the
 * client can show the team price beside the ordinary one; sort and is_enable stay behind.
 */
function skuRecord(sku: SkuRow) {
  return {
    product_standard_id: sku.product_standard_id,
    product_id: sku.product_id,
    name: sku.name,
    stock: sku.stock,
    current_price: centsText(sku.price_cents),
    original_price: centsText(sku.original_cents),
    team_price: centsText(sku.team_cents),
  }
}

/** Builds list rows for the products of one request; stores' hours are looked up once each. */
export function productRows(ctx: { db: Db; origin: string }) {
  // Returns a function that turns one product into its list row. The store cache lives in that
  // returned function, so call productRows once per request and reuse the result for every row.
  // Calling it anew for each product would still give the right rows but look the store up each
  // time. Keeping the function beyond a request would freeze the opening hours it has already
  // read.
  const { db, origin } = ctx
  const stores = new Map<number, { store: StoreRow | undefined; outside: boolean }>()
  const storeOf = (storeId: number) => {
    // An entry is stored even when the store is not found, so a missing store is also looked up
    // just once. It then counts as outside its hours, and the row shows it as not open.
    let entry = stores.get(storeId)
    if (!entry) {
      const store = storeById(db, storeId)
      entry = { store, outside: store ? storeIsOutsideHours(db, store) : true }
      stores.set(storeId, entry)
    }
    return entry
  }
  return (product: ProductRow) => {
    // The SKUs are read once per product and serve both the default and the full list, so
    // default_standard is the first element of product_standard whenever there is one.
    const skus = skusOf(db, product.product_id)
    const { store, outside } = storeOf(product.store_id)
    // Undefined when the product has no SKU switched on. The row then carries a default with id 0
    // and zero prices in place of null, so the client can read its fields without a test, but must
    // not take id 0 for a SKU that can be bought.
    const first = skus[0]
    return {
      product_id: product.product_id,
      store_id: product.store_id,
      name: product.name,
      description: product.description,
      thumb: pictureUrl(origin, product.thumb),
      product_type: product.product_type,
      team_icon: pictureUrl(origin, product.team_icon),
      sold_number: product.sold_number,
      is_xx: outside ? 1 : 0,
      is_open_shop: store?.is_open_shop ?? 0,
      default_standard: first
        ? {
            product_standard_id: first.product_standard_id,
            name: first.name,
            current_price: centsText(first.price_cents),
            original_price: centsText(first.original_cents),
            team_price: centsText(first.team_cents),
          }
        : { product_standard_id: 0, name: '', current_price: '0.00', original_price: '0.00', team_price: '0.00' },
      product_standard: skus.map(skuRecord),
      delivery_type_arr: productDeliveryCodes(product, store).map(String),
    }
  }
}

/**
 * These texts go into the SQL as they stand, so they must remain constants and only the key may
 * come from a request. Each one ends in product_id: without that tie-break, products with equal
 * sort, sales or price could change places between two pages and be shown twice or not at all. The
 * name price is the alias defined in productPage, which holds the first enabled SKU's price_cents.
 * A product with no enabled SKU has NULL there, which SQLite puts first in ascending order and
 * last in descending order.
 */
const SORTS: Readonly<Record<number, string>> = {
  1: 'p.sort, p.product_id',
  2: 'p.sold_number DESC, p.product_id',
  3: 'price ASC, p.product_id',
  4: 'price DESC, p.product_id',
}

/**
 * The conditions of one product list. 0, an empty keyword and false each switch their condition
 * off, so a route fills in what it needs and neutralises the rest. A caller for which 0 would be a
 * mistake has to refuse it beforehand, as series_product_list does.
 */
interface ProductFilter {
  communityId: number
  storeId: number
  storeType: number
  categoryId: number
  keyword: string
  sortType: number
  recommendedOnly: boolean
  seriesId: number
}

/** One page of on-sale products. The ORDER BY comes from a fixed table, every value is a parameter. */
function productPage(ctx: RequestContext, filter: ProductFilter) {
  const { db } = ctx
  const { page, pagesize, offset } = pageQuery(ctx)
  // The same FROM and WHERE serve the count and the page, so total_page cannot drift from the rows
  // listed. Each condition starts with its own "off" test, which keeps the text constant apart
  // from the servesCommunity fragment, built from fixed names. A store id above 0 bypasses the
  // community test: searching within a store works from any community, while the other conditions
  // still apply. The doubled backslash reaches SQLite as a single one.
  const where = `FROM product p JOIN store s ON s.store_id = p.store_id
    WHERE p.is_on_sale = 1
      AND (@storeId = 0 OR p.store_id = @storeId)
      AND (@storeId > 0 OR @communityId = 0 OR ${servesCommunity('s', '@communityId')})
      AND (@storeType = 0 OR s.store_type = @storeType)
      AND (@categoryId = 0 OR p.product_category_id = @categoryId)
      AND (@keyword = '' OR p.name LIKE @pattern ESCAPE '\\' OR p.description LIKE @pattern ESCAPE '\\')
      AND (@recommended = 0 OR p.is_recommend = 1)
      AND (@seriesId = 0 OR p.product_id IN (SELECT product_id FROM product_series_item WHERE series_id = @seriesId))`
  // The names must match the @ parameters in the SQL text. recommendedOnly is turned into 1 or 0
  // because the SQL compares it with a number.
  const params = {
    storeId: filter.storeId,
    communityId: filter.communityId,
    storeType: filter.storeType,
    categoryId: filter.categoryId,
    keyword: filter.keyword,
    pattern: likePattern(filter.keyword),
    recommended: filter.recommendedOnly ? 1 : 0,
    seriesId: filter.seriesId,
  }
  // COUNT without GROUP BY yields one row even when nothing matches, so the non-null assertion
  // holds and an empty list has a total of 0.
  const total = db.prepare<typeof params, { n: number }>(`SELECT COUNT(*) AS n ${where}`).get(params)!.n
  // The subquery picks the price of the default SKU so that sorts 3 and 4 can use it. A sort type
  // that is not in SORTS falls back to entry 1. The additional price column does not reach the
  // client, because productRows copies named fields only. LIMIT and OFFSET are added to the shared
  // parameters here because the count does not use them.
  const rows = db
    .prepare<typeof params & { limit: number; offset: number }, ProductRow>(
      `SELECT p.*, (SELECT price_cents FROM product_standard ps WHERE ps.product_id = p.product_id AND ps.is_enable = 1
          ORDER BY ps.sort, ps.product_standard_id LIMIT 1) AS price
       ${where} ORDER BY ${SORTS[filter.sortType] ?? SORTS[1]} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pagesize, offset })
  // productRows runs once and the function it returns handles every row of the page, so products
  // of the same store share one lookup.
  return ok({ list: rows.map(productRows(ctx)), total_page: totalPages(total, pagesize), page })
}

/** Seconds left until a moment; 0 once it has passed or when there is none. */
const secondsLeft = (at: number, now: number) => (at > now ? at - now : 0)

/** The paid orders of the teams still forming, the teams formed and their winners (the teams area's tables). */
function teamCounters(db: Db, product: ProductRow) {
  // The aggregate has no GROUP BY, so one row comes back even for a product without teams; SUM is
  // then NULL and COALESCE makes it 0. A CASE that does not match gives NULL, which SUM skips. A
  // forming team of 5 that still needs 2 adds 3. Winners are counted in a subquery of their own
  // because joining the seats to the outer query would repeat each team once per seat and inflate
  // the other two sums. The product id is bound twice, first for that subquery.
  const row = db
    .prepare<[number, number], { forming: number; formed: number; winners: number }>(
      `SELECT COALESCE(SUM(CASE WHEN team_status = 1 THEN team_size - team_need_num END), 0) AS forming,
              COALESCE(SUM(CASE WHEN team_status = 2 THEN 1 END), 0) AS formed,
              (SELECT COUNT(*) FROM team_seat s JOIN team_buy_team w ON w.team_id = s.team_id
               WHERE w.product_id = ? AND w.team_status = 2 AND s.is_win = 1) AS winners
       FROM team_buy_team WHERE product_id = ?`,
    )
    .get(product.product_id, product.product_id)!
  return { no_team_order_nums: row.forming, team_success_number: row.formed, team_winner_nums: row.winners }
}

/** The product record of product_detail. */
function productRecord(ctx: RequestContext, product: ProductRow) {
  const { db, origin, member } = ctx
  const row = productRows(ctx)(product)
  // The assertion rests on the schema: store_id is NOT NULL and refers to an existing store.
  const store = storeById(db, product.store_id)!
  // Read once, so that all the countdowns in the answer are measured from the same moment.
  const now = nowSeconds()
  const images = db
    .prepare<[number], { image: string }>('SELECT image FROM product_image WHERE product_id = ? ORDER BY sort')
    .all(product.product_id)
    .map(({ image }) => ({ image: pictureUrl(origin, image) }))
  // A guest has no member, and the first test stops before the query would need a member id. The
  // result is a plain false for guests.
  const collected =
    member !== null &&
    db
      .prepare<[number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM product_collection WHERE member_list_id = ? AND product_id = ?',
      )
      .get(member.member_list_id, product.product_id)!.n > 0
  // The first enabled SKU in the order of skusOf, so the commission refers to the SKU shown as
  // default. It uses price_cents for a group-buy product too. With no enabled SKU the row is
  // undefined and the commission is worked out from 0.
  const firstPrice = db
    .prepare<[number], { price_cents: number }>(
      'SELECT price_cents FROM product_standard WHERE product_id = ? AND is_enable = 1 ORDER BY sort, product_standard_id LIMIT 1',
    )
    .get(product.product_id)
  // The list row is spread first, so a key of the same name added below it would win. The
  // commission is rounded down to a whole cent: 1990 cents at 5 percent is 99.5, which becomes 99.
  // team_is_limit turns to 1 when the count reaches the limit, so with a limit of 200 it is 0 at
  // 199 and 1 at 200. Image markers in detail are resolved here, so the stored text does not
  // depend on the server's address.
  return {
    ...row,
    product_image: images.length > 0 ? images : [{ image: row.thumb }],
    video_url: product.video_url ? pictureUrl(origin, product.video_url) : '',
    detail: product.detail.replaceAll('{{images}}', `${origin}/images`),
    collection: collected,
    share: { title: product.share_title || product.name },
    is_show: product.is_show,
    local_community_proportion: product.local_community_proportion,
    commission: centsText(Math.floor(((firstPrice?.price_cents ?? 0) * product.local_community_proportion) / 100)),
    team_open_number: product.team_open_number,
    team_count_down: product.product_type === GROUP_BUY ? secondsLeft(product.team_end_time, now) : 0,
    team_is_limit: product.team_limit > 0 && product.team_open_number >= product.team_limit ? 1 : 0,
    team_num: product.team_num,
    team: teamCounters(db, product),
    is_outer_chain: product.is_outer_chain,
    outer_chain_url: product.is_outer_chain ? product.outer_chain_url.replaceAll('{{images}}', `${origin}/images`) : '',
    outer_chain_button_name: product.outer_chain_button_name,
    freight_money: centsText(product.freight_cents),
    extracting_h_time: product.extracting_h_time,
    extracting_i_time: product.extracting_i_time,
    is_extracting_next_day: product.is_extracting_next_day,
    is_extracting_fixed_time: product.is_extracting_fixed_time,
    extracting_fixed_start_time: product.extracting_fixed_start_time,
    extracting_fixed_end_time: product.extracting_fixed_end_time,
    extracting_fixed_order_end_time: product.extracting_fixed_order_end_time,
    ex_fix_ord_time_down: secondsLeft(product.extracting_fixed_order_end_time, now),
    delivery_h_time: product.delivery_h_time,
    delivery_i_time: product.delivery_i_time,
    is_delivery_next_day: product.is_delivery_next_day,
    is_delivery_fixed_time: product.is_delivery_fixed_time,
    delivery_fixed_start_time: product.delivery_fixed_start_time,
    delivery_fixed_end_time: product.delivery_fixed_end_time,
    delivery_fixed_order_end_time: product.delivery_fixed_order_end_time,
    de_fixed_ord_time_down: secondsLeft(product.delivery_fixed_order_end_time, now),
    store: {
      store_id: store.store_id,
      name: store.name,
      store_icon: pictureUrl(origin, store.store_icon),
      is_open_shop: store.is_open_shop,
      starting_amount: centsText(store.starting_cents),
      delivery_fee: centsText(store.delivery_fee_cents),
      extracting_h_time: store.extracting_h_time,
      extracting_i_time: store.extracting_i_time,
      delivery_h_time: store.delivery_h_time,
      delivery_i_time: store.delivery_i_time,
    },
  }
}

/** A moment as the app shows it, on the stores' clock (UTC+8): "2024-06-01 18:30". */
export function storeTimeText(seconds: number): string {
  return businessText(seconds, 'Y-M-D h:m')
}

/** Product ids of a field that may hold one id or a list of them. */
function productIdsField(ctx: RequestContext): number[] {
  // Surrounding spaces are removed before the test, so " 12 " is accepted as 12.
  const ids = ctx.list('product_id').map((value) => value.trim())
  // An id must be one to ten digits without a leading zero, which keeps out 0, signs, decimals and
  // forms such as 1e3. The limit of 50 applies before duplicates are dropped, so 51 copies of one
  // id are refused. refuse must not return to this point, since the next line converts the ids
  // without testing them again.
  if (ids.length === 0 || ids.length > 50 || ids.some((id) => !/^[1-9]\d{0,9}$/.test(id))) refuse('请选择商品')
  // Dropping duplicates lets the callers treat each id as new work: "7" sent twice becomes a
  // single 7, which inserts one favourite and counts as a product that comes alone.
  return [...new Set(ids.map(Number))]
}

/**
 * The limit for one member over all communities. It is enforced by product_collection_insert and
 * not by the table, so any other code that adds favourites has to check it too.
 */
const MAX_FAVOURITES = 500

/**
 * Fills the product tables from the catalogue. The order follows the foreign keys: categories
 * before products, groups before options, options before the links from SKUs, and products before
 * reviews and series. The stores, shelves and communities that the catalogue names must already
 * exist.
 */
function seedProducts(db: Db): void {
  const catalogue = buildCatalogue()
  // Every moment written by the seed is an offset from this one value, so end times, cutoffs and
  // review ages fit together whenever the seed is run.
  const now = nowSeconds()
  const insertCategory = db.prepare(
    'INSERT INTO product_category (product_category_id, name, category_type, sort) VALUES (?, ?, ?, ?)',
  )
  // The position in the list becomes the sort value, here and in most inserts below, so reordering
  // the seed data reorders what the app shows.
  PRODUCT_CATEGORIES.forEach(([id, name, type], sort) => insertCategory.run(id, name, type, sort))
  // Columns that are not named here take their schema defaults. Seeded products are therefore on
  // sale, have no video, and have 0 in the hour and minute columns for pickup and delivery. A
  // column added to this list needs a matching key in the object passed to run.
  const insertProduct = db.prepare(
    `INSERT INTO product (product_id, store_id, store_shelf_id, product_category_id, name, description, thumb, detail, team_icon,
       product_type, team_num, team_end_time, team_limit, team_open_number, delivery_types, sold_number, freight_cents,
       is_extracting_next_day, is_extracting_fixed_time, extracting_fixed_start_time, extracting_fixed_end_time,
       extracting_fixed_order_end_time, is_delivery_next_day, is_delivery_fixed_time, delivery_fixed_start_time,
       delivery_fixed_end_time, delivery_fixed_order_end_time, is_show, local_community_proportion, is_outer_chain,
       outer_chain_url, outer_chain_button_name, share_title, is_recommend, sort, created_at)
     VALUES (@product_id, @store_id, @store_shelf_id, @product_category_id, @name, @description, @thumb, @detail, @team_icon,
       @product_type, @team_num, @team_end_time, @team_limit, @team_open_number, @delivery_types, @sold_number, @freight_cents,
       @is_extracting_next_day, @is_extracting_fixed_time, @extracting_fixed_start_time, @extracting_fixed_end_time,
       @extracting_fixed_order_end_time, @is_delivery_next_day, @is_delivery_fixed_time, @delivery_fixed_start_time,
       @delivery_fixed_end_time, @delivery_fixed_order_end_time, @is_show, @local_community_proportion, @is_outer_chain,
       @outer_chain_url, @outer_chain_button_name, @share_title, @is_recommend, @sort, @created_at)`,
  )
  const insertImage = db.prepare('INSERT INTO product_image (product_id, image, sort) VALUES (?, ?, ?)')
  const insertGroup = db.prepare('INSERT INTO product_spec_group (product_id, name, sort) VALUES (?, ?, ?)')
  const insertOption = db.prepare('INSERT INTO product_spec_option (spec_group_id, name, sort) VALUES (?, ?, ?)')
  const insertSku = db.prepare(
    `INSERT INTO product_standard (product_standard_id, product_id, name, stock, price_cents, original_cents, team_cents, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertSkuOption = db.prepare('INSERT INTO product_standard_option (product_standard_id, spec_option_id) VALUES (?, ?)')
  const day = 86400
  for (const product of catalogue.products) {
    // Both group and fixed may be absent. Every value that depends on them falls back to 0 or an
    // empty text, which is how the rest of the code recognises an ordinary product.
    const group = product.group
    const fixed = product.fixed
    // Pre-sales hand over on fixed days: the day after tomorrow to the day after that.
    const fixedStart = fixed ? now + 2 * day : 0
    // The catalogue must give each product at least three images: the first is the thumb and the
    // next two are placed in the detail text. A fixed handover starts at now + 172800 seconds and
    // ends one day later, at now + 259200, for pickup and delivery alike; only the order cutoffs
    // differ. The {{images}} marker is stored unresolved and replaced when the product is read.
    insertProduct.run({
      product_id: product.product_id,
      store_id: product.store_id,
      store_shelf_id: product.store_shelf_id,
      product_category_id: product.product_category_id,
      name: product.name,
      description: product.description,
      thumb: product.images[0],
      detail:
        `<p>${product.description}</p><p><img src="{{images}}/${product.images[1]}" style="width:100%"/></p>` +
        `<p>${product.name}，本店精选。下单后商家将按所选配送方式尽快为您备货。</p><p><img src="{{images}}/${product.images[2]}" style="width:100%"/></p>` +
        (product.outerChain ? `<p><a href="{{images}}/${picturePath.article}">查看产地故事</a></p>` : ''),
      team_icon: group ? picturePath.teamIcon : '',
      product_type: group ? GROUP_BUY : 1,
      team_num: group?.size ?? 0,
      team_end_time: group ? now + group.endsIn : 0,
      team_limit: group ? 200 : 0,
      team_open_number: group ? 46 : 0,
      delivery_types: product.delivery.join(','),
      sold_number: product.sold_number,
      freight_cents: product.freight_cents,
      is_extracting_next_day: product.nextDay ? 1 : 0,
      is_extracting_fixed_time: fixed ? 1 : 0,
      extracting_fixed_start_time: fixedStart,
      extracting_fixed_end_time: fixed ? fixedStart + day : 0,
      extracting_fixed_order_end_time: fixed ? now + fixed.pickupCutoff : 0,
      is_delivery_next_day: product.nextDay ? 1 : 0,
      is_delivery_fixed_time: fixed ? 1 : 0,
      delivery_fixed_start_time: fixedStart,
      delivery_fixed_end_time: fixed ? fixedStart + day : 0,
      delivery_fixed_order_end_time: fixed ? now + fixed.deliveryCutoff : 0,
      is_show: product.points > 0 ? 1 : 0,
      local_community_proportion: product.points,
      is_outer_chain: product.outerChain ? 1 : 0,
      outer_chain_url: product.outerChain ? `{{images}}/${picturePath.article}` : '',
      outer_chain_button_name: product.outerChain ? '产地溯源' : '',
      share_title: `${product.name}，邻居都在买`,
      is_recommend: product.is_recommend,
      sort: product.sort,
      created_at: now,
    })
    // The thumb is among these with sort 0, so the gallery on the product page opens with the same
    // picture as the list.
    product.images.forEach((image, sort) => insertImage.run(product.product_id, image, sort))
    // Builds one map per option group, from option name to its new row id, in the order of the
    // groups. The SKUs below name their options by text and need these ids. Names must be unique
    // within a group, since a second one would replace the first in the map.
    const optionIds = product.groups.map((groupSpec, sort) => {
      // The id of the inserted group is needed by its options, so the group has to be written
      // first.
      const groupId = Number(insertGroup.run(product.product_id, groupSpec.name, sort).lastInsertRowid)
      return new Map(
        groupSpec.options.map((name, optionSort) => [name, Number(insertOption.run(groupId, name, optionSort).lastInsertRowid)]),
      )
    })
    product.skus.forEach((sku, sort) => {
      insertSku.run(
        sku.product_standard_id,
        product.product_id,
        sku.options.join(' '),
        sku.stock,
        sku.price_cents,
        sku.original_cents,
        sku.team_cents,
        sort,
      )
      // The place of an option in the SKU tells which group it belongs to: for options "red" and
      // "L", "red" is looked up in the first group's map and "L" in the second's. A SKU must
      // therefore list its options in the order of the groups. A name that its group does not
      // contain would give no id, and the NOT NULL column would reject the row.
      sku.options.forEach((option, index) => insertSkuOption.run(sku.product_standard_id, optionIds[index].get(option)!))
    })
  }
  const insertReview = db.prepare(
    `INSERT INTO product_evaluate (product_id, nickname, headpic, score_tenths, content, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertReviewImage = db.prepare('INSERT INTO product_evaluate_image (product_evaluate_id, image, sort) VALUES (?, ?, ?)')
  for (const review of catalogue.reviews) {
    // The score is kept as whole tenths, so 4.8 is stored as 48. Rounding removes any
    // floating-point remainder of the multiplication, and the CHECK allows 0 to 50. The row id is
    // kept for the pictures that follow.
    const id = Number(
      insertReview.run(
        review.product_id,
        review.nickname,
        review.headpic,
        Math.round(review.score * 10),
        review.content,
        now - review.ago,
      ).lastInsertRowid,
    )
    review.images.forEach((image, sort) => insertReviewImage.run(id, image, sort))
  }
  // The type is fixed at 1, the type series_list asks for when the request names none.
  const insertSeries = db.prepare(
    'INSERT INTO product_series (series_id, community_id, name, thumb, type, sort) VALUES (?, ?, ?, ?, 1, ?)',
  )
  const insertSeriesItem = db.prepare('INSERT INTO product_series_item (series_id, product_id, sort) VALUES (?, ?, ?)')
  for (const series of catalogue.series) {
    // The series id doubles as its sort value, so the series of a community appear in the order of
    // their ids.
    insertSeries.run(series.series_id, series.community_id, series.name, series.thumb, series.series_id)
    series.products.forEach((productId, sort) => insertSeriesItem.run(series.series_id, productId, sort))
  }
  const insertWord = db.prepare('INSERT INTO search_word (word_type, keyword, sort) VALUES (?, ?, ?)')
  SEARCH_WORDS.forEach(([type, keyword], sort) => insertWord.run(type, keyword, sort))
}

/**
 * The schema is a list whose order counts: the second entry alters product_standard, which the
 * first one creates. The seed does not name is_enable, so its SKUs take the default 1 and can be
 * bought. The CHECKs make a write fail that would take stock or a price below 0. Deleting a
 * product removes its pictures, SKUs, reviews and favourites by cascade.
 */
export const productArea: Area = {
  name: 'product',
  schema: [
    `CREATE TABLE product_category (
      product_category_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      category_type INTEGER NOT NULL DEFAULT 1,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE product (
      product_id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES store(store_id),
      store_shelf_id INTEGER REFERENCES store_shelf(store_shelf_id),
      product_category_id INTEGER NOT NULL REFERENCES product_category(product_category_id),
      name TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      thumb TEXT NOT NULL DEFAULT '',
      video_url TEXT NOT NULL DEFAULT '',
      detail TEXT NOT NULL DEFAULT '',
      team_icon TEXT NOT NULL DEFAULT '',
      product_type INTEGER NOT NULL DEFAULT 1 CHECK (product_type IN (1, 2)),
      team_num INTEGER NOT NULL DEFAULT 0,
      team_end_time INTEGER NOT NULL DEFAULT 0,
      team_limit INTEGER NOT NULL DEFAULT 0,
      team_open_number INTEGER NOT NULL DEFAULT 0,
      delivery_types TEXT NOT NULL DEFAULT '',
      sold_number INTEGER NOT NULL DEFAULT 0,
      freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
      extracting_h_time INTEGER NOT NULL DEFAULT 0,
      extracting_i_time INTEGER NOT NULL DEFAULT 0,
      is_extracting_next_day INTEGER NOT NULL DEFAULT 0,
      is_extracting_fixed_time INTEGER NOT NULL DEFAULT 0,
      extracting_fixed_start_time INTEGER NOT NULL DEFAULT 0,
      extracting_fixed_end_time INTEGER NOT NULL DEFAULT 0,
      extracting_fixed_order_end_time INTEGER NOT NULL DEFAULT 0,
      delivery_h_time INTEGER NOT NULL DEFAULT 0,
      delivery_i_time INTEGER NOT NULL DEFAULT 0,
      is_delivery_next_day INTEGER NOT NULL DEFAULT 0,
      is_delivery_fixed_time INTEGER NOT NULL DEFAULT 0,
      delivery_fixed_start_time INTEGER NOT NULL DEFAULT 0,
      delivery_fixed_end_time INTEGER NOT NULL DEFAULT 0,
      delivery_fixed_order_end_time INTEGER NOT NULL DEFAULT 0,
      is_show INTEGER NOT NULL DEFAULT 0,
      local_community_proportion INTEGER NOT NULL DEFAULT 0,
      is_outer_chain INTEGER NOT NULL DEFAULT 0,
      outer_chain_url TEXT NOT NULL DEFAULT '',
      outer_chain_button_name TEXT NOT NULL DEFAULT '',
      share_title TEXT NOT NULL DEFAULT '',
      is_recommend INTEGER NOT NULL DEFAULT 0,
      is_on_sale INTEGER NOT NULL DEFAULT 1,
      sort INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX product_store ON product(store_id, is_on_sale);
    CREATE TABLE product_image (
      product_id INTEGER NOT NULL REFERENCES product(product_id) ON DELETE CASCADE,
      image TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX product_image_product ON product_image(product_id);
    CREATE TABLE product_spec_group (
      spec_group_id INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL REFERENCES product(product_id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE product_spec_option (
      spec_option_id INTEGER PRIMARY KEY,
      spec_group_id INTEGER NOT NULL REFERENCES product_spec_group(spec_group_id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE product_standard (
      product_standard_id INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL REFERENCES product(product_id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
      original_cents INTEGER NOT NULL DEFAULT 0 CHECK (original_cents >= 0),
      team_cents INTEGER NOT NULL DEFAULT 0 CHECK (team_cents >= 0),
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX product_standard_product ON product_standard(product_id);
    CREATE TABLE product_standard_option (
      product_standard_id INTEGER NOT NULL REFERENCES product_standard(product_standard_id) ON DELETE CASCADE,
      spec_option_id INTEGER NOT NULL REFERENCES product_spec_option(spec_option_id) ON DELETE CASCADE,
      PRIMARY KEY (product_standard_id, spec_option_id)
    );
    CREATE TABLE product_series (
      series_id INTEGER PRIMARY KEY,
      community_id INTEGER NOT NULL REFERENCES community(community_id),
      name TEXT NOT NULL,
      thumb TEXT NOT NULL DEFAULT '',
      type INTEGER NOT NULL DEFAULT 1,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE product_series_item (
      series_id INTEGER NOT NULL REFERENCES product_series(series_id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES product(product_id) ON DELETE CASCADE,
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (series_id, product_id)
    );
    CREATE TABLE product_evaluate (
      product_evaluate_id INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL REFERENCES product(product_id) ON DELETE CASCADE,
      member_list_id INTEGER REFERENCES member(member_list_id),
      nickname TEXT NOT NULL DEFAULT '',
      headpic TEXT NOT NULL DEFAULT '',
      score_tenths INTEGER NOT NULL CHECK (score_tenths BETWEEN 0 AND 50),
      content TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX product_evaluate_product ON product_evaluate(product_id, created_at);
    CREATE TABLE product_evaluate_image (
      product_evaluate_id INTEGER NOT NULL REFERENCES product_evaluate(product_evaluate_id) ON DELETE CASCADE,
      image TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE product_collection (
      product_collection_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES product(product_id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      UNIQUE (member_list_id, product_id)
    );
    CREATE TABLE search_word (
      search_word_id INTEGER PRIMARY KEY,
      word_type INTEGER NOT NULL,
      keyword TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE team_buy_team (
      team_id INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL REFERENCES product(product_id) ON DELETE CASCADE,
      product_standard_id INTEGER NOT NULL REFERENCES product_standard(product_standard_id),
      leader_nickname TEXT NOT NULL,
      leader_headpic TEXT NOT NULL DEFAULT '',
      team_status INTEGER NOT NULL CHECK (team_status IN (1, 2, 3, 4)),
      team_need_num INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX team_buy_team_product ON team_buy_team(product_id, team_status);`,
    'ALTER TABLE product_standard ADD COLUMN is_enable INTEGER NOT NULL DEFAULT 1 CHECK (is_enable IN (0, 1));',
  ],
  seed: seedProducts,
  // Routes registered with api.guest must cope with a null member, as productRecord does. Those
  // registered with api.member read ctx.member directly.
  routes(api) {
    api.guest('shop/product_detail', (ctx) => {
      const product = productById(ctx.db, idField(ctx, 'product_id'))
      // A product that is off sale gets the same answer as one that does not exist. The test is
      // needed here because productById returns both kinds.
      if (!product || product.is_on_sale !== 1) return fail('商品不存在或已下架')
      return ok(productRecord(ctx, product))
    })

    // The mall's products, a store's (search within a store), the owners' (store_type 2) and the search.
    api.guest('shop/product_list', (ctx) =>
      productPage(ctx, {
        communityId: communityIdOf(ctx),
        storeId: idField(ctx, 'store_id'),
        storeType: [1, 2, 3].includes(ctx.int('store_type', 0)) ? ctx.int('store_type', 0) : 0,
        categoryId: idField(ctx, 'category_id'),
        keyword: keywordField(ctx),
        sortType: ctx.int('sort_type', 1),
        recommendedOnly: false,
        seriesId: 0,
      }),
    )

    // Store, type and category are switched off on purpose, so recommendations come from all the
    // stores that serve the community. Keyword and sort still work as in product_list.
    api.guest('shop/product_recommend_list', (ctx) =>
      productPage(ctx, {
        communityId: communityIdOf(ctx),
        storeId: 0,
        storeType: 0,
        categoryId: 0,
        keyword: keywordField(ctx),
        sortType: ctx.int('sort_type', 1),
        recommendedOnly: true,
        seriesId: 0,
      }),
    )

    api.guest('shop/series_product_list', (ctx) => {
      const seriesId = idField(ctx, 'series_id')
      // productPage reads series id 0 as "no series condition". Without this refusal, a request
      // that leads to id 0 would list every product on sale.
      if (!seriesId) return fail('专题不存在')
      // The community condition is off, since the series itself already defines the selection. An
      // id with no series behind it matches no items and gives an empty page.
      return productPage(ctx, {
        communityId: 0,
        storeId: 0,
        storeType: 0,
        categoryId: 0,
        keyword: keywordField(ctx),
        sortType: ctx.int('sort_type', 1),
        recommendedOnly: false,
        seriesId,
      })
    })

    // Series of the community with their first products, for the home tab's blocks.
    api.guest('shop/series_list', (ctx) => {
      const { db, origin } = ctx
      const type = ctx.int('type', 1)
      const series = db
        .prepare<[number, number], { series_id: number; name: string; thumb: string }>(
          'SELECT series_id, name, thumb FROM product_series WHERE community_id = ? AND type = ? ORDER BY sort, series_id',
        )
        .all(communityIdOf(ctx), type)
      // Created once for all the series, so a store whose products appear in several of them is
      // looked up only once.
      const row = productRows(ctx)
      // The on-sale test is applied before the limit, so a product taken off sale frees its place
      // for the next one in the series. The order is that of the series items, with the product id
      // deciding ties. The statement is prepared once and run for each series.
      const productsOf = db.prepare<[number], ProductRow>(
        `SELECT p.* FROM product_series_item i JOIN product p ON p.product_id = i.product_id
         WHERE i.series_id = ? AND p.is_on_sale = 1 ORDER BY i.sort, p.product_id LIMIT 6`,
      )
      return ok({
        list: series.map((item) => ({
          series_id: item.series_id,
          name: item.name,
          thumb: pictureUrl(origin, item.thumb),
          product: productsOf.all(item.series_id).map(row),
        })),
      })
    })

    api.guest('shop/product_category_list', (ctx) => {
      // Only an explicit 2 selects the second type. Any other number is treated as 1, so an
      // unexpected value still gets a usable list.
      const type = ctx.int('category_type', 1) === 2 ? 2 : 1
      const list = ctx.db
        .prepare<[number], { product_category_id: number; name: string }>(
          'SELECT product_category_id, name FROM product_category WHERE category_type = ? ORDER BY sort, product_category_id',
        )
        .all(type)
      return ok({ list })
    })

    api.guest('shop/product_evaluate_list', (ctx) => {
      const { db, origin } = ctx
      const productId = idField(ctx, 'product_id')
      const { page, pagesize, offset } = pageQuery(ctx)
      const total = db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM product_evaluate WHERE product_id = ?')
        .get(productId)!.n
      // Prepared outside the row mapping and run once for each review on the page, so the number
      // of these queries is bounded by the page size.
      const images = db.prepare<[number], { image: string }>(
        'SELECT image FROM product_evaluate_image WHERE product_evaluate_id = ? ORDER BY sort',
      )
      // Reviews written in the same second are ordered by id, which keeps the pages from
      // overlapping. Stored tenths are divided by 10 on the way out, so 48 is sent as 4.8.
      const list = db
        .prepare<
          [number, number, number],
          {
            product_evaluate_id: number
            nickname: string
            headpic: string
            score_tenths: number
            content: string
            created_at: number
          }
        >(
          `SELECT product_evaluate_id, nickname, headpic, score_tenths, content, created_at FROM product_evaluate
           WHERE product_id = ? ORDER BY created_at DESC, product_evaluate_id DESC LIMIT ? OFFSET ?`,
        )
        .all(productId, pagesize, offset)
        .map((row) => ({
          product_evaluate_id: row.product_evaluate_id,
          score: row.score_tenths / 10,
          member_list_nickname: row.nickname,
          member_list_headpic: pictureUrl(origin, row.headpic),
          content: row.content,
          create_time: storeTimeText(row.created_at),
          product_evaluate_image: images.all(row.product_evaluate_id).map(({ image }) => ({ image: pictureUrl(origin, image) })),
        }))
      return ok({ list, total_page: totalPages(total, pagesize), page })
    })

    api.guest('holistic/search_word', (ctx) => {
      // As with the categories, anything other than 2 falls back to type 1.
      const type = ctx.int('word_type', 1) === 2 ? 2 : 1
      const list = ctx.db
        .prepare<[number], { keyword: string }>(
          'SELECT keyword FROM search_word WHERE word_type = ? ORDER BY sort, search_word_id',
        )
        .all(type)
      return ok({ list })
    })

    // The member's favourites across communities, newest first, each with its community.
    api.member('shop/product_collection_list', (ctx) => {
      const { db, member } = ctx
      const { page, pagesize, offset } = pageQuery(ctx)
      // Counts the favourites table alone. The total still agrees with the joined query below,
      // because each favourite refers to an existing product and each product to an existing
      // store.
      const total = db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM product_collection WHERE member_list_id = ?')
        .get(member.member_list_id)!.n
      // There is no on-sale condition, so a favourite stays in the list after its product is taken
      // off sale. The favourite's own id is selected as well, and it settles the order of products
      // that a selection added in the same second.
      const rows = db
        .prepare<[number, number, number], ProductRow & { product_collection_id: number; community_id: number }>(
          `SELECT p.*, c.product_collection_id, s.community_id FROM product_collection c
           JOIN product p ON p.product_id = c.product_id JOIN store s ON s.store_id = p.store_id
           WHERE c.member_list_id = ? ORDER BY c.created_at DESC, c.product_collection_id DESC LIMIT ? OFFSET ?`,
        )
        .all(member.member_list_id, pagesize, offset)
      const row = productRows(ctx)
      // id is the favourite's id, while product_id comes from the spread row. The two cancel and
      // insert routes work with product_id.
      const list = rows.map((product) => ({
        id: product.product_collection_id,
        ...row(product),
        community: {
          community_id: product.community_id,
          community_name: communityById(db, product.community_id)?.community_name ?? '',
        },
      }))
      return ok({ list, total_page: totalPages(total, pagesize), page })
    })

    // One product from its page, or the store cart's selection at once; a product kept already is
    // refused when it comes alone and passed over in a selection.
    api.member('shop/product_collection_insert', (ctx) => {
      const { db, member } = ctx
      const ids = productIdsField(ctx)
      const exists = db.prepare<[number], { product_id: number }>('SELECT product_id FROM product WHERE product_id = ?')
      // One unknown id rejects the whole selection, before anything has been written.
      if (ids.some((id) => !exists.get(id))) return fail('商品不存在')
      const kept = db.prepare<[number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM product_collection WHERE member_list_id = ? AND product_id = ?',
      )
      // Leaving out the products already kept is what prevents the UNIQUE constraint on member and
      // product from failing the insert below.
      const fresh = ids.filter((id) => kept.get(member.member_list_id, id)!.n === 0)
      // The wording depends on how many distinct ids were sent, since productIdsField has already
      // dropped repeats.
      if (fresh.length === 0) return fail(ids.length === 1 ? '您已收藏过该商品' : '所选商品都已收藏')
      const count = db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM product_collection WHERE member_list_id = ?')
        .get(member.member_list_id)!.n
      // Only new favourites count towards the limit. A member with 498 may add 2 and reach 500,
      // but a selection with 3 new products is refused as a whole instead of being cut short.
      if (count + fresh.length > MAX_FAVOURITES) return fail(`最多收藏${MAX_FAVOURITES}件商品`)
      const insert = db.prepare('INSERT INTO product_collection (member_list_id, product_id, created_at) VALUES (?, ?, ?)')
      // The transaction makes the selection all or nothing. db.transaction only wraps the
      // function, so the final pair of brackets is what runs it.
      db.transaction(() => fresh.forEach((id) => insert.run(member.member_list_id, id, nowSeconds())))()
      return ok(null, '收藏成功')
    })

    api.member('shop/product_collection_cancel', (ctx) => {
      const ids = productIdsField(ctx)
      const remove = ctx.db.prepare('DELETE FROM product_collection WHERE member_list_id = ? AND product_id = ?')
      // Deleting a product that is not kept changes 0 rows, so the sum is the number of favourites
      // really removed. The UNIQUE constraint means each id can add at most 1.
      const removed = ctx.db.transaction(() =>
        ids.reduce((sum, id) => sum + remove.run(ctx.member.member_list_id, id).changes, 0),
      )()
      // One removed favourite is enough for success: cancelling three products of which one was
      // kept is accepted. The refusal comes only when none of them was kept.
      return removed > 0 ? ok(null, '取消收藏成功') : fail('您未收藏该商品')
    })

    // A store's shelves, each with its products on sale, in the order of the store's shelf menu.
    api.guest('shop/store_shelf_list2', (ctx) => {
      const { db } = ctx
      const store = storeById(db, idField(ctx, 'store_id'))
      if (!store) return fail('店铺不存在')
      const shelves = db
        .prepare<[number], { store_shelf_id: number; name: string }>(
          'SELECT store_shelf_id, name FROM store_shelf WHERE store_id = ? ORDER BY sort, store_shelf_id',
        )
        .all(store.store_id)
      const onShelf = db.prepare<[number], ProductRow>(
        'SELECT * FROM product WHERE store_shelf_id = ? AND is_on_sale = 1 ORDER BY sort, product_id',
      )
      // Shared by all the shelves, so the store behind their products is looked up and its hours
      // are worked out just once.
      const row = productRows(ctx)
      // A shelf with nothing on sale stays in the answer with an empty product_list, so the menu
      // keeps its entries. The whole store is sent at once, without pages.
      return ok(shelves.map((shelf) => ({ ...shelf, product_list: onShelf.all(shelf.store_shelf_id).map(row) })))
    })
  },
}
