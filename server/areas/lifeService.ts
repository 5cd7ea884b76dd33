// Life services of a community: stores of the mall listed under the life-service categories (the
// home grid's categories, in the same order, so a category's position means the same on every
// page), nearest first from where the member stands; and a member's houses with their
// certification states, of which a failed one may be removed.
import type { Area } from '../area'
import { communityById } from '../communities'
import { fail, ok, type MemberContext, type RequestContext } from '../contract'
import type { Db } from '../db'
import { distanceMetres, positionOf } from '../geo'
import { HOME_SLOT } from '../seed/shopPromotions'
import {
  buildingLabel,
  certificationsOf,
  REVIEW_APPROVED,
  REVIEW_PENDING,
  REVIEW_REJECTED,
  roomById,
  roomLabel,
} from './residence'
import { pictureUrl } from './shop'

interface CategoryRow {
  third_party_store_category_id: number
  name: string
  image: string
}

function categories(db: Db): CategoryRow[] {
  return db
    .prepare<[number], CategoryRow>(
      `SELECT third_party_store_category_id, name, image FROM third_party_store_category
       WHERE plug_adtype_id = ? ORDER BY sort, third_party_store_category_id`,
    )
    .all(HOME_SLOT)
}

interface LifeStoreRow {
  store_id: number
  name: string
  store_icon: string
  service_tel: string
  description: string
  address: string
  longitude: number
  latitude: number
}

/** The life stores of the community (of one category, or all for 0), nearest first from `from`. */
function rankedStores(ctx: RequestContext, communityId: number, category: number, from: { lng: number; lat: number }) {
  return ctx.db
    .prepare<[number, number, number], LifeStoreRow>(
      `SELECT DISTINCT s.store_id, s.name, s.store_icon, s.service_tel, l.description, s.address, s.longitude, s.latitude
       FROM life_store l JOIN store s ON s.store_id = l.store_id
       WHERE s.community_id = ? AND (? = 0 OR l.third_party_store_category_id = ?)
       GROUP BY s.store_id`,
    )
    .all(communityId, category, category)
    .map((row) => ({ row, distance: distanceMetres(from.lng, from.lat, row.longitude, row.latitude) }))
    .sort((a, b) => a.distance - b.distance || a.row.store_id - b.row.store_id)
}

function pageOf(ctx: RequestContext) {
  const page = Math.max(1, ctx.int('page', 1))
  const size = Math.min(50, Math.max(1, ctx.int('pagesize', 8)))
  return { page, size, start: (page - 1) * size }
}

function lifeStores(ctx: RequestContext) {
  const community = communityById(ctx.db, ctx.member?.community_id || ctx.int('community_id', 0))
  if (!community) return ok({ list: [], total_page: 1 })
  const { size, start } = pageOf(ctx)
  // Before the phone has a fix the distances are the community's.
  const from = positionOf(ctx.text('longitude'), ctx.text('latitude')) ?? { lng: community.longitude, lat: community.latitude }
  const rows = rankedStores(ctx, community.community_id, ctx.int('store_type', 0), from)
  return ok({
    list: rows.slice(start, start + size).map(({ row, distance }) => ({
      store_id: row.store_id,
      thumb: pictureUrl(ctx.origin, row.store_icon),
      name: row.name,
      telephone: row.service_tel,
      description: row.description,
      distance,
      address: row.address,
    })),
    total_page: Math.max(1, Math.ceil(rows.length / size)),
  })
}

// The home grid's category list: the same stores, measured from the community (the request
// carries no position), the store's own fields in `store`.
function nearbyStores(ctx: RequestContext) {
  const community = communityById(ctx.db, ctx.member?.community_id || ctx.int('community_id', 0))
  if (!community) return ok({ list: [], total_page: 1 })
  const { size, start } = pageOf(ctx)
  const rows = rankedStores(ctx, community.community_id, ctx.int('store_type', 0), {
    lng: community.longitude,
    lat: community.latitude,
  })
  return ok({
    list: rows.slice(start, start + size).map(({ row, distance }) => ({
      store_id: row.store_id,
      description: row.description,
      distance,
      store: { thumb: pictureUrl(ctx.origin, row.store_icon), name: row.name, address: row.address },
    })),
    total_page: Math.max(1, Math.ceil(rows.length / size)),
  })
}

// ---- My houses ----

/** The certification states as the house list shows them; 2 is the one a member may remove. */
const CERTIFICATION_NAMES: Record<number, string> = {
  [REVIEW_PENDING]: '审核中',
  [REVIEW_APPROVED]: '已认证',
  [REVIEW_REJECTED]: '认证失败',
}
const HOUSES_TYPE_NAMES: Record<number, string> = { 1: '业主', 2: '业主同住人', 3: '租户同住人', 4: '租户' }

function myHouses(ctx: MemberContext) {
  const page = Math.max(1, ctx.int('page', 1))
  const size = Math.min(50, Math.max(1, ctx.int('pagesize', 13)))
  const rows = certificationsOf(ctx.db, ctx.member.member_list_id).slice((page - 1) * size, page * size)
  return ok({
    list: rows.map((row) => {
      const room = roomById(ctx.db, row.house_id)
      return {
        certification_id: row.certification_id,
        community_id: row.community_id,
        regionName: communityById(ctx.db, row.community_id)?.community_name ?? '',
        houseName: room ? `${buildingLabel(room.periods, room.floor_number)}幢${roomLabel(room)}` : '',
        certification_type_name: CERTIFICATION_NAMES[row.status] ?? '',
        houses_type_name: HOUSES_TYPE_NAMES[row.houses_type] ?? '',
        certification_remake: row.status === REVIEW_REJECTED ? row.remake : '',
        type: row.status,
      }
    }),
  })
}

function removeHouse(ctx: MemberContext) {
  const removed = ctx.db
    .prepare('DELETE FROM house_certification WHERE certification_id = ? AND member_list_id = ? AND status = ?')
    .run(ctx.int('certification_id', 0), ctx.member.member_list_id, REVIEW_REJECTED)
  if (removed.changes === 0) return fail('只能删除认证失败或取消认证的房屋噢')
  return ok(null, '删除房屋成功')
}

const SEED_DESCRIPTIONS = ['上门服务，预约即到', '社区老店，价格透明', '专业师傅，售后无忧'] as const

function seedLifeStores(db: Db): void {
  const rows = categories(db)
  if (rows.length === 0) return
  const link = db.prepare('INSERT INTO life_store (store_id, third_party_store_category_id, description) VALUES (?, ?, ?)')
  const communities = db.prepare<[], { community_id: number }>('SELECT DISTINCT community_id FROM store').all()
  for (const { community_id } of communities) {
    const stores = db
      .prepare<[number], { store_id: number }>(
        'SELECT store_id FROM store WHERE community_id = ? AND is_open_shop = 1 ORDER BY store_id LIMIT 12',
      )
      .all(community_id)
    stores.forEach(({ store_id }, i) => {
      link.run(store_id, rows[i % rows.length]!.third_party_store_category_id, SEED_DESCRIPTIONS[i % SEED_DESCRIPTIONS.length]!)
    })
  }
}

/** Store categories of the mall whose stores serve under a life-service category, by its name. */
const LIFE_KINDS: Readonly<Record<number, string>> = { 302: '鲜花配送', 303: '宠物服务', 401: '母婴护理' }
const LAUNDRY_AND_CLEANING = 301

/** The life-service category a store serves under, by what it is; most stores serve under none. */
function lifeKindOf(store: { name: string; store_category_id: number }): string | undefined {
  if (store.store_category_id === LAUNDRY_AND_CLEANING) return store.name.includes('洗衣') ? '洗衣洗鞋' : '家政保洁'
  return LIFE_KINDS[store.store_category_id]
}

/**
 * Each store under the category that fits it (a database made when the first stores were dealt
 * out to the categories in turn, a flower shop under the pets and the other way round, is dealt
 * again).
 */
function linkLifeStoresByKind(db: Db): void {
  const ids = new Map(categories(db).map((row) => [row.name, row.third_party_store_category_id]))
  const stores = db
    .prepare<[], { store_id: number; name: string; store_category_id: number }>(
      'SELECT store_id, name, store_category_id FROM store WHERE is_open_shop = 1 ORDER BY store_id',
    )
    .all()
  const link = db.prepare('INSERT INTO life_store (store_id, third_party_store_category_id, description) VALUES (?, ?, ?)')
  db.prepare('DELETE FROM life_store').run()
  stores.forEach((store, i) => {
    const kind = lifeKindOf(store)
    const category = kind ? ids.get(kind) : undefined
    if (category) link.run(store.store_id, category, SEED_DESCRIPTIONS[i % SEED_DESCRIPTIONS.length]!)
  })
}

export const lifeServiceArea: Area = {
  name: 'lifeService',
  schema: [
    `CREATE TABLE life_store (
      store_id INTEGER NOT NULL REFERENCES store(store_id) ON DELETE CASCADE,
      third_party_store_category_id INTEGER NOT NULL REFERENCES third_party_store_category(third_party_store_category_id),
      description TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (store_id, third_party_store_category_id)
    );`,
  ],
  seed: [seedLifeStores, linkLifeStoresByKind],
  routes(api) {
    api.guest('third_party_store/store_category_list', (ctx) =>
      ok({ list: categories(ctx.db).map((row) => ({ ...row, image: pictureUrl(ctx.origin, row.image) })) }),
    )
    // No community has configured service groups yet; the hub shows none.
    api.guest('third_party_store/service_category_list', () => ok({ list: [] }))
    api.guest('third_party_store/store_list', lifeStores)
    api.guest('store_buttom/store_list', nearbyStores)

    api.member('property/wyMyHouseList', myHouses)
    api.member('property/wyDelMyHouse', removeHouse)
  },
}
