// The members of one team, twenty a page. Entered by its route with `team_id`.
import type { TeamMember } from '@/domains/promotions/teams'
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'

/**
 * Goes both to the pager and into the `pagesize` field, so the two stay equal.
 */
export const PAGE_SIZE = 20

export default definePage({
  data: (page) => ({
    team_id: '' as string,
    team_list: pager<TeamMember>(page, { endpoint: 'team_member_list', pageSize: PAGE_SIZE }),
  }),
  // Only keeps the id. `onShow` runs after it and sends the request, again on every return to the
  // page.
  onLoad(query) {
    this.team_id = query.team_id ?? ''
  },
  onShow() {
    void this.get_team_list()
  },
  onReachBottom() {
    this.load_more_data()
  },
  methods: {
    get_team_list(): Promise<void> {
      // Empties the rows first, so a return does not show old members while the answer is awaited.
      this.team_list.clear()
      return this.team_list.first({ team_id: this.team_id, pagesize: PAGE_SIZE })
    },
    load_more_data(): void {
      void this.team_list.next()
    },
  },
})
