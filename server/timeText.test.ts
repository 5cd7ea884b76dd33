import { describe, expect, it } from 'vitest'
import { businessSeconds } from '../src/core/businessTime'
import { nowSeconds } from './db'
import { useTestServer } from './testing'
import { useTimeZone } from '../src/testkit/timeZone'

// The back end on a machine far from the communities: its own zone must change no time text.
useTimeZone('America/New_York')

const server = useTestServer()

describe('time texts of a back end in another zone', () => {
  it('a post tells its moment on the communities’ clock', async () => {
    const member = await server.newMember()
    const before = nowSeconds()
    const added = await server.post('News/neighorhood_add', {
      token: member.token,
      category_id: 1,
      news_content: '周末一起打羽毛球',
      news_private: 0,
      image: '',
    })
    expect(added.code).toBe(200)
    const after = nowSeconds()
    const mine = await server.post<{ list: { createtime: string }[] }>('News/person_news', { token: member.token, type: 1 })
    const written = businessSeconds(mine.data.list[0].createtime)
    expect(written).toBeGreaterThanOrEqual(before)
    expect(written).toBeLessThanOrEqual(after)
  })
})
