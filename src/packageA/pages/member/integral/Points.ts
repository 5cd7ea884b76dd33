// The log of one kind of points, newest first, in one answer: what each change was for, and by how much.
import { definePage } from '@/platform/runtime/page'
import { kindLabel, pointKind } from '@/domains/wallet/points'

export interface PointsLogRow {
  title?: string
  create_time?: string
  integral?: string
}

export default definePage({
  data: () => ({
    type: 0,
    list: [] as PointsLogRow[],
  }),
  computed: {
    label(): string {
      return kindLabel(this.type)
    },
  },
  onLoad(query) {
    if (query.type !== undefined && query.type !== '') {
      this.type = Number(query.type) || 0
      const kind = pointKind(this.type)
      if (kind) this.$setTitle(kindLabel(kind))
    }
    void this.getData(query.type ?? '')
  },
  methods: {
    async getData(type: string): Promise<void> {
      const res = await this.$request<{ list?: PointsLogRow[] }>(this.$apiUrl.gen_dire_integral_list, { type })
      if (res?.code !== 200) return
      const rows = res.data?.list
      this.list = Array.isArray(rows) ? rows : []
    },
  },
})
