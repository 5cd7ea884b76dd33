// The merchant-promotion tab: promotion ads filtered by a two-level store category. A row opens a
// store front or a product with the ad's id, a video ad, or a special session, the last possibly
// behind a password. The password check answers with a short-lived ticket, and only the ticket
// goes on to the ad page: the password and its digest stay inside the check's request.
import { md5 } from '@/core/md5'
import { pager, submitGuard } from '@/pageKit'
import { AD_DETAIL_ROUTE, PRODUCT_ROUTE, STORE_FRONT_ROUTE } from '@/domains/promotions/adTask'
import { definePage } from '@/platform/runtime/page'

export const WRONG_PASSWORD = '专场广告密码错误'
export const PASSWORD_MAX = 6

export interface AdRow {
  plug_ad_id: number | string
  plug_ad_name?: string
  plug_ad_pic?: string
  plug_ad_integral?: number | string
  plug_ad_integral_type?: number | string
  watched_num?: number | string
  plug_ad_skip?: number | string
  plug_ad_content?: number | string
  is_need_pwd?: number | string
}

export interface CategoryTab {
  id: number | string
  name: string
}
export interface ParentTab extends CategoryTab {
  selected: boolean
  list2: CategoryTab[]
}

interface CategoryReply {
  id: number | string
  name: string
  list?: { store_category_id: number | string; name: string }[]
}

const KIND_LABELS: Readonly<Record<number, string>> = { 1: '通用积分：', 2: '定向积分：', 3: '专场积分：' }

/** The label before an ad's points, by the kind of points it pays. */
export function kindLabel(row: Pick<AdRow, 'plug_ad_integral_type'>): string {
  return KIND_LABELS[Number(row.plug_ad_integral_type)] ?? ''
}

/** The parent row: "全部" (with every child) first, then each parent with its own children. */
export function buildParents(reply: CategoryReply[]): ParentTab[] {
  const ALL: CategoryTab = { id: 0, name: '全部' }
  const childrenOf = (parent: CategoryReply): CategoryTab[] =>
    (parent.list ?? []).map((child) => ({ id: child.store_category_id, name: child.name }))
  return [
    { id: 0, name: '全部', selected: true, list2: [ALL, ...reply.flatMap(childrenOf)] },
    ...reply.map((parent) => ({ id: parent.id, name: parent.name, selected: false, list2: [ALL, ...childrenOf(parent)] })),
  ]
}

export default definePage({
  data: (page) => ({
    five_ips: [] as ParentTab[],
    ips: [] as CategoryTab[],
    currentTab: 0,
    parent_category_id: 0 as number | string,
    store_category_id: 0 as number | string,
    list: pager<AdRow>(page, { endpoint: 'extension_list' }),
    special_session: { id: '' as number | string, show: false, pwd: '' },
    checking: submitGuard(page, { afterSuccess: 'release' }),
    bannerImage: '',
    badgeImage: '',
    emptyImage: '',
  }),
  computed: {
    noDisplay(): boolean {
      return this.list.empty
    },
  },
  onLoad() {
    const folder = `${this.$config.imageHost}/qh/game/ads`
    this.bannerImage = `${folder}/banner.svg`
    this.badgeImage = `${folder}/no_points.svg`
    this.emptyImage = `${folder}/empty.svg`
    void this.get_five_ips_list()
  },
  onShow() {
    void this.get_list()
  },
  onPullDownRefresh() {
    // The indicator stops at once; the list arrives on its own.
    this.$stopPullDownRefresh()
    void this.get_list()
  },
  onReachBottom() {
    void this.get_list(true)
  },
  methods: {
    async get_five_ips_list(): Promise<void> {
      const res = await this.$request<CategoryReply[]>(this.$apiUrl.recommend_store_category)
      if (res?.code !== 200 || !Array.isArray(res.data) || res.data.length === 0) return
      this.five_ips = buildParents(res.data)
      this.ips = this.five_ips[0].list2
    },
    five_ips_oneClick(id: number | string): void {
      const entry = this.five_ips.find((row) => String(row.id) === String(id))
      if (!entry) return
      this.currentTab = 0
      for (const row of this.five_ips) row.selected = row === entry
      this.ips = entry.list2
      this.store_category_id = entry.list2[0]?.id ?? 0
      this.parent_category_id = entry.id
      void this.get_list()
    },
    five_ips_twoClick(index: number): void {
      const tab = this.ips[index]
      if (!tab) return
      this.currentTab = index
      this.store_category_id = tab.id
      void this.get_list()
    },
    /** A fresh load (the rows go at once), or with `append` the next page. */
    async get_list(append = false): Promise<void> {
      if (append) return this.list.next()
      this.list.clear()
      await this.list.first({
        parent_category_id: this.parent_category_id,
        store_category_id: this.store_category_id,
        pagesize: this.$config.pagesize,
      })
    },
    jump(row: AdRow): void {
      const id = String(row.plug_ad_id)
      switch (Number(row.plug_ad_skip)) {
        case 1:
          void this.$nav.navigateTo(STORE_FRONT_ROUTE, { store_id: String(row.plug_ad_content ?? ''), plug_ad_id: id })
          break
        case 2:
          void this.$nav.navigateTo(PRODUCT_ROUTE, { id: String(row.plug_ad_content ?? ''), plug_ad_id: id })
          break
        case 3:
          void this.$nav.navigateTo(AD_DETAIL_ROUTE, { plug_ad_id: id, type: 3 })
          break
        case 4:
          if (Number(row.is_need_pwd) === 1) {
            this.special_session.id = row.plug_ad_id
            this.special_session.show = true
          } else void this.$nav.navigateTo(AD_DETAIL_ROUTE, { plug_ad_id: id, type: 4 })
          break
      }
    },
    special_session_pwd_to(text: string): void {
      this.special_session.pwd = text.slice(0, PASSWORD_MAX)
    },
    closeSpecialSession(): void {
      this.special_session.show = false
    },
    async special_session_pwd_btn(): Promise<void> {
      if (this.checking.busy) return
      const pwd = this.special_session.pwd
      if (!pwd) return this.$api.msg('请输入密码')
      this.$platform.ui.showLoading({ title: '' })
      const id = this.special_session.id
      const res = await this.checking.run(() =>
        this.$request<{ state?: number | string; ticket?: string }>(this.$apiUrl.extension_special_pwd_check, {
          plug_ad_id: id,
          password: md5(pwd),
        }),
      )
      this.$platform.ui.hideLoading()
      if (res?.code !== 200) return
      if (Number(res.data?.state) === 2) return this.$api.msg(WRONG_PASSWORD)
      this.special_session = { id: '', show: false, pwd: '' }
      void this.$nav.navigateTo(AD_DETAIL_ROUTE, { plug_ad_id: String(id), type: 4, ticket: String(res.data?.ticket ?? '') })
    },
  },
})
