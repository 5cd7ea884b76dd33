import type { PermissionService } from '@/platform/types'
import type { AppContext } from './context'

/** The permission calls of the page's platform (pass the page, `this`, or any context). */
export function permissionUtil(ctx: Pick<AppContext, '$platform'>): PermissionService {
  const permission = ctx.$platform.permission
  return {
    isIOS: () => permission.isIOS(),
    requestIOS: (kind) => permission.requestIOS(kind),
    requestAndroid: (name) => permission.requestAndroid(name),
    gotoAppSetting: () => permission.gotoAppSetting(),
  }
}

/** True when a permission answer means granted (1, or nothing at all). */
export function isGranted(answer: unknown): boolean {
  return answer === 1 || answer === null || answer === undefined
}
