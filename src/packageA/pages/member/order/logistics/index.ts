// The tracking of an express order: the carrier, the number and the events, or, with no events,
// the number to look up on the carrier's own site.
import { definePage } from '@/platform/runtime/page'

export interface Trace {
  AcceptTime?: string
  AcceptStation?: string
}

const CARRIERS: Record<string, string> = {
  SF: '顺丰速运',
  YTO: '圆通速递',
  ZTO: '中通速递',
  STO: '申通快递',
  YD: '韵达快运',
  ZJS: '宅急送',
  EMS: 'EMS',
  HHTT: '天天快递',
  HTKY: '百世快递',
}

export function carrierName(code: unknown): string {
  // An absent or empty code gives an empty name, so no carrier is claimed before the answer
  // arrives; an unlisted code such as XYZ gets the fallback below.
  if (code === undefined || code === null || code === '') return ''
  return CARRIERS[String(code)] ?? '自主配送'
}

export default definePage({
  data: () => ({
    LogisticCode: '',
    ShipperCode: '',
    Traces: [] as Trace[],
    loaded: false,
    popupShow: false,
  }),
  computed: {
    shipperName(): string {
      return carrierName(this.ShipperCode)
    },
  },
  async onLoad(query) {
    if (!query.order_id) return
    const res = await this.$request<{ LogisticCode?: string; ShipperCode?: string; Traces?: Trace[] }>(
      this.$apiUrl.order_distribution,
      {
        order_id: query.order_id,
      },
    )
    // A refused request leaves loaded false and the pop-up closed, which keeps it apart from an
    // order that has no events yet.
    if (res?.code !== 200) return
    this.LogisticCode = String(res.data?.LogisticCode ?? '')
    this.ShipperCode = String(res.data?.ShipperCode ?? '')
    // Anything but an array becomes an empty list, so the length test below cannot throw and the
    // pop-up opens.
    this.Traces = Array.isArray(res.data?.Traces) ? res.data.Traces : []
    this.loaded = true
    if (!this.Traces.length) this.popupShow = true
  },
  methods: {
    copyNumber() {
      if (!this.LogisticCode) return
      // A failed clipboard write is swallowed here, or it would surface as an unhandled rejection.
      void this.$platform.clipboard.set(this.LogisticCode).catch(() => undefined)
    },
    closePopup() {
      this.popupShow = false
    },
  },
})
