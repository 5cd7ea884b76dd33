/*
 * Exercises the profile routes through real posts, with `addMemberPoints` and `setPlatformStatus`
 * writing straight to the same database where no route does. Tests that need a signed-in member
 * make their own through `member()`, so the rows keyed by member id start absent and the defaults
 * can be checked. The introduction and community tests send no token and rely on the seeded rows.
 */
import { describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { createMember, memberById } from '../members'
import { useTestServer } from '../testing'
import { addMemberPoints, setPlatformStatus } from './profile'

const server = useTestServer({ distDir: '/nonexistent' })
const post = server.post

let phones = 0
function member(): { id: number; token: string } {
  // The counter is raised before use and padded to four digits, so the first call gives
  // 13700000001 and the next 13700000002: eleven digits, no repeat within the file.
  const id = createMember(server.db, { tel: `1370000${String(++phones).padStart(4, '0')}`, nickname: '邻居' })
  return { id, token: issueToken(server.db, id) }
}

describe('personal centre figures', () => {
  it('a new member has no vouchers and "0.00" points; added points come back as decimal text', async () => {
    const { id, token } = member()
    expect((await post('member/member_integral_voucher', { token })).data).toEqual({ delivery_voucher: 0, my_integral: '0.00' })
    addMemberPoints(server.db, id, 1005, 2)
    // The second call must add to the row, not replace it: 1005 + 10 = 1015 hundredths reads
    // "10.15", and 2 + 1 vouchers make 3.
    addMemberPoints(server.db, id, 10, 1)
    expect((await post('member/member_integral_voucher', { token })).data).toEqual({ delivery_voucher: 3, my_integral: '10.15' })
  })

  it.each(['member/member_integral_voucher', 'store/platform_store_audit_status', 'member/change_nickname'])(
    '%s needs a signed-in member',
    async (path) => {
      // The name is a valid one, so the nickname route has no reason of its own to refuse with
      // 199.
      expect((await post(path, { name: 'x' })).code).toBe(201)
    },
  )
})

describe('merchant application state', () => {
  it('is 4 without an application and tells the reason of a refusal only', async () => {
    const { id, token } = member()
    expect((await post('store/platform_store_audit_status', { token })).data).toEqual({
      platform_status: 4,
      platform_status_refuse_remark: '',
    })
    setPlatformStatus(server.db, id, 3, '营业执照照片不清晰')
    expect((await post('store/platform_store_audit_status', { token })).data).toEqual({
      platform_status: 3,
      platform_status_refuse_remark: '营业执照照片不清晰',
    })
    // The remark is stored with the approval too; the route must hide it because the state is not
    // 3.
    setPlatformStatus(server.db, id, 2, 'stale')
    expect((await post('store/platform_store_audit_status', { token })).data).toEqual({
      platform_status: 2,
      platform_status_refuse_remark: '',
    })
  })
})

describe('nickname', () => {
  it('saves a trimmed name of up to 12 characters', async () => {
    const { id, token } = member()
    // Eleven characters between two pairs of spaces: 15 as sent, so the limit of 12 has to be
    // counted after trimming.
    const answer = await post('member/change_nickname', { token, name: '  栖禾花园三幢的小禾同学  ' })
    expect(answer).toMatchObject({ code: 200, msg: '昵称修改成功' })
    expect(memberById(server.db, id)?.member_list_nickname).toBe('栖禾花园三幢的小禾同学')
    const info = await post<{ member: { member_list_nickname: string } }>('member/info', { token })
    expect(info.data.member.member_list_nickname).toBe('栖禾花园三幢的小禾同学')
  })

  it.each([
    ['', '昵称不能为空'],
    ['   ', '昵称不能为空'],
    ['一二三四五六七八九十十一十二', '昵称不能超过12个字'],
    ['小禾\n换行', '昵称含有不支持的字符'],
  ])('refuses %j with "%s" and keeps the old name', async (name, msg) => {
    const { id, token } = member()
    // The third name has 14 characters. Every refusal comes before `updateMember` runs, so the old
    // nickname stays.
    expect(await post('member/change_nickname', { token, name })).toMatchObject({ code: 199, msg })
    expect(memberById(server.db, id)?.member_list_nickname).toBe('邻居')
  })
})

describe('platform introduction and community settings', () => {
  it('the introduction is HTML text for anybody', async () => {
    const answer = await post<{ configure_name: string; configure_value: string }>('holistic/about_info')
    expect(answer.code).toBe(200)
    expect(answer.data.configure_name).toBe('平台简介')
    expect(answer.data.configure_value).toMatch(/^<h3[^>]*>栖禾商城/)
  })

  it.each([
    ['2', 1],
    ['3', 0],
    ['4', 1],
  ])('community %s shows the business-district selector: %s', async (id, flag) => {
    const answer = await post<{ community_id: number; is_show_business_community: number }[]>('Community/community_set_list', {
      community_id: id,
    })
    expect(answer.code).toBe(200)
    expect(answer.data).toHaveLength(1)
    // The id travels as text but comes back as the table's integer.
    expect(answer.data[0]).toMatchObject({ community_id: Number(id), is_show_business_community: flag })
  })

  it('an unknown community has no settings row; no id means the default community', async () => {
    expect((await post('Community/community_set_list', { community_id: '999' })).data).toEqual([])
    // Without an id the route falls back to `DEFAULT_COMMUNITY_ID`, pinned here as 2.
    const answer = await post<{ community_id: number }[]>('Community/community_set_list')
    expect(answer.data[0].community_id).toBe(2)
  })
})
