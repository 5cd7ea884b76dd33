// What the app does when it launches and each time it comes to the foreground.
import type { AppContext } from '@/core/context'
import { NETWORK_MESSAGE } from '@/core/request'

export function onAppLaunch(ctx: AppContext): void {
  ctx.$platform.system.lockPortrait()
}

/** Starts the network watch; it stays for the life of the app. Returns the function that ends it. */
export function onAppShow(ctx: AppContext): () => void {
  return ctx.$platform.network.onChange((status) => {
    if (!status.isConnected) ctx.$platform.ui.toast({ title: NETWORK_MESSAGE, icon: 'none' })
  })
}
