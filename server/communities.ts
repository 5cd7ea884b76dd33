// The communities every area reads: property communities (type 0) and business districts (type
// 1). The community area (areas/community.ts) owns the table, its demo rows and the endpoints of
// the choice pages; the rows' shape and the lookups by id are here, beside the members who live
// in them.
import type { Db } from './db'

export const COMMUNITY_PROPERTY = 0
export const COMMUNITY_BUSINESS = 1

/** The community a request names when it knows none (the demo's 栖禾花园). */
export const DEFAULT_COMMUNITY_ID = 2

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
  city_code: number
  category_id: number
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

export function communityByXmbh(db: Db, xmbhId: string): CommunityRow | undefined {
  if (!xmbhId) return undefined
  return db.prepare<[string], CommunityRow>('SELECT * FROM community WHERE xmbh_id = ? AND community_type = 0').get(xmbhId)
}

export function communityRecord(row: CommunityRow): CommunityRecord {
  return {
    community_id: row.community_id,
    community_type: row.community_type,
    community_name: row.community_name,
    xmbh_id: row.xmbh_id,
  }
}
