import type { AppContext } from './context'

/** Copies the text to the clipboard of the page's platform and tells the callback whether it worked. */
export function getClipboardData(ctx: Pick<AppContext, '$platform'>, text: string, callback?: (ok: boolean) => void): void {
  ctx.$platform.clipboard.set(String(text ?? '')).then(
    () => callback?.(true),
    () => callback?.(false),
  )
}
