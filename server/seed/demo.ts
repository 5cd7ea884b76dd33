// The demo account every fresh database gets: printed by `npm start`, used by the tests.
import { DEFAULT_COMMUNITY_ID } from '../communities'

export const DEMO_MEMBER = {
  phone: '13800000000',
  password: '123456',
  nickname: '栖禾演示用户',
  communityId: DEFAULT_COMMUNITY_ID,
} as const

/** A second demo member in the same community, to chat with and to read posts of. */
export const NEIGHBOUR_MEMBER = {
  phone: '15800000001',
  password: '123456',
  nickname: '栖禾邻居',
  communityId: DEFAULT_COMMUNITY_ID,
} as const
