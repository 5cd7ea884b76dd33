// Records shared by many pages, as the back end sends them. Only the fields the app reads are
// named; the back end may send more.

export interface Community {
  community_id?: number | string
  community_type?: number | string
  community_name?: string
  xmbh_id?: number | string
  is_bind?: number | string | boolean
  is_need_auth?: number | string | boolean
  city?: string
  [field: string]: unknown
}

export interface Member {
  member_list_id?: number | string
  member_list_nickname?: string
  member_list_headpic?: string
  member_list_tel?: string
  community?: Community
  is_agent?: number | string | boolean
  is_servicer?: number | string | boolean
  pay_password_exists?: number | string | boolean
  login_password_exists?: number | string | boolean
  no_disturb?: number | string | boolean
  store?: unknown
  [field: string]: unknown
}
