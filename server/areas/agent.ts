// Agents and their fans: a member who opens an agent's share link becomes that agent's fan. A
// binding is kept: a link of another agent does not move a fan silently.
import type { Area } from '../area'
import { hashPasswordSync, passwordDigest } from '../auth'
import { fail, ok } from '../contract'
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
    CREATE INDEX agent_fans_agent ON agent_fans(agent_id);`,
  ],
  seed(db) {
    const id = createMember(db, {
      tel: DEMO_AGENT.phone,
      nickname: DEMO_AGENT.nickname,
      passwordHash: hashPasswordSync(passwordDigest(DEMO_AGENT.password)),
    })
    updateMember(db, id, { is_agent: 1 })
  },
  routes(api) {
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
