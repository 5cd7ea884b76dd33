// Communities: property communities (type 0) and business districts (type 1), the cities they
// lie in, the business districts' categories, the lists the choice pages read and the switch of
// a member's current community.
import type { Area } from '../area'
import { fail, ok, type RequestContext } from '../contract'
import {
  COMMUNITY_BUSINESS,
  COMMUNITY_PROPERTY,
  communityById,
  communityRecord,
  type CommunityRecord,
  type CommunityRow,
} from '../communities'
import { type Db, likePattern } from '../db'
import { distanceMetres, positionOf } from '../geo'
import { updateMember, type CertifiedCommunities } from '../members'

/** The pages ask without a page size and count pages of 13. */
const COMMUNITY_PAGE_SIZE = 13

/** The region tree of the city picker hangs under this id (the country). */
export const REGION_ROOT = 100000

/** One row of the choice pages' lists. */
export interface CommunityListRow extends CommunityRecord {
  /**
   * Given besides `detail_address`, which already starts with the city's name.
   */
  city: string
  detail_address: string
  /** 1 when the asking member holds a certified house here. */
  certification_type: number
  /** Metres from the position sent; "" when no position came. */
  distance: number | ''
}

/**
 * A flat record linked to its parent by `pid`. A province's `pid` is `REGION_ROOT`, for which no
 * record is sent.
 */
export interface RegionNode {
  id: number
  pid: number
  name: string
}

/**
 * The filters of one list request after reading. For `cityCode` and `categoryId` 0 means no
 * filter, and a blank `keyword` matches every name.
 */
interface ListQuery {
  type: number
  keyword: string
  cityCode: number
  categoryId: number
  page: number
  /**
   * The position stays text here; `positionOf` decides whether the two make a usable one.
   */
  longitude: string
  latitude: string
  memberId: number | null
  /** Which communities a member holds a certified house in: the residence area tells its server's registry. */
  certified: CertifiedCommunities
}

/** One page of a choice list: nearest first when a position came, else in the communities' own order. */
function communityPage(db: Db, q: ListQuery): { rows: CommunityListRow[]; total_page: number } {
  // Each optional filter binds its value twice, first to test whether it is switched off and then
  // to compare, so the seven arguments must keep the order of the placeholders. City 330100 gives
  // `330100 = 0 OR city_code = 330100`; with 0 the first half is true and every city passes. There
  // is no LIMIT because the order by distance is only known after all rows have been measured.
  const found = db
    .prepare<[number, number, number, number, number, string, string], CommunityRow>(
      `SELECT * FROM community
       WHERE community_type = ?
         AND (? = 0 OR city_code = ?)
         AND (? = 0 OR category_id = ?)
         AND (? = '' OR community_name LIKE ? ESCAPE '\\')
       ORDER BY community_id`,
    )
    .all(q.type, q.cityCode, q.cityCode, q.categoryId, q.categoryId, q.keyword, likePattern(q.keyword))
  const here = positionOf(q.longitude, q.latitude)
  // A guest has no certified houses, so the registry is not asked and every row gets 0.
  const certified = q.memberId === null ? new Set<number>() : q.certified(db, q.memberId)
  // The distance runs from the asker to the community, longitude before latitude in both pairs; a
  // swapped pair would give wrong metres without an error.
  const rows: CommunityListRow[] = found.map((row) => ({
    ...communityRecord(row),
    city: row.city,
    detail_address: `${row.city}${row.district}${row.address}`,
    certification_type: certified.has(row.community_id) ? 1 : 0,
    distance: here ? distanceMetres(here.lng, here.lat, row.longitude, row.latitude) : '',
  }))
  // Sorting has to come before the cut into pages, or each page would be ordered only within
  // itself. Equal distances keep the id order of the query, as the sort is stable. `Number` is
  // there for the type, since with a position every distance is already a number.
  if (here) rows.sort((a, b) => Number(a.distance) - Number(b.distance))
  // Page 0 or below counts as page 1; otherwise the slice would get negative bounds and give an
  // empty or wrong part.
  const page = Math.max(1, q.page)
  // Page 2 takes the rows from index 13 up to, but not including, 26. The count covers all rows
  // that passed the filters: 13 rows make one page, 14 make two, and none make 0.
  return {
    rows: rows.slice((page - 1) * COMMUNITY_PAGE_SIZE, page * COMMUNITY_PAGE_SIZE),
    total_page: Math.ceil(rows.length / COMMUNITY_PAGE_SIZE),
  }
}

/**
 * Province and city code are left out because the seed derives them from the city;
 * `is_show_business_community` is left to its column default of 1.
 */
type SeedCommunity = Omit<CommunityRow, 'province' | 'is_show_business_community' | 'city_code'>

/**
 * Both maps need an entry for each city used in `SEED`; a missing one yields undefined, which the
 * types do not reveal. The codes must also be ids in `community_region`, or the city picker would
 * not offer the city.
 */
const CITY_CODES: Readonly<Record<string, number>> = { 杭州市: 330100, 厦门市: 350200 }
const PROVINCES: Readonly<Record<string, string>> = { 杭州市: '浙江省', 厦门市: '福建省' }

/**
 * These ids are shared by the seed rows and the schema text, which inserts the categories under
 * them. Their order on the page comes from the `sort` column, not from the ids.
 */
const CATEGORY_MALL = 1
const CATEGORY_STREET = 2
const CATEGORY_NEIGHBOURHOOD = 3

/**
 * The ids are fixed because other data refers to them: the schema's updates name 4, 5 and 6.
 * Property communities keep category 0, while each business district names one of the three
 * categories.
 */
const SEED: readonly SeedCommunity[] = [
  {
    community_id: 1,
    community_type: 0,
    community_name: '翠苑一区',
    xmbh_id: 'WY330106001',
    city: '杭州市',
    district: '西湖区',
    address: '文三路翠苑一区',
    longitude: 120.13105,
    latitude: 30.28127,
    is_need_auth: 1,
    category_id: 0,
  },
  {
    community_id: 2,
    community_type: 0,
    community_name: '栖禾花园',
    xmbh_id: 'WY330106002',
    city: '杭州市',
    district: '西湖区',
    address: '文一西路栖禾花园',
    longitude: 120.10234,
    latitude: 30.28912,
    is_need_auth: 0,
    category_id: 0,
  },
  {
    community_id: 3,
    community_type: 0,
    community_name: '金色海岸',
    xmbh_id: 'WY330108001',
    city: '杭州市',
    district: '滨江区',
    address: '江南大道金色海岸',
    longitude: 120.20911,
    latitude: 30.20874,
    is_need_auth: 1,
    category_id: 0,
  },
  {
    community_id: 4,
    community_type: 1,
    community_name: '湖滨商圈',
    xmbh_id: '',
    city: '杭州市',
    district: '上城区',
    address: '平海路湖滨步行街',
    longitude: 120.16482,
    latitude: 30.25789,
    is_need_auth: 0,
    category_id: CATEGORY_STREET,
  },
  {
    community_id: 5,
    community_type: 1,
    community_name: '武林商圈',
    xmbh_id: '',
    city: '杭州市',
    district: '拱墅区',
    address: '延安路武林广场',
    longitude: 120.16473,
    latitude: 30.27436,
    is_need_auth: 0,
    category_id: CATEGORY_MALL,
  },
  {
    community_id: 6,
    community_type: 1,
    community_name: '西溪商圈',
    xmbh_id: '',
    city: '杭州市',
    district: '余杭区',
    address: '五常大道西溪印象城',
    longitude: 120.05842,
    latitude: 30.27731,
    is_need_auth: 0,
    category_id: CATEGORY_MALL,
  },
  // The choice pages open on 厦门市, so it has communities of both kinds too.
  {
    community_id: 7,
    community_type: 0,
    community_name: '筼筜花园',
    xmbh_id: 'WY350203001',
    city: '厦门市',
    district: '思明区',
    address: '湖滨南路筼筜花园',
    longitude: 118.10452,
    latitude: 24.48713,
    is_need_auth: 1,
    category_id: 0,
  },
  {
    community_id: 8,
    community_type: 0,
    community_name: '海湾新城',
    xmbh_id: 'WY350206001',
    city: '厦门市',
    district: '湖里区',
    address: '湖里大道海湾新城',
    longitude: 118.11034,
    latitude: 24.51021,
    is_need_auth: 0,
    category_id: 0,
  },
  {
    community_id: 9,
    community_type: 1,
    community_name: '中山路商圈',
    xmbh_id: '',
    city: '厦门市',
    district: '思明区',
    address: '中山路步行街',
    longitude: 118.08124,
    latitude: 24.45661,
    is_need_auth: 0,
    category_id: CATEGORY_STREET,
  },
  {
    community_id: 10,
    community_type: 1,
    community_name: '万象城商圈',
    xmbh_id: '',
    city: '厦门市',
    district: '思明区',
    address: '湖滨东路万象城',
    longitude: 118.12593,
    latitude: 24.47652,
    is_need_auth: 0,
    category_id: CATEGORY_MALL,
  },
  {
    community_id: 11,
    community_type: 1,
    community_name: '莲花商圈',
    xmbh_id: '',
    city: '厦门市',
    district: '思明区',
    address: '莲花南路莲花五村',
    longitude: 118.12811,
    latitude: 24.49302,
    is_need_auth: 0,
    category_id: CATEGORY_NEIGHBOURHOOD,
  },
]

/**
 * The second schema step alters the table that the first creates, so their order matters. Its
 * updates fill the new columns for rows already present and touch nothing in an empty table;
 * seeded rows bring their own values.
 */
export const communityArea: Area = {
  name: 'community',
  schema: [
    `CREATE TABLE community (
      community_id INTEGER PRIMARY KEY,
      community_type INTEGER NOT NULL CHECK (community_type IN (0, 1)),
      community_name TEXT NOT NULL,
      xmbh_id TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      district TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      longitude REAL NOT NULL DEFAULT 0,
      latitude REAL NOT NULL DEFAULT 0,
      is_need_auth INTEGER NOT NULL DEFAULT 0,
      is_show_business_community INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX community_city ON community(city, community_type);`,
    // Cities by code for the choice pages' city search, and the business districts' categories.
    `ALTER TABLE community ADD COLUMN city_code INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE community ADD COLUMN category_id INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX community_city_code ON community(city_code, community_type);
    CREATE TABLE community_region (
      id INTEGER PRIMARY KEY,
      pid INTEGER NOT NULL,
      name TEXT NOT NULL
    );
    INSERT INTO community_region (id, pid, name) VALUES
      (330000, ${REGION_ROOT}, '浙江省'), (330100, 330000, '杭州市'), (330200, 330000, '宁波市'),
      (350000, ${REGION_ROOT}, '福建省'), (350100, 350000, '福州市'), (350200, 350000, '厦门市');
    UPDATE community SET city_code = 330100 WHERE city = '杭州市';
    CREATE TABLE business_community_category (
      category_id INTEGER PRIMARY KEY,
      category_name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    INSERT INTO business_community_category (category_id, category_name, sort) VALUES
      (${CATEGORY_MALL}, '购物中心', 1), (${CATEGORY_STREET}, '步行街区', 2), (${CATEGORY_NEIGHBOURHOOD}, '社区商业', 3);
    UPDATE community SET category_id = ${CATEGORY_STREET} WHERE community_id = 4;
    UPDATE community SET category_id = ${CATEGORY_MALL} WHERE community_id IN (5, 6);`,
  ],
  // Needs both schema steps done, since the insert writes `city_code` and `category_id`, which
  // only the second one adds.
  seed(db) {
    const insert = db.prepare(
      `INSERT INTO community (community_id, community_type, community_name, xmbh_id, province, city, district, address, longitude, latitude, is_need_auth, city_code, category_id)
       VALUES (@community_id, @community_type, @community_name, @xmbh_id, @province, @city, @district, @address, @longitude, @latitude, @is_need_auth, @city_code, @category_id)`,
    )
    // Spreading the row supplies the named parameters, so a key of `SeedCommunity` must keep the
    // name of its placeholder.
    for (const row of SEED) insert.run({ ...row, province: PROVINCES[row.city], city_code: CITY_CODES[row.city] })
  },
  routes(api) {
    // The kind comes from the route, never from a field of the request. A category is read for
    // business districts only: property communities all have category 0, so a category sent by
    // mistake would otherwise empty their list. Without a city code every city is searched, and
    // without a page the first is given.
    const listQuery = (type: number, ctx: RequestContext): ListQuery => ({
      type,
      keyword: ctx.input('keyword', 'keyword'),
      cityCode: ctx.int('city_code', 0),
      categoryId: type === COMMUNITY_BUSINESS ? ctx.int('category_id', 0) : 0,
      page: ctx.int('page', 1),
      longitude: ctx.text('longitude'),
      latitude: ctx.text('latitude'),
      // The token says who asks; a member_list_id field alone proves nothing.
      memberId: ctx.member?.member_list_id ?? null,
      certified: ctx.services.members.certifiedCommunities,
    })

    // Open to guests, yet a token still counts: with a member known, the rows show where he holds
    // a certified house.
    api.guest('Community/community_list', (ctx) => {
      const { rows, total_page } = communityPage(ctx.db, listQuery(COMMUNITY_PROPERTY, ctx))
      return ok({ list: rows, total_page })
    })

    // Same query as the property list, but the rows go out under `data_list`, the name its callers
    // read.
    api.guest('Community/business_community_list', (ctx) => {
      const { rows, total_page } = communityPage(ctx.db, listQuery(COMMUNITY_BUSINESS, ctx))
      return ok({ data_list: rows, total_page })
    })

    // The id settles the order between categories with the same `sort`, so the list does not vary
    // from call to call.
    api.guest('Community/business_community_category_list', ({ db }) =>
      ok(
        db
          .prepare<[], { category_id: number; category_name: string }>(
            'SELECT category_id, category_name FROM business_community_category ORDER BY sort, category_id',
          )
          .all(),
      ),
    )

    // The cities that have communities, with their provinces, flat: the app builds the tree.
    api.guest('Community/get_community_region_code', ({ db }) =>
      ok(
        db
          .prepare<[], RegionNode>(
            `SELECT id, pid, name FROM community_region
             WHERE id IN (SELECT city_code FROM community)
                OR id IN (SELECT pid FROM community_region WHERE id IN (SELECT city_code FROM community))
             ORDER BY id`,
          )
          .all(),
      ),
    )

    // What a share link's community is: the landing names it and takes its type from here.
    api.guest('Community/community_info', ({ db, int }) => {
      // A missing id is read as 0, which no seeded community has, and ends in the same refusal as
      // an unknown one.
      const community = communityById(db, int('community_id', 0))
      if (!community) return fail('社区不存在')
      // Picks the three fields by name, so the rest of the row, such as its address, does not go
      // out to a guest.
      const { community_id, community_type, community_name } = community
      return ok({ community_id, community_type, community_name })
    })

    // A member route: without a valid member the request is refused with 201 before this code
    // runs.
    api.member('Community/switch_community', ({ db, member, int }) => {
      const community = communityById(db, int('community_id', 0))
      if (!community) return fail('社区不存在')
      // Reached only once the community is known to exist, so a refused switch leaves the old one
      // in place. The row to change is found by the member of the token, and no certified house is
      // required.
      updateMember(db, member.member_list_id, { community_id: community.community_id })
      return ok(null, '切换成功')
    })
  },
}
