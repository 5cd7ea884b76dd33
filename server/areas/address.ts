// The member's address book and the region tree (province, city, district) its form picks from.
// Regions carry the national division codes; the provinces hang under the root 100000 "中国".
import type { Area } from '../area'
import { fail, ok, refuse, type RequestContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { isKind } from '../validate'

/**
 * `regionTree` starts from this id and leaves the root's own row out of its answer.
 */
export const REGION_ROOT = 100000

interface RegionRow {
  region_id: number
  pid: number
  name: string
  /**
   * 0 for the root, 1 for a province, 2 for a city, 3 for a district.
   */
  level: number
}

/**
 * The level is not sent; depth in the tree tells it.
 */
export interface RegionNode {
  id: number
  pid: number
  name: string
  /** Cities of a province, districts of a city; absent on a district. */
  list?: RegionNode[]
}

/** An address as the app reads it: a row of `address_list`, `address_detail` and the settlement's default address. */
export interface AddressRecord {
  member_address_id: number
  consignee: string
  mobile: string
  province: number
  province_name: string
  city: number
  city_name: string
  /**
   * The only region id an address stores; province and city are derived from it on each read.
   */
  district: number
  district_name: string
  address: string
  is_default: number
}

// [code, name, [[code, name, [[code, name], ...]], ...]]
type DistrictSeed = readonly [number, string]
type CitySeed = readonly [number, string, readonly DistrictSeed[]]
type ProvinceSeed = readonly [number, string, readonly CitySeed[]]

/**
 * Array order is display order, because `seedRegions` numbers the entries as it meets them.
 */
const REGIONS: readonly ProvinceSeed[] = [
  [
    110000,
    '北京',
    [
      [
        110100,
        '北京',
        [
          [110101, '东城区'],
          [110102, '西城区'],
          [110105, '朝阳区'],
          [110106, '丰台区'],
          [110108, '海淀区'],
        ],
      ],
    ],
  ],
  [
    310000,
    '上海',
    [
      [
        310100,
        '上海',
        [
          [310101, '黄浦区'],
          [310104, '徐汇区'],
          [310105, '长宁区'],
          [310115, '浦东新区'],
        ],
      ],
    ],
  ],
  [
    330000,
    '浙江省',
    [
      [
        330100,
        '杭州市',
        [
          [330102, '上城区'],
          [330105, '拱墅区'],
          [330106, '西湖区'],
          [330108, '滨江区'],
          [330110, '余杭区'],
        ],
      ],
      [
        330200,
        '宁波市',
        [
          [330203, '海曙区'],
          [330206, '北仑区'],
          [330212, '鄞州区'],
        ],
      ],
      [
        330300,
        '温州市',
        [
          [330302, '鹿城区'],
          [330303, '龙湾区'],
          [330304, '瓯海区'],
        ],
      ],
    ],
  ],
  [
    350000,
    '福建省',
    [
      [
        350100,
        '福州市',
        [
          [350102, '鼓楼区'],
          [350103, '台江区'],
          [350104, '仓山区'],
          [350111, '晋安区'],
        ],
      ],
      [
        350200,
        '厦门市',
        [
          [350203, '思明区'],
          [350205, '海沧区'],
          [350206, '湖里区'],
          [350211, '集美区'],
          [350212, '同安区'],
          [350213, '翔安区'],
        ],
      ],
      [
        350500,
        '泉州市',
        [
          [350502, '鲤城区'],
          [350503, '丰泽区'],
          [350504, '洛江区'],
          [350505, '泉港区'],
        ],
      ],
      [
        350600,
        '漳州市',
        [
          [350602, '芗城区'],
          [350603, '龙文区'],
        ],
      ],
    ],
  ],
  [
    440000,
    '广东省',
    [
      [
        440100,
        '广州市',
        [
          [440103, '荔湾区'],
          [440104, '越秀区'],
          [440105, '海珠区'],
          [440106, '天河区'],
          [440111, '白云区'],
        ],
      ],
      [
        440300,
        '深圳市',
        [
          [440303, '罗湖区'],
          [440304, '福田区'],
          [440305, '南山区'],
          [440306, '宝安区'],
          [440307, '龙岗区'],
        ],
      ],
    ],
  ],
]

/** The other two municipalities and two autonomous regions, which name their levels otherwise. */
const MORE_REGIONS: readonly ProvinceSeed[] = [
  [
    120000,
    '天津',
    [
      [
        120100,
        '天津',
        [
          [120101, '和平区'],
          [120103, '河西区'],
          [120104, '南开区'],
        ],
      ],
    ],
  ],
  [
    500000,
    '重庆',
    [
      [
        500100,
        '重庆',
        [
          [500103, '渝中区'],
          [500105, '江北区'],
          [500106, '沙坪坝区'],
        ],
      ],
    ],
  ],
  [
    450000,
    '广西壮族自治区',
    [
      [
        450100,
        '南宁市',
        [
          [450102, '兴宁区'],
          [450103, '青秀区'],
          [450107, '西乡塘区'],
        ],
      ],
    ],
  ],
  [
    150000,
    '内蒙古自治区',
    [
      [
        150100,
        '呼和浩特市',
        [
          [150102, '新城区'],
          [150103, '回民区'],
        ],
      ],
    ],
  ],
]

/**
 * The deepest level: tree nodes end here, and an address must name a region of exactly this level.
 */
const DISTRICT_LEVEL = 3
/**
 * Upper limit for a requested page size; asking for 500 rows yields 99.
 */
const MAX_PAGESIZE = 99

/**
 * Writes a region list depth first, each parent before its children, numbering `sort` as it goes.
 * It can run again with another list: on an empty table `REGIONS` takes 1 to 62 (5 provinces, 11
 * cities, 46 districts), and a following run with `MORE_REGIONS` puts 天津 at 63, after everything
 * already there.
 */
function seedRegions(db: Db, regions: readonly ProvinceSeed[] = REGIONS): void {
  // A region id that already exists keeps its old row. Its `sort` number is still used up, which
  // leaves a gap but does not disturb the order.
  const insert = db.prepare('INSERT OR IGNORE INTO region (region_id, pid, name, level, sort) VALUES (?, ?, ?, ?, ?)')
  insert.run(REGION_ROOT, 0, '中国', 0, 0)
  // Continues from the highest number in use, so a later list cannot mix with an earlier one.
  let sort = db.prepare<[], { sort: number }>('SELECT COALESCE(MAX(sort), 0) AS sort FROM region').get()!.sort
  for (const [provinceId, provinceName, cities] of regions) {
    insert.run(provinceId, REGION_ROOT, provinceName, 1, ++sort)
    for (const [cityId, cityName, districts] of cities) {
      insert.run(cityId, provinceId, cityName, 2, ++sort)
      for (const [districtId, districtName] of districts) insert.run(districtId, cityId, districtName, 3, ++sort)
    }
  }
}

/** The whole tree under the root, in the back end's order. */
function regionTree(db: Db): RegionNode[] {
  // `level > 0` drops the root row. Sorting here is enough for the whole tree, since rows are
  // pushed into their sibling groups in this order.
  const rows = db.prepare<[], RegionRow>('SELECT region_id, pid, name, level FROM region WHERE level > 0 ORDER BY sort').all()
  // Grouping by parent in one pass lets the tree be built from a single query instead of one per
  // node.
  const byParent = new Map<number, RegionRow[]>()
  for (const row of rows) {
    const siblings = byParent.get(row.pid) ?? []
    siblings.push(row)
    byParent.set(row.pid, siblings)
  }
  // Recurses from parent to children: `build(100000)` gives the provinces, `build(350000)` the
  // cities of 福建省, `build(350200)` the districts of 厦门市. A region whose chain of parents does not
  // reach the root never appears.
  const build = (pid: number): RegionNode[] =>
    (byParent.get(pid) ?? []).map((row) => {
      const node: RegionNode = { id: row.region_id, pid: row.pid, name: row.name }
      // A province or city without children gets an empty list; a district gets no `list` key.
      if (row.level < DISTRICT_LEVEL) node.list = build(row.region_id)
      return node
    })
  return build(REGION_ROOT)
}

/**
 * Climbs from the stored district to its city and province: 350206 has pid 350200, which has pid
 * 350000. Names are read from `region` each time, so a renamed region shows in existing addresses
 * too. The joins are inner, so a row appears only when all three regions exist. Callers append
 * their own WHERE, which has to limit the rows to one member.
 */
const ADDRESS_SELECT = `
  SELECT a.member_address_id, a.consignee, a.mobile,
         p.region_id AS province, p.name AS province_name,
         c.region_id AS city, c.name AS city_name,
         d.region_id AS district, d.name AS district_name,
         a.address, a.is_default
  FROM member_address a
  JOIN region d ON d.region_id = a.district
  JOIN region c ON c.region_id = d.pid
  JOIN region p ON p.region_id = c.pid`

/**
 * Matches member and address together, so another member's address and an unknown id both give
 * undefined.
 */
export function addressOf(db: Db, memberId: number, addressId: number): AddressRecord | undefined {
  return db
    .prepare<[number, number], AddressRecord>(`${ADDRESS_SELECT} WHERE a.member_list_id = ? AND a.member_address_id = ?`)
    .get(memberId, addressId)
}

/** The member's default address, for the settlement's quotation; undefined when none is marked. */
export function defaultAddressOf(db: Db, memberId: number): AddressRecord | undefined {
  // Should several rows be marked, the one with the highest id wins, so the answer is a single row
  // either way.
  return db
    .prepare<[number], AddressRecord>(
      `${ADDRESS_SELECT} WHERE a.member_list_id = ? AND a.is_default = 1 ORDER BY a.member_address_id DESC LIMIT 1`,
    )
    .get(memberId)
}

/**
 * Address fields after trimming and checking, ready to be written; `readAddress` produces it for
 * both add and edit.
 */
interface AddressInput {
  consignee: string
  mobile: string
  address: string
  district: number
}

/**
 * Checks the form from top to bottom, and the first failing field decides the message. `refuse`
 * does not return to its caller, so the code after each check can rely on it. Nothing is written
 * here.
 */
function readAddress(db: Db, { text, int, input }: Pick<RequestContext, 'text' | 'int' | 'input'>): AddressInput {
  const consignee = text('consignee').trim()
  const mobile = text('mobile').trim()
  const address = text('address').trim()
  // A missing district becomes 0, which no seeded region uses, so it ends in the same refusal as
  // an unknown one.
  const district = int('district', 0)
  if (!consignee) refuse('请输入姓名')
  // Called for its check alone; the result is dropped and the trimmed text is what gets stored. It
  // follows the empty check so that a blank name gets its own message.
  input('consignee', 'name', '收货人姓名')
  if (!mobile) refuse('请输入手机号')
  if (!isKind(mobile, 'phone')) refuse('请输入正确的手机号')
  const region = db
    .prepare<[number], RegionRow>('SELECT region_id, pid, name, level FROM region WHERE region_id = ?')
    .get(district)
  // The level matters because `ADDRESS_SELECT` counts on two parents above the district. If city
  // 350200 were stored, 福建省 would be read as the city and 中国 as the province.
  if (!region || region.level !== DISTRICT_LEVEL) refuse('请选择地区')
  if (!address) refuse('请输入详细地址')
  // The length limit applies here: a street of 101 characters is refused.
  input('address', 'street')
  return { consignee, mobile, address, district }
}

/**
 * Confirms that the address belongs to the member and refuses otherwise, with the same message for
 * a foreign id as for an unknown one. Edit, default change and delete must call it first, because
 * their UPDATE and DELETE statements filter by address id alone.
 */
function ownAddressId(db: Db, memberId: number, addressId: number): number {
  const row = db
    .prepare<[number, number], { member_address_id: number }>(
      'SELECT member_address_id FROM member_address WHERE member_list_id = ? AND member_address_id = ?',
    )
    .get(memberId, addressId)
  if (!row) refuse('地址不存在')
  return row.member_address_id
}

/**
 * Stores the row as given and returns its new id. It does not look at other addresses, so the
 * caller must see to it that no second row is marked as default.
 */
function insertAddress(db: Db, memberId: number, input: AddressInput, isDefault: boolean): number {
  const result = db
    .prepare(
      `INSERT INTO member_address (member_list_id, consignee, mobile, district, address, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(memberId, input.consignee, input.mobile, input.district, input.address, isDefault ? 1 : 0, nowSeconds(), nowSeconds())
  // The driver types the row id as number or bigint; answers carry a plain number.
  return Number(result.lastInsertRowid)
}

export const addressArea: Area = {
  name: 'address',
  schema: [
    `CREATE TABLE region (
      region_id INTEGER PRIMARY KEY,
      pid INTEGER NOT NULL,
      name TEXT NOT NULL,
      level INTEGER NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX region_pid ON region(pid);
    CREATE TABLE member_address (
      member_address_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      consignee TEXT NOT NULL,
      mobile TEXT NOT NULL,
      district INTEGER NOT NULL REFERENCES region(region_id),
      address TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX member_address_member ON member_address(member_list_id);`,
  ],
  seed: [
    (db) => {
      // Regions go in first, since the addresses below refer to districts 350203 and 330106.
      seedRegions(db)
      // Must be the id of an existing member, as `member_list_id` references the member table.
      const demo = 1
      insertAddress(
        db,
        demo,
        { consignee: '林晓梅', mobile: '13800000000', district: 350203, address: '湖滨南路栖禾花园3幢1单元502' },
        true,
      )
      insertAddress(
        db,
        demo,
        { consignee: '陈建国', mobile: '13912345678', district: 330106, address: '文三路478号华星时代广场A座1203' },
        false,
      )
    },
    (db) => seedRegions(db, MORE_REGIONS),
  ],
  // Only the region tree is open to guests. The other routes take the member from the request
  // context and never from a posted field, which ties each query to the caller's own rows.
  routes(api) {
    // The address form asks with the address it edits; every address picks from the same tree.
    api.guest('region/area', ({ db }) => ok({ list: regionTree(db) }))

    api.member('address/address_list', ({ db, member, int }) => {
      // Clamped to 1 through 99: 0 becomes 1, 500 becomes 99. The lower bound also keeps the
      // division for `total_page` away from zero.
      const pagesize = Math.min(Math.max(int('pagesize', 13), 1), MAX_PAGESIZE)
      // Page 0 or below is read as page 1, so the offset cannot go negative.
      const page = Math.max(int('page', 1), 1)
      const id = member.member_list_id
      const total = db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM member_address WHERE member_list_id = ?')
        .get(id)!.n
      // The default comes first, then the newest. Ids are unique, so the order is fully determined
      // and consecutive pages neither repeat nor skip a row while the data stays unchanged.
      const list = db
        .prepare<[number, number, number], AddressRecord>(
          `${ADDRESS_SELECT} WHERE a.member_list_id = ? ORDER BY a.is_default DESC, a.member_address_id DESC LIMIT ? OFFSET ?`,
        )
        .all(id, pagesize, (page - 1) * pagesize)
      // With 14 rows at 13 per page this gives 2; a member without addresses gets 0 pages and an
      // empty list.
      return ok({ list, total_page: Math.ceil(total / pagesize), count: total })
    })

    api.member('address/address_detail', ({ db, member, int }) => {
      // Needs no `ownAddressId`, because the lookup itself filters by member.
      const address = addressOf(db, member.member_list_id, int('address_id', 0))
      return address ? ok(address) : fail('地址不存在')
    })

    // Having no default is a normal answer, sent as success with null data.
    api.member('address/default_address', ({ db, member }) => ok(defaultAddressOf(db, member.member_list_id) ?? null))

    api.member('address/address_add', (ctx) => {
      const { db, member } = ctx
      // Runs before the transaction, so a refused form never opens one.
      const input = readAddress(db, ctx)
      const id = member.member_list_id
      // A member's first address becomes the default, so settlement has one to offer at once.
      const addressId = db.transaction(() => {
        // Counts marked rows, not addresses. After the default has been unset or deleted, the next
        // address added therefore becomes the default as well. Check and insert share a
        // transaction so that the count still holds when the row is written.
        const hasDefault =
          db
            .prepare<[number], { n: number }>(
              'SELECT COUNT(*) AS n FROM member_address WHERE member_list_id = ? AND is_default = 1',
            )
            .get(id)!.n > 0
        return insertAddress(db, id, input, !hasDefault)
      })()
      return ok({ address_id: addressId }, '添加成功')
    })

    api.member('address/address_edit', (ctx) => {
      const { db, member, int } = ctx
      // Ownership is settled before the form is read, so a foreign id gets 地址不存在 even when the
      // fields are invalid too.
      const addressId = ownAddressId(db, member.member_list_id, int('address_id', 0))
      const input = readAddress(db, ctx)
      // Overwrites all four fields, so the form has to send them complete. `is_default` is left
      // alone; it changes through its own route.
      db.prepare(
        'UPDATE member_address SET consignee = ?, mobile = ?, district = ?, address = ?, updated_at = ? WHERE member_address_id = ?',
      ).run(input.consignee, input.mobile, input.district, input.address, nowSeconds(), addressId)
      return ok({ address_id: addressId }, '修改成功')
    })

    api.member('address/address_default_change', ({ db, member, text, int }) => {
      const addressId = ownAddressId(db, member.member_list_id, int('address_id', 0))
      const flag = text('is_default').trim()
      // Only an explicit 0 or 1 is accepted, so a malformed value cannot quietly unset the
      // default.
      if (flag !== '0' && flag !== '1') return fail('参数错误')
      // Clearing and marking succeed or fail together; a failure in between would otherwise leave
      // the member with no default.
      db.transaction(() => {
        // Clears every row of the member before marking one; in the opposite order the new mark
        // would be wiped. With flag 0 this step is skipped, only the named row changes, and no
        // other address takes its place.
        if (flag === '1')
          db.prepare('UPDATE member_address SET is_default = 0 WHERE member_list_id = ?').run(member.member_list_id)
        db.prepare('UPDATE member_address SET is_default = ?, updated_at = ? WHERE member_address_id = ?').run(
          Number(flag),
          nowSeconds(),
          addressId,
        )
      })()
      return ok(null, '设置成功')
    })

    api.member('address/address_delete', ({ db, member, int }) => {
      const addressId = ownAddressId(db, member.member_list_id, int('address_id', 0))
      // Deleting the default promotes no other address, so `address/default_address` answers null
      // until one is marked or a new one is added.
      db.prepare('DELETE FROM member_address WHERE member_address_id = ?').run(addressId)
      return ok(null, '删除成功')
    })
  },
}
