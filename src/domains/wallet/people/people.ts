// The two twin pages of the people an agent draws commission from in his agent community: his
// customers ("我的客户") and his sub-agents ("我的下级"), with their number and the total drawn from
// them. They load once, when opened.
import { dateTime } from '@/core/dateUtils'
import type { EndpointKey } from '@/core/apiUrl'
import { pager } from '@/pageKit'
import { definePage, type PageThis } from '@/platform/runtime/page'
import { workingCommunity, type AgentInfo } from '../agents'

export interface PeopleKind {
  /** The label of the count. */
  countLabel: string
  total: EndpointKey
  list: EndpointKey
  /** A customer's picture and name are under `member`; a sub-agent's in the row. */
  nested: boolean
}

export const FANS: PeopleKind = { countLabel: '客户总数', total: 'total_fans_commissions', list: 'my_fans_list', nested: true }
export const SUBORDINATES: PeopleKind = {
  countLabel: '下级总数',
  total: 'total_subordinate_commissions',
  list: 'my_subordinate_list',
  nested: false,
}

interface Who {
  member_list_headpic?: string
  member_list_nickname?: string
}

export interface PersonRow extends Who {
  member?: Who
  commissions?: string
  create_time?: number | string
}

/** A row as shown: the picture and the name wherever the kind keeps them, the time as text. */
export interface ShownPerson {
  headpic: string
  nickname: string
  commissions: string
  time: string
}

export function shownPerson(kind: PeopleKind, row: PersonRow): ShownPerson {
  const who = (kind.nested ? row.member : row) ?? {}
  return {
    headpic: who.member_list_headpic ?? '',
    nickname: who.member_list_nickname ?? '',
    commissions: row.commissions ?? '',
    time: row.create_time === undefined || row.create_time === '' ? '' : dateTime(row.create_time),
  }
}

function peoplePager(page: PageThis, kind: PeopleKind, onCount?: (count: number | string) => void) {
  return pager<ShownPerson>(page, {
    endpoint: kind.list,
    prepare: (rows) => rows.map((row) => shownPerson(kind, row as PersonRow)),
    received: (data) => {
      const count = (data as { count?: number | string } | null)?.count
      if (count !== undefined && count !== null) onCount?.(count)
    },
  })
}

export function definePeoplePage(kind: PeopleKind) {
  return definePage({
    data: (page) => ({
      kind,
      community_id: 0 as number | string,
      count: 0 as number | string,
      total_commissions: '0.00',
      record_list: peoplePager(page, kind),
    }),
    onLoad() {
      void this.load()
    },
    onReachBottom() {
      void this.record_list.next()
    },
    methods: {
      async load(): Promise<void> {
        const res = await this.$request<AgentInfo>(this.$apiUrl.agent_info)
        if (res?.code !== 200) return
        this.community_id = workingCommunity(res.data ?? undefined)
        // Each page of the list brings the count again.
        this.record_list = peoplePager(this, kind, (count) => (this.count = count))
        void this.loadTotal()
        await this.record_list.first({ pagesize: this.$config.pagesize, community_id: this.community_id })
      },
      async loadTotal(): Promise<void> {
        const res = await this.$request<string>(this.$apiUrl[kind.total], { community_id: this.community_id })
        if (res?.code === 200 && res.success && res.data !== undefined && res.data !== null)
          this.total_commissions = String(res.data)
      },
    },
  })
}
