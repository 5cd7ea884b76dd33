// The shop's share card: its icon and name and a QR code of its store front, which opens the
// shop. The code is drawn from the member's own store at once, before the store record arrives;
// "分享给好友" shares the same link.
import { qrSide, STORE_FRONT_ROUTE, storeFrontLink } from '@/domains/merchant/share'
import { memberStoreId } from '@/domains/merchant/parkingTickets'
import { definePage, type SharePayload } from '@/platform/runtime/page'
import { loginRoute } from '@/platform/runtime/routeTable'
import { buildUrl } from '@/platform/runtime/url'

export interface SharedStore {
  store_id?: number | string
  name?: string
  store_icon?: string
}

/** The code is drawn this long after load, once the page has its size. */
export const DRAW_DELAY_MS = 50

export default definePage({
  data: () => ({
    store_info: {} as SharedStore,
    storeId: '' as number | string,
    qrSize: 0,
  }),
  computed: {
    link(): string {
      return storeFrontLink(this.$config.app_share.webUrl, this.storeId)
    },
  },
  onLoad() {
    this.storeId = memberStoreId(this.$store.member.store)
    if (this.$store.token && this.$store.member.member_list_id) void this.loadStore()
    // A guest has no shop to share: the sign-in page comes first.
    else void this.$nav.navigateTo(loginRoute)
    this.$timeout(() => void this.measure(), DRAW_DELAY_MS)
  },
  onShareAppMessage(): SharePayload | undefined {
    if (!this.storeId) return undefined
    return {
      title: String(this.store_info.name ?? ''),
      path: buildUrl(STORE_FRONT_ROUTE, { store_id: this.storeId }),
      imageUrl: String(this.store_info.store_icon ?? ''),
    }
  },
  methods: {
    async loadStore(): Promise<void> {
      const res = await this.$request<SharedStore>(this.$apiUrl.store_detail, {
        store_member_list_id: this.$store.member.member_list_id ?? '',
      })
      if (res?.code !== 200 || !res.data || typeof res.data !== 'object') return
      this.store_info = res.data
      if (!this.storeId) this.storeId = memberStoreId(res.data)
    },
    async measure(): Promise<void> {
      const size = await this.$platform.system.windowSize()
      this.qrSize = qrSide(size.width)
    },
    async share(): Promise<void> {
      if (!this.link) return
      try {
        await this.$platform.share.share({
          provider: 'weixin',
          scene: 'WXSceneSession',
          type: 0,
          title: String(this.store_info.name ?? ''),
          summary: '打开即进入店铺',
          href: this.link,
          imageUrl: String(this.store_info.store_icon ?? ''),
        })
      } catch {
        // The platform has said why it could not share (in a browser: that it needs the app).
      }
    },
  },
})
