// Agents and their fans: a member who opens an agent's share link becomes that agent's fan. A
// binding is kept: a link of another agent does not move a fan silently. An agent works for some
// communities, one of them the current one, which the agent's share links carry.
import type { Area } from '../area'
import { hashPasswordSync, passwordDigest } from '../auth'
import { communityById } from '../communities'
import { fail, ok, type MemberContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { createMember, memberById, updateMember } from '../members'
import { idField } from './shopInput'

/** The demo agent whose id share links of the demo carry as `agentId`. */
export const DEMO_AGENT = { phone: '13800000088', password: '123456', nickname: '推广员小周' } as const

export function agentOf(db: Db, memberId: number): number | null {
  return (
    db.prepare<[number], { agent_id: number }>('SELECT agent_id FROM agent_fans WHERE member_list_id = ?').get(memberId)
      ?.agent_id ?? null
  )
}

export const agentArea: Area = {
  name: 'agent',
  schema: [
    `CREATE TABLE agent_fans (
      member_list_id INTEGER PRIMARY KEY REFERENCES member(member_list_id) ON DELETE CASCADE,
      agent_id INTEGER NOT NULL REFERENCES member(member_list_id),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX agent_fans_agent ON agent_fans(agent_id);
    CREATE TABLE agent_community (
      agent_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      community_id INTEGER NOT NULL REFERENCES community(community_id),
      is_current INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (agent_id, community_id)
    );`,
  ],
  seed(db) {
    const id = createMember(db, {
      tel: DEMO_AGENT.phone,
      nickname: DEMO_AGENT.nickname,
      passwordHash: hashPasswordSync(passwordDigest(DEMO_AGENT.password)),
    })
    updateMember(db, id, { is_agent: 1 })
    const insert = db.prepare('INSERT INTO agent_community (agent_id, community_id, is_current) VALUES (?, ?, ?)')
    insert.run(id, 2, 1)
    insert.run(id, 7, 0)
  },
  routes(api) {
    const agentCommunities = (ctx: MemberContext) =>
      ctx.db
        .prepare<[number], { community_id: number; is_current: number }>(
          'SELECT community_id, is_current FROM agent_community WHERE agent_id = ? ORDER BY is_current DESC, community_id',
        )
        .all(ctx.member.member_list_id)
        .map((row) => ({ ...row, community: communityById(ctx.db, row.community_id) }))
        .filter((row) => row.community !== undefined)

    api.member('agent/agent_info', (ctx) => {
      const { db, member } = ctx
      if (member.is_agent !== 1) return fail('您还不是推广员')
      const fans = db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM agent_fans WHERE agent_id = ?')
        .get(member.member_list_id)!.n
      const current = agentCommunities(ctx).find((row) => row.is_current === 1)?.community
      return ok({
        member_list_id: member.member_list_id,
        member_list_nickname: member.member_list_nickname,
        fans_number: fans,
        // No agent_community_id while the agent has not chosen one.
        ...(current
          ? {
              agent_community_id: current.community_id,
              community_name: current.community_name,
              community_type: current.community_type,
            }
          : {}),
      })
    })

    api.member('agent/agent_community_list', (ctx) => {
      if (ctx.member.is_agent !== 1) return fail('您还不是推广员')
      const list = agentCommunities(ctx).map(({ community }) => ({
        community_id: community!.community_id,
        community_name: community!.community_name,
        community_type: community!.community_type,
      }))
      return ok({ list })
    })

    api.member('agent/fans_add', (ctx) => {
      const { db, member } = ctx
      const agent = memberById(db, idField(ctx, 'agent_id'))
      if (!agent || agent.is_agent !== 1 || agent.is_agent_enable !== 1) return fail('推广员不存在')
      if (agent.member_list_id === member.member_list_id) return fail('不能绑定自己')
      const current = agentOf(db, member.member_list_id)
      if (current === agent.member_list_id) return ok(null, '已绑定')
      if (current !== null) return fail('您已绑定其他推广员')
      db.prepare('INSERT INTO agent_fans (member_list_id, agent_id, created_at) VALUES (?, ?, ?)').run(
        member.member_list_id,
        agent.member_list_id,
        nowSeconds(),
      )
      return ok(null, '绑定成功')
    })
  },
}
