import { describe, expect, it } from 'vitest'
import { memberByPhone } from '../members'
import { md5, useTestServer, type TestMember } from '../testing'
import { agentOf, DEMO_AGENT } from './agent'

const server = useTestServer()
const post = server.post

describe('share-link landing', () => {
  it('names a link’s community', async () => {
    expect((await post('Community/community_info', { community_id: 7 })).data).toEqual({
      community_id: 7,
      community_type: 0,
      community_name: '筼筜花园',
    })
    expect(await post('Community/community_info', { community_id: 9999 })).toMatchObject({ code: 199, msg: '社区不存在' })
  })

  it('binds a member to the agent of a link, and keeps a binding', async () => {
    const agent = memberByPhone(server.db, DEMO_AGENT.phone)!
    const other = await server.newMember()
    server.db.prepare('UPDATE member SET is_agent = 1 WHERE member_list_id = ?').run(other.member_list_id)
    const fan = await server.newMember()
    expect(await post('agent/fans_add', { token: fan.token, agent_id: agent.member_list_id })).toMatchObject({ code: 200 })
    expect(agentOf(server.db, fan.member_list_id)).toBe(agent.member_list_id)
    expect(await post('agent/fans_add', { token: fan.token, agent_id: agent.member_list_id })).toMatchObject({
      code: 200,
      msg: '已绑定',
    })
    expect(await post('agent/fans_add', { token: fan.token, agent_id: other.member_list_id })).toMatchObject({
      code: 199,
      msg: '您已绑定其他推广员',
    })
    expect(agentOf(server.db, fan.member_list_id)).toBe(agent.member_list_id)
  })

  it('tells an agent the current agent community and the communities worked for', async () => {
    const agent = memberByPhone(server.db, DEMO_AGENT.phone)!
    const login = await post<{ token: string }>('member/login', {
      telephone: DEMO_AGENT.phone,
      password: md5(DEMO_AGENT.password),
    })
    const token = login.data.token
    expect((await post('agent/agent_info', { token })).data).toMatchObject({
      member_list_id: agent.member_list_id,
      agent_community_id: 2,
      community_name: '栖禾花园',
      community_type: 0,
    })
    expect(
      (await post<{ list: { community_id: number }[] }>('agent/agent_community_list', { token })).data.list.map(
        (row) => row.community_id,
      ),
    ).toEqual([2, 7])
    // Without a current one the answer has no agent_community_id.
    server.db.prepare('UPDATE agent_community SET is_current = 0 WHERE agent_id = ?').run(agent.member_list_id)
    expect((await post('agent/agent_info', { token })).data).not.toHaveProperty('agent_community_id')
    const plain = await server.newMember()
    expect(await post('agent/agent_info', { token: plain.token })).toMatchObject({ code: 199, msg: '您还不是推广员' })
  })

  it.each<[string, (fan: TestMember, plain: TestMember) => number, string]>([
    ['an unknown member', () => 999999, '推广员不存在'],
    ['a member who is no agent', (_fan, plain) => plain.member_list_id, '推广员不存在'],
    [
      'the member themselves',
      (fan) => {
        server.db.prepare('UPDATE member SET is_agent = 1 WHERE member_list_id = ?').run(fan.member_list_id)
        return fan.member_list_id
      },
      '不能绑定自己',
    ],
  ])('refuses %s as agent', async (_case, agentOfLink, msg) => {
    const fan = await server.newMember()
    const agentId = agentOfLink(fan, await server.newMember())
    expect(await post('agent/fans_add', { token: fan.token, agent_id: agentId })).toMatchObject({ code: 199, msg })
    expect(agentOf(server.db, fan.member_list_id)).toBeNull()
  })

  it('needs a member', async () => {
    expect((await post('agent/fans_add', { agent_id: 1 })).code).toBe(201)
  })
})
