// A page that lives on what another page handed it (a record in storage, ids in the query) may be
// opened without it: by its address, or by a reload after the record was used up. Such a page says
// what is missing and leaves, and shows no form meanwhile: an empty payment form at ￥0.00 with a
// live "确认支付" would lie. Leaving is going back, or, with nothing beneath (opened by address),
// the home tab.
import { reactive } from 'vue'
import type { PageThis } from '@/platform/runtime/page'
import { entryRoute } from '@/platform/runtime/routeTable'

/** How long the message shows before the page goes. */
export const HAND_OVER_LEAVE_MS = 1000

export interface HandOver {
  /** True once the page knows its hand-over is missing; the view then shows nothing of its form. */
  readonly missing: boolean
  /** Says `message`, then leaves. */
  leave(message: string): void
}

/** For a page's data: `handOver: handOver(page)`, then `this.handOver.leave('支付数据不存在!')` on load. */
export function handOver(page: PageThis): HandOver {
  const self = reactive({
    missing: false,
    leave(message: string) {
      if (self.missing) return
      self.missing = true
      page.$api.msg(message)
      page.$timeout(() => {
        if (page.$nav.getCurrentPages().length > 1) void page.$nav.navigateBack()
        else void page.$nav.reLaunch(entryRoute)
      }, HAND_OVER_LEAVE_MS)
    },
  })
  return self
}
