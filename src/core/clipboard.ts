import { usePlatform } from '@/platform/current'

/** Copies the text to the clipboard and tells the callback whether it worked. */
export function getClipboardData(text: string, callback?: (ok: boolean) => void): void {
  usePlatform()
    .clipboard.set(String(text ?? ''))
    .then(
      () => callback?.(true),
      () => callback?.(false),
    )
}
