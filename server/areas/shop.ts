// Stores of the mall: their categories, opening hours, delivery types with the starting amount
// and fee of merchant delivery, shelves and tables, the store lists with distances from the
// member, and the share QR codes of stores and products.
import QRCode from 'qrcode'
import type { Area } from '../area'
import { communityById } from '../communities'
import { fail, ok, refuse, type RequestContext } from '../contract'
import { type Db, likePattern, nowSeconds } from '../db'
import { distanceMetres } from '../geo'
import { deliveryCodes } from '../../src/core/delivery'
import { centsText } from '../../src/core/money'
import { DEMO_MEMBER } from '../seed/demo'
import { buildCatalogue, STORE_CATEGORIES } from '../seed/shopCatalogue'
import { communityIdOf, idField, keywordField, pageQuery, positionField, totalPages } from './shopInput'
import { servesCommunity } from './storeCommunities'
import { BUSINESS_UTC_OFFSET_SECONDS } from '../../src/core/businessTime'
import { withdrawRecord } from './storeBalance'

/** Opening hours are the stores' own clock: the communities' business clock. */
const STORE_UTC_OFFSET_MINUTES = BUSINESS_UTC_OFFSET_SECONDS / 60

/**
 * A row as SELECT * on the store table gives it. Amounts are whole cents, the is_ fields are 0 or
 * 1, and the texts for the app are made later by storeRecord and storeListRow.
 */
export interface StoreRow {
  store_id: number
  community_id: number
  /**
   * Null while no member owns the store; storeRecord sends 0 in that case.
   */
  member_list_id: number | null
  store_type: number
  store_category_id: number
  name: string
  store_icon: string
  description: string
  address: string
  is_show_addr: number
  longitude: number
  latitude: number
  /**
   * Delivery codes joined by commas, such as "3,2"; deliveryCodes splits them again.
   */
  delivery_types: string
  starting_cents: number
  delivery_fee_cents: number
  delivery_time: number
  is_open_shop: number
  is_operate_all: number
  is_redpck_recharge: number
  is_recommend: number
  service_tel: string
  sold_number: number
  extracting_h_time: number
  extracting_i_time: number
  delivery_h_time: number
  delivery_i_time: number
  store_env_a: string
  store_env_b: string
  business_license: string
  sort: number
}

/**
 * Both times are "HH:MM" with leading zeros. The table's CHECK holds that shape, and minutesOf
 * depends on it because it cuts at fixed positions.
 */
interface OpeningPeriod {
  start_time: string
  end_time: string
}

/** A picture of the image host (a path under /images/), an upload ("/uploads/…") or an absolute address, as the app reads it. */
export function pictureUrl(origin: string, path: string): string {
  // An empty path stays empty, so the app gets no address that leads to a missing picture.
  if (!path) return ''
  if (/^https?:\/\//.test(path)) return path
  // With a leading slash the path is taken from the site's root, as "/uploads/a.png"; without one
  // it is placed under /images/, so "shop/a.svg" becomes "/images/shop/a.svg" behind the origin.
  return path.startsWith('/') ? `${origin}${path}` : `${origin}/images/${path}`
}

export function storeById(db: Db, storeId: number): StoreRow | undefined {
  // An id that no store has gives undefined, and the callers turn that into their own refusal.
  return db.prepare<[number], StoreRow>('SELECT * FROM store WHERE store_id = ?').get(storeId)
}

/**
 * Gives an empty list for a store without periods. isOutsideHours reads that as outside at every
 * minute unless the store is open all day.
 */
export function openingPeriods(db: Db, storeId: number): OpeningPeriod[] {
  return db
    .prepare<[number], OpeningPeriod>('SELECT start_time, end_time FROM store_operate_time WHERE store_id = ? ORDER BY sort')
    .all(storeId)
}

/**
 * "10:30" gives 630; the character between hours and minutes is skipped unread.
 */
const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5))

/** The minute of the day on the stores' clock. */
export function storeMinuteOfDay(nowMs = Date.now()): number {
  // 16:30 UTC is minute 990 of its day; 480 more make 1470, which the next line brings back to 30.
  const minutes = Math.floor(nowMs / 60000) + STORE_UTC_OFFSET_MINUTES
  // The second remainder is for moments before 1970, where % gives a negative number: -1 becomes
  // 1439.
  return ((minutes % 1440) + 1440) % 1440
}

/** True outside every opening period; a period that ends before it starts runs over midnight. */
export function isOutsideHours(openAllDay: boolean, periods: readonly OpeningPeriod[], minute: number): boolean {
  // The all-day flag wins, whatever periods are stored.
  if (openAllDay) return false
  return !periods.some(({ start_time, end_time }) => {
    const start = minutesOf(start_time)
    const end = minutesOf(end_time)
    // The start belongs to the period and the end does not. For 22:00 to 02:00 (1320 and 120),
    // minute 60 is inside through the second half of the test and minute 1260 is outside. Equal
    // times hold no minute at all.
    return start <= end ? minute >= start && minute < end : minute >= start || minute < end
  })
}

/**
 * For a single store, at the cost of one query. A list should use storesWithHours, which does not
 * query per store.
 */
export function storeIsOutsideHours(db: Db, store: StoreRow, nowMs = Date.now()): boolean {
  return isOutsideHours(store.is_operate_all === 1, openingPeriods(db, store.store_id), storeMinuteOfDay(nowMs))
}

/** The ids of a list as the one parameter of `IN (SELECT value FROM json_each(?))`: one SQL text for any count. */
export const idList = (ids: Iterable<number>): string => JSON.stringify([...new Set(ids)])

/** The opening periods of several stores (none for a store without), each store's in order: one query. */
export function openingPeriodsOf(db: Db, storeIds: Iterable<number>): Map<number, OpeningPeriod[]> {
  const periods = new Map<number, OpeningPeriod[]>()
  const rows = db
    .prepare<[string], OpeningPeriod & { store_id: number }>(
      `SELECT store_id, start_time, end_time FROM store_operate_time
       WHERE store_id IN (SELECT value FROM json_each(?)) ORDER BY store_id, sort`,
    )
    .all(idList(storeIds))
  for (const { store_id, start_time, end_time } of rows) {
    let list = periods.get(store_id)
    // A list is created at the store's first row, so a store without periods has no key in the
    // map. The rows arrive sorted, and pushing keeps each store's periods in order.
    if (!list) periods.set(store_id, (list = []))
    list.push({ start_time, end_time })
  }
  return periods
}

/** Stores by id, each with whether it is outside its hours now: two queries for a whole list's stores. */
export function storesWithHours(
  db: Db,
  storeIds: Iterable<number>,
  nowMs = Date.now(),
): Map<number, { store: StoreRow; outside: boolean }> {
  // The ids are copied because they are read twice, for the periods and for the stores; an
  // iterator would be used up after the first time.
  const ids = [...storeIds]
  if (ids.length === 0) return new Map()
  const periods = openingPeriodsOf(db, ids)
  // Read once, so that all stores of a list are judged at the same minute.
  const minute = storeMinuteOfDay(nowMs)
  // An id without a store is simply absent from the result, and duplicate ids collapse in idList.
  // The rows have no promised order, so the callers look stores up by id.
  const stores = db
    .prepare<[string], StoreRow>('SELECT * FROM store WHERE store_id IN (SELECT value FROM json_each(?))')
    .all(idList(ids))
  return new Map(
    stores.map((store) => [
      store.store_id,
      { store, outside: isOutsideHours(store.is_operate_all === 1, periods.get(store.store_id) ?? [], minute) },
    ]),
  )
}

/** Refuses anything bought from a store that is closed or outside its hours, in the app's own words. */
export function assertStoreOpen(db: Db, store: StoreRow): void {
  // The two reasons get the same message. The flag is tested first, which spares the query for the
  // hours when the shop is closed.
  if (store.is_open_shop !== 1 || storeIsOutsideHours(db, store)) refuse('本店已休息')
}

/** Metres from the member's position, or from the store's community (`from`) when the app sent none. */
function distanceOf(store: StoreRow, from: { lng: number; lat: number } | null): number {
  // With no starting point at all the distance is 0, so the answer still carries a number.
  return from ? distanceMetres(from.lng, from.lat, store.longitude, store.latitude) : 0
}

function centreOf(db: Db, communityId: number): { lng: number; lat: number } | null {
  const community = communityById(db, communityId)
  return community ? { lng: community.longitude, lat: community.latitude } : null
}

/** The categories a shop is filed under: the second level, in the order of the first. */
export function shopCategories(db: Db): { store_category_id: number; name: string }[] {
  // The inner join leaves the first level out: its parent_id is 0, which is no category's id. The
  // ids after each sort value make the order definite when two sort values are equal.
  return db
    .prepare<[], { store_category_id: number; name: string }>(
      `SELECT c.store_category_id, c.name FROM store_category c JOIN store_category p ON p.store_category_id = c.parent_id
       ORDER BY p.sort, p.store_category_id, c.sort, c.store_category_id`,
    )
    .all()
}

/** The store record of store_detail. */
function storeRecord(db: Db, store: StoreRow, origin: string) {
  // Turns the stored columns into what the app reads: amounts as texts (2000 cents become
  // "20.00"), delivery codes as an array of texts, and picture paths as addresses. The shelves and
  // periods come from tables of their own, at one query each, so this is meant for one store and
  // not for a list.
  const codes = deliveryCodes(store.delivery_types)
  const periods = openingPeriods(db, store.store_id)
  const shelves = db
    .prepare<[number], { store_shelf_id: number; name: string }>(
      'SELECT store_shelf_id, name FROM store_shelf WHERE store_id = ? ORDER BY sort, store_shelf_id',
    )
    .all(store.store_id)
  return {
    store_id: store.store_id,
    community_id: store.community_id,
    member_list_id: store.member_list_id ?? 0,
    store_type: store.store_type,
    name: store.name,
    store_icon: pictureUrl(origin, store.store_icon),
    description: store.description,
    address: store.address,
    is_show_addr: store.is_show_addr,
    longitude: store.longitude,
    latitude: store.latitude,
    sold_number: store.sold_number,
    delivery_time: store.delivery_time,
    delivery_type_arr: codes.map(String),
    starting_amount: centsText(store.starting_cents),
    delivery_fee: centsText(store.delivery_fee_cents),
    is_open_shop: store.is_open_shop,
    is_xx: isOutsideHours(store.is_operate_all === 1, periods, storeMinuteOfDay()) ? 1 : 0,
    is_operate_all: store.is_operate_all,
    operate_time: periods,
    is_redpck_recharge: store.is_redpck_recharge,
    service_tel: store.service_tel,
    extracting_h_time: store.extracting_h_time,
    extracting_i_time: store.extracting_i_time,
    delivery_h_time: store.delivery_h_time,
    delivery_i_time: store.delivery_i_time,
    store_envA: pictureUrl(origin, store.store_env_a),
    store_envB: pictureUrl(origin, store.store_env_b),
    business_license: pictureUrl(origin, store.business_license),
    store_shlf: shelves,
  }
}

/** A row of the store lists. */
function storeListRow(store: StoreRow & { product_number: number }, origin: string, distance: number, outside: boolean) {
  // The codes go out in two forms, joined by commas and as an array of texts. The distance and the
  // hours are passed in because storePage works them out for the whole page.
  const codes = deliveryCodes(store.delivery_types)
  return {
    store_id: store.store_id,
    store_type: store.store_type,
    name: store.name,
    store_icon: pictureUrl(origin, store.store_icon),
    description: store.description,
    sold_number: store.sold_number,
    product_number: store.product_number,
    distance,
    delivery_type: codes.join(','),
    delivery_type_arr: codes.map(String),
    starting_amount: centsText(store.starting_cents),
    delivery_fee: centsText(store.delivery_fee_cents),
    is_open_shop: store.is_open_shop,
    is_xx: outside ? 1 : 0,
  }
}

/**
 * A 0 or an empty keyword switches its condition off, and recommendedOnly does so when false. The
 * community is the one condition that applies in every case.
 */
interface StoreFilter {
  communityId: number
  storeType: number
  parentCategoryId: number
  categoryId: number
  keyword: string
  recommendedOnly: boolean
}

type StoreWithCount = StoreRow & { product_number: number }

/**
 * Shared by findStores and countStores, so the number of pages fits the rows listed. Either
 * category field accepts a category of either level: 2 finds stores filed under 2 itself and under
 * its children such as 202. When both fields are set, both must hold.
 */
const STORE_CONDITIONS = `FROM store s JOIN store_category c ON c.store_category_id = s.store_category_id
       WHERE ${servesCommunity('s', '@communityId')}
         AND (@storeType = 0 OR s.store_type = @storeType)
         AND (@parentCategoryId = 0 OR c.parent_id = @parentCategoryId OR s.store_category_id = @parentCategoryId)
         AND (@categoryId = 0 OR s.store_category_id = @categoryId OR c.parent_id = @categoryId)
         AND (@keyword = '' OR s.name LIKE @pattern ESCAPE '\\' OR s.description LIKE @pattern ESCAPE '\\')
         AND (@recommended = 0 OR s.is_recommend = 1)`

/**
 * The keys are the placeholders of STORE_CONDITIONS. The raw keyword is bound besides the pattern
 * because the SQL tests it for being empty, which switches the search off.
 */
const storeParams = (filter: StoreFilter) => ({
  communityId: filter.communityId,
  storeType: filter.storeType,
  parentCategoryId: filter.parentCategoryId,
  categoryId: filter.categoryId,
  keyword: filter.keyword,
  pattern: likePattern(filter.keyword),
  recommended: filter.recommendedOnly ? 1 : 0,
})

/** The stores of a filter in the list's own order, all of them or one page (`limit`, `offset`). */
function findStores(db: Db, filter: StoreFilter, page?: { limit: number; offset: number }): StoreWithCount[] {
  // product_number counts the products on sale, not all the store has. The store id after sort
  // makes the order complete; without it, stores with equal sort could appear on two pages or on
  // none. The LIMIT text and its two values are added together, and only when a page is given.
  return db
    .prepare<Record<string, unknown>, StoreWithCount>(
      `SELECT s.*, (SELECT COUNT(*) FROM product p WHERE p.store_id = s.store_id AND p.is_on_sale = 1) AS product_number
       ${STORE_CONDITIONS} ORDER BY s.sort, s.store_id${page ? ' LIMIT @limit OFFSET @offset' : ''}`,
    )
    .all({ ...storeParams(filter), ...page })
}

function countStores(db: Db, filter: StoreFilter): number {
  // COUNT(*) without grouping gives one row even when nothing matches, so the result can be used
  // without a test for undefined.
  return db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n ${STORE_CONDITIONS}`).get(storeParams(filter))!
    .n
}

/** The store lists' `show_type` names the kind of merchants listed. */
const STORE_TYPE_OF_SHOW_TYPE: Readonly<Record<number, number>> = { 1: 3, 2: 2, 3: 1 }

/**
 * Builds the answer of both store lists. By distance, every matching store is read, measured,
 * sorted and then cut to the page; otherwise the database pages in the list's own order and only
 * the rows shown are measured. The hours are added at the end in both cases.
 */
function storePage(ctx: RequestContext, filter: StoreFilter, nearestFirst: boolean) {
  const { db, origin } = ctx
  const { page, pagesize, offset } = pageQuery(ctx)
  const here = positionField(ctx)
  // Remembers the centre of each community for this request. An unknown community is kept as null,
  // so has() is tested and not the value, or it would be looked up again for each store.
  const centres = new Map<number, { lng: number; lat: number } | null>()
  const distance = (store: StoreRow) => {
    // The community's centre is needed only when the app sent no position of its own.
    if (!here && !centres.has(store.community_id)) centres.set(store.community_id, centreOf(db, store.community_id))
    return distanceOf(store, here ?? centres.get(store.community_id) ?? null)
  }
  // Only a list by distance needs every store, for the distances; the others read one page.
  const stores = nearestFirst ? findStores(db, filter) : findStores(db, filter, { limit: pagesize, offset })
  // Stores read without a limit are the total themselves; a list paged in SQL needs the second
  // query.
  const total = nearestFirst ? stores.length : countStores(db, filter)
  // The distance has to be known for all stores before the cut, because the nearest store may come
  // last in the stored order. Page 2 of 13 rows takes the sorted stores 14 to 26. Equal distances
  // are settled by the store id, so the pages stay consistent.
  const shown = nearestFirst
    ? stores
        .map((store) => ({ store, distance: distance(store) }))
        .sort((a, b) => a.distance - b.distance || a.store.store_id - b.store.store_id)
        .slice(offset, offset + pagesize)
    : stores.map((store) => ({ store, distance: distance(store) }))
  // Asked after the cut, so the hours are read for the stores shown and not for each one that
  // matched. A store that is missing from this map is marked as outside its hours below.
  const hours = storesWithHours(db, new Set(shown.map(({ store }) => store.store_id)))
  return ok({
    list: shown.map(({ store, distance }) => storeListRow(store, origin, distance, hours.get(store.store_id)?.outside ?? true)),
    total_page: totalPages(total, pagesize),
    page,
  })
}

/** What a share QR code opens: the store front or the product detail of the app's own site. */
async function shareQr(ctx: RequestContext): Promise<string> {
  const { db, int, member } = ctx
  // A missing type becomes 0, which falls to the last branch and is refused.
  const type = int('type', 0)
  // Parameters come out in the order they are set, and that order is part of the picture. The
  // values are encoded when the object is written into the link.
  const query = new URLSearchParams()
  let route: string
  if (type === 1) {
    const store = storeById(db, idField(ctx, 'store_id'))
    if (!store) refuse('店铺不存在')
    route = 'packageA/pages/store/index2/indexNew'
    query.set('store_id', String(store.store_id))
  } else if (type === 2) {
    // A product taken off sale is refused in the same way as an unknown one, so no code is made
    // for a page that cannot sell.
    const productId = idField(ctx, 'id')
    const product = db
      .prepare<[number], { product_id: number }>('SELECT product_id FROM product WHERE product_id = ? AND is_on_sale = 1')
      .get(productId)
    if (!product) refuse('商品不存在')
    route = 'packageA/pages/product/detail/productDetail'
    query.set('id', String(product.product_id))
  } else {
    // Also what lets the code below use route: refuse does not return, so each path that goes on
    // has set it.
    refuse('参数错误')
  }
  // The community is optional; without one the link carries neither communityId nor type. When one
  // is named it must exist, and the type is taken from its row, not from the request.
  const communityId = idField(ctx, 'community_id')
  if (communityId) {
    const community = communityById(db, communityId)
    if (!community) refuse('社区不存在')
    query.set('communityId', String(community.community_id))
    query.set('type', String(community.community_type))
  }
  // A guest has no member, and an agent must be enabled as well as registered. Anyone else gets
  // the same code without an agent id.
  if (member && member.is_agent === 1 && member.is_agent_enable === 1) query.set('agentId', String(member.member_list_id))
  const link = `${ctx.origin}/${route}?${query}`
  const dataUrl = await QRCode.toDataURL(link, { type: 'image/png', margin: 1, width: 240, errorCorrectionLevel: 'M' })
  // The app puts "data:" back in front.
  return dataUrl.replace(/^data:/, '')
}

/**
 * Length of one degree of latitude. A degree of longitude is shorter by the cosine of the
 * latitude, which seedStores takes into account.
 */
const METRES_PER_DEGREE = 111320

/**
 * Fills the shop tables from the demo catalogue. The order follows the foreign keys: categories,
 * then stores, then what belongs to a store. The communities must be there already, and so must
 * the demo member if a store is to get its owner.
 */
function seedStores(db: Db): void {
  const catalogue = buildCatalogue()
  const insertCategory = db.prepare('INSERT INTO store_category (store_category_id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  // The place in the catalogue's list becomes the sort value. First-level categories get parent 0,
  // which the routes use to recognise them, and a parent is inserted before its children.
  STORE_CATEGORIES.forEach(([id, name, children], sort) => {
    insertCategory.run(id, 0, name, sort)
    children.forEach(([childId, childName], childSort) => insertCategory.run(childId, id, childName, childSort))
  })
  const insertStore = db.prepare(
    `INSERT INTO store (store_id, community_id, store_type, store_category_id, name, store_icon, description, address, is_show_addr,
       longitude, latitude, delivery_types, starting_cents, delivery_fee_cents, delivery_time, is_open_shop, is_operate_all,
       is_redpck_recharge, service_tel, sold_number, extracting_h_time, extracting_i_time, delivery_h_time, delivery_i_time,
       store_env_a, store_env_b, business_license, sort, created_at)
     VALUES (@store_id, @community_id, @store_type, @store_category_id, @name, @store_icon, @description, @address, @is_show_addr,
       @longitude, @latitude, @delivery_types, @starting_cents, @delivery_fee_cents, @delivery_time, @is_open_shop, @is_operate_all,
       @is_redpck_recharge, @service_tel, @sold_number, @extracting_h_time, @extracting_i_time, @delivery_h_time, @delivery_i_time,
       @store_env_a, @store_env_b, @business_license, @sort, @created_at)`,
  )
  const insertPeriod = db.prepare('INSERT INTO store_operate_time (store_id, start_time, end_time, sort) VALUES (?, ?, ?, ?)')
  const insertShelf = db.prepare('INSERT INTO store_shelf (store_shelf_id, store_id, name, sort) VALUES (?, ?, ?, ?)')
  const insertDesk = db.prepare('INSERT INTO store_desk (store_id, label, sort) VALUES (?, ?, ?)')
  const now = nowSeconds()
  // May find nobody; the demo store then stays without an owner and the seeding goes on.
  const demoMember = db
    .prepare<[string], { member_list_id: number }>('SELECT member_list_id FROM member WHERE member_list_tel = ?')
    .get(DEMO_MEMBER.phone)
  for (const store of catalogue.stores) {
    const community = communityById(db, store.community_id)
    // Stops with the store's name, since the address and position below are derived from the
    // community's row.
    if (!community) throw new Error(`the demo store ${store.name} names community ${store.community_id}, which is missing`)
    // The place is given in metres east and north of the community's centre.
    const [east, north] = store.at
    // At latitude 30 a store 100 m east and 100 m north is moved by about 0.00104 degrees of
    // longitude and 0.00090 of latitude. A store without hours is entered as open all day;
    // otherwise isOutsideHours would find it outside at every minute. is_recommend is not named,
    // so the column's default of 1 puts each seeded store in the recommended list.
    insertStore.run({
      store_id: store.store_id,
      community_id: store.community_id,
      store_type: store.store_type,
      store_category_id: store.store_category_id,
      name: store.name,
      store_icon: store.icon,
      description: store.description,
      address: `${community.district}${community.address}临街商铺${100 + store.store_id}号`,
      is_show_addr: store.is_show_addr,
      longitude: community.longitude + east / (METRES_PER_DEGREE * Math.cos((community.latitude * Math.PI) / 180)),
      latitude: community.latitude + north / METRES_PER_DEGREE,
      delivery_types: store.delivery.join(','),
      starting_cents: store.starting_cents,
      delivery_fee_cents: store.fee_cents,
      delivery_time: store.delivery_time,
      is_open_shop: store.is_open_shop,
      is_operate_all: store.hours.length === 0 ? 1 : 0,
      is_redpck_recharge: store.is_redpck_recharge,
      service_tel: store.service_tel,
      sold_number: store.sold_number,
      extracting_h_time: store.pickup[0],
      extracting_i_time: store.pickup[1],
      delivery_h_time: store.deliveryTime[0],
      delivery_i_time: store.deliveryTime[1],
      store_env_a: store.envA,
      store_env_b: store.envB,
      business_license: store.license,
      sort: store.store_id,
      created_at: now,
    })
    // Ownership is set afterwards, for the store marked in the catalogue, so the insert can leave
    // member_list_id null for all.
    if (store.demoOwner && demoMember) {
      db.prepare('UPDATE store SET member_list_id = ? WHERE store_id = ?').run(demoMember.member_list_id, store.store_id)
    }
    // The index keeps the catalogue's order, as openingPeriods sorts by it. The table labels on
    // the next line get theirs in the same way, and a label may occur once per store.
    store.hours.forEach(([start, end], sort) => insertPeriod.run(store.store_id, start, end, sort))
    store.tables.forEach((label, sort) => insertDesk.run(store.store_id, label, sort))
  }
  // Shelves bring their own ids and sort values, and they wait until all stores exist because each
  // one refers to a store.
  for (const shelf of catalogue.shelves) insertShelf.run(shelf.store_shelf_id, shelf.store_id, shelf.name, shelf.sort)
}

/**
 * The schema creates tables before those that refer to them. In the seeds, seedStores must run
 * before the label update, which shortens "1号桌" to "1" and leaves labels such as "A01" or "包间1" as
 * they are.
 */
export const shopArea: Area = {
  name: 'shop',
  schema: [
    `CREATE TABLE store_category (
      store_category_id INTEGER PRIMARY KEY,
      parent_id INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE store (
      store_id INTEGER PRIMARY KEY,
      community_id INTEGER NOT NULL REFERENCES community(community_id),
      member_list_id INTEGER REFERENCES member(member_list_id),
      store_type INTEGER NOT NULL CHECK (store_type IN (1, 2, 3)),
      store_category_id INTEGER NOT NULL REFERENCES store_category(store_category_id),
      name TEXT NOT NULL,
      store_icon TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      is_show_addr INTEGER NOT NULL DEFAULT 1,
      longitude REAL NOT NULL,
      latitude REAL NOT NULL,
      delivery_types TEXT NOT NULL DEFAULT '',
      starting_cents INTEGER NOT NULL DEFAULT 0 CHECK (starting_cents >= 0),
      delivery_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (delivery_fee_cents >= 0),
      delivery_time INTEGER NOT NULL DEFAULT 0,
      is_open_shop INTEGER NOT NULL DEFAULT 1,
      is_operate_all INTEGER NOT NULL DEFAULT 1,
      is_redpck_recharge INTEGER NOT NULL DEFAULT 0,
      is_recommend INTEGER NOT NULL DEFAULT 1,
      service_tel TEXT NOT NULL DEFAULT '',
      sold_number INTEGER NOT NULL DEFAULT 0,
      extracting_h_time INTEGER NOT NULL DEFAULT 0,
      extracting_i_time INTEGER NOT NULL DEFAULT 0,
      delivery_h_time INTEGER NOT NULL DEFAULT 0,
      delivery_i_time INTEGER NOT NULL DEFAULT 0,
      store_env_a TEXT NOT NULL DEFAULT '',
      store_env_b TEXT NOT NULL DEFAULT '',
      business_license TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX store_community ON store(community_id, store_type);
    CREATE TABLE store_operate_time (
      store_id INTEGER NOT NULL REFERENCES store(store_id) ON DELETE CASCADE,
      start_time TEXT NOT NULL CHECK (start_time GLOB '[0-2][0-9]:[0-5][0-9]'),
      end_time TEXT NOT NULL CHECK (end_time GLOB '[0-2][0-9]:[0-5][0-9]'),
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE store_shelf (
      store_shelf_id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES store(store_id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX store_shelf_store ON store_shelf(store_id);
    CREATE TABLE store_desk (
      store_desk_id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES store(store_id) ON DELETE CASCADE,
      label TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      UNIQUE (store_id, label)
    );`,
    'CREATE INDEX store_operate_time_store ON store_operate_time(store_id, sort);',
  ],
  seed: [
    seedStores,
    // Tables were first labelled "1号桌"; the app adds "号桌" itself.
    (db) =>
      void db.prepare("UPDATE store_desk SET label = substr(label, 1, length(label) - 2) WHERE label GLOB '[0-9]*号桌'").run(),
  ],
  routes(api) {
    // A store by its id, or a seller's own store by the seller's member id (only the seller's own,
    // with its withdrawal limits).
    api.guest('shop/store_detail', (ctx) => {
      const { db, member } = ctx
      // A store_id wins when both fields are sent; the owner's branch is for requests that name
      // just the member.
      if (ctx.text('store_id').trim() === '' && ctx.text('store_member_list_id').trim() !== '') {
        const ownerId = idField(ctx, 'store_member_list_id')
        // The id sent must be that of the member asking. A guest, another member and a seller
        // without a store all end in the same answer. Should a member own several stores, the one
        // with the lowest id is given.
        const own =
          member && ownerId === member.member_list_id
            ? db
                .prepare<[number], StoreRow>('SELECT * FROM store WHERE member_list_id = ? ORDER BY store_id LIMIT 1')
                .get(ownerId)
            : undefined
        // The withdrawal record is added in this branch alone, so a visitor who asks by store_id
        // does not receive it.
        return own
          ? ok({ ...storeRecord(db, own, ctx.origin), withdraw: withdrawRecord(db, own.store_id) })
          : fail('您还没有店铺')
      }
      const store = storeById(db, idField(ctx, 'store_id'))
      return store ? ok(storeRecord(db, store, ctx.origin)) : fail('店铺不存在')
    })

    api.guest('Shop/store_desk_number_list', (ctx) => {
      const store = storeById(ctx.db, idField(ctx, 'store_id'))
      if (!store) return fail('店铺不存在')
      // Needed for the community's type in the scene, which falls back to 0 when the community is
      // not found.
      const community = communityById(ctx.db, store.community_id)
      const list = ctx.db
        .prepare<[number], { store_desk_id: number; label: string }>(
          'SELECT store_desk_id, label FROM store_desk WHERE store_id = ? ORDER BY sort, store_desk_id',
        )
        .all(store.store_id)
        .map((desk) => {
          // What the table's QR code carries: the store front's scene (store, community, type, table).
          const scene = `id=${store.store_id}&cD=${store.community_id}&tY=${community?.community_type ?? 0}&dN=${desk.label}`
          // The scene is encoded as one value. Its own "&" and "=" would otherwise split it into
          // separate parameters of the link.
          return {
            ...desk,
            scene,
            link: `${ctx.origin}/packageA/pages/store/index2/indexNew?scene=${encodeURIComponent(scene)}`,
          }
        })
      return ok({ list })
    })

    // The first level of the store categories with the second under each.
    api.guest('shop/recommend_store_category', ({ db }) => {
      // One query reads both levels, and the tree is put together in memory. Filtering keeps the
      // order of the rows, so parents and children each follow their sort value.
      const rows = db
        .prepare<[], { store_category_id: number; parent_id: number; name: string }>(
          'SELECT store_category_id, parent_id, name FROM store_category ORDER BY sort, store_category_id',
        )
        .all()
      return ok(
        rows
          .filter((row) => row.parent_id === 0)
          .map((parent) => ({
            id: parent.store_category_id,
            name: parent.name,
            list: rows
              .filter((row) => row.parent_id === parent.store_category_id)
              .map(({ store_category_id, name }) => ({ store_category_id, name })),
          })),
      )
    })

    // The tabs of a store list: the categories that hold stores of its kind in the community. Asked
    // without a kind of list (the shop application), the categories a new shop may be filed under.
    api.guest('shop/store_category_list', (ctx) => {
      // A blank field is tested as text before it is read as a number, because a missing show_type
      // and an unknown one mean different things here.
      if (ctx.text('show_type').trim() === '') return ok({ list: shopCategories(ctx.db) })
      // show_type 1 becomes store type 3, and 3 becomes 1. A number outside the table gives 0,
      // which lets stores of any kind count.
      const storeType = STORE_TYPE_OF_SHOW_TYPE[ctx.int('show_type', 0)] ?? 0
      // A first-level category is listed when at least one matching store is filed under one of
      // its children. The placeholders are bound by position: the community fills two in the
      // condition from servesCommunity, then the store type fills the two that follow.
      const list = ctx.db
        .prepare<[number, number, number, number], { store_category_id: number; name: string }>(
          `SELECT p.store_category_id, p.name FROM store_category p
           WHERE p.parent_id = 0 AND EXISTS (
             SELECT 1 FROM store s JOIN store_category c ON c.store_category_id = s.store_category_id
             WHERE c.parent_id = p.store_category_id AND ${servesCommunity('s', '?')} AND (? = 0 OR s.store_type = ?))
           ORDER BY p.sort, p.store_category_id`,
        )
        .all(communityIdOf(ctx), communityIdOf(ctx), storeType, storeType)
      return ok({ list })
    })

    // Uses the stores' own order and so reads one page from the database. There is no search here,
    // and both category fields may be sent together, in which case a store must satisfy both.
    api.guest('shop/store_recommend_list', (ctx) =>
      storePage(
        ctx,
        {
          communityId: communityIdOf(ctx),
          storeType: 0,
          parentCategoryId: idField(ctx, 'parent_category_id'),
          categoryId: idField(ctx, 'store_category_id'),
          keyword: '',
          recommendedOnly: true,
        },
        false,
      ),
    )

    // The store list of one kind of merchants, and the store search: nearest first.
    api.guest('shop/store_list', (ctx) =>
      storePage(
        ctx,
        {
          communityId: communityIdOf(ctx),
          storeType: [1, 2, 3].includes(ctx.int('store_type', 0)) ? ctx.int('store_type', 0) : 0,
          parentCategoryId: 0,
          categoryId: idField(ctx, 'store_category_id'),
          keyword: keywordField(ctx),
          recommendedOnly: false,
        },
        true,
      ),
    )

    // The picture is made asynchronously, so it is awaited before ok wraps it; a refusal inside
    // shareQr leaves through the rejected promise.
    api.guest('shop/xcx_share_qr', async (ctx) => ok(await shareQr(ctx)))
  },
}
