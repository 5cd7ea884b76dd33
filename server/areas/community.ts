// Communities: property communities (type 0) and business districts (type 1), and the record
// the app reads of one.
import type { Area } from '../area'
import type { Db } from '../db'

export const COMMUNITY_PROPERTY = 0
export const COMMUNITY_BUSINESS = 1

export interface CommunityRow {
  community_id: number
  community_type: number
  community_name: string
  xmbh_id: string
  province: string
  city: string
  district: string
  address: string
  longitude: number
  latitude: number
  is_need_auth: number
  is_show_business_community: number
}

/** The community record of the app: id, type, name and property-system id. */
export interface CommunityRecord {
  community_id: number
  community_type: number
  community_name: string
  xmbh_id: string
}

export function communityById(db: Db, id: number): CommunityRow | undefined {
  return db.prepare<[number], CommunityRow>('SELECT * FROM community WHERE community_id = ?').get(id)
}

export function communityRecord(row: CommunityRow): CommunityRecord {
  return {
    community_id: row.community_id,
    community_type: row.community_type,
    community_name: row.community_name,
    xmbh_id: row.xmbh_id,
  }
}

type SeedCommunity = Omit<CommunityRow, 'province' | 'is_show_business_community'>

const SEED: readonly SeedCommunity[] = [
  { community_id: 1, community_type: 0, community_name: '翠苑一区', xmbh_id: 'WY330106001', city: '杭州市', district: '西湖区', address: '文三路翠苑一区', longitude: 120.13105, latitude: 30.28127, is_need_auth: 1 },
  { community_id: 2, community_type: 0, community_name: '栖禾花园', xmbh_id: 'WY330106002', city: '杭州市', district: '西湖区', address: '文一西路栖禾花园', longitude: 120.10234, latitude: 30.28912, is_need_auth: 0 },
  { community_id: 3, community_type: 0, community_name: '金色海岸', xmbh_id: 'WY330108001', city: '杭州市', district: '滨江区', address: '江南大道金色海岸', longitude: 120.20911, latitude: 30.20874, is_need_auth: 1 },
  { community_id: 4, community_type: 1, community_name: '湖滨商圈', xmbh_id: '', city: '杭州市', district: '上城区', address: '平海路湖滨步行街', longitude: 120.16482, latitude: 30.25789, is_need_auth: 0 },
  { community_id: 5, community_type: 1, community_name: '武林商圈', xmbh_id: '', city: '杭州市', district: '拱墅区', address: '延安路武林广场', longitude: 120.16473, latitude: 30.27436, is_need_auth: 0 },
  { community_id: 6, community_type: 1, community_name: '西溪商圈', xmbh_id: '', city: '杭州市', district: '余杭区', address: '五常大道西溪印象城', longitude: 120.05842, latitude: 30.27731, is_need_auth: 0 },
]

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
  ],
  seed(db) {
    const insert = db.prepare(
      `INSERT INTO community (community_id, community_type, community_name, xmbh_id, province, city, district, address, longitude, latitude, is_need_auth)
       VALUES (@community_id, @community_type, @community_name, @xmbh_id, '浙江省', @city, @district, @address, @longitude, @latitude, @is_need_auth)`,
    )
    for (const row of SEED) insert.run(row)
  },
}
