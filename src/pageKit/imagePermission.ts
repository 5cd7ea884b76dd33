// A picture choice that failed for want of a permission: ask for it, and when it is refused offer
// the app's settings. The forms that take photos share this.
import { isGranted } from '@/core/permissionUtil'
import type { PageThis } from '@/platform/runtime/page'

/** The image choice ended without a picture: a non-zero code names a missing permission, code 1 the camera's. */
export async function askImagePermission(page: Pick<PageThis, '$platform'>, error: unknown): Promise<void> {
  const code = Number((error as { code?: unknown } | null)?.code)
  if (!code) return
  const permission = page.$platform.permission
  const camera = code === 1
  const answer: unknown = permission.isIOS()
    ? await permission.requestIOS(camera ? 'camera' : 'photoLibrary')
    : await permission.requestAndroid(camera ? 'android.permission.CAMERA' : 'android.permission.READ_EXTERNAL_STORAGE')
  if (isGranted(answer) || answer === '') return
  const choice = await page.$platform.ui.modal({ content: '没有开启权限', confirmText: '设置' })
  if (choice.confirm) permission.gotoAppSetting()
}
