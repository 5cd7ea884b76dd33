import { usePlatform } from '@/platform/current'

export const permissionUtil = {
  isIOS: (): boolean => usePlatform().permission.isIOS(),
  requestIOS: (kind: string): Promise<unknown> => usePlatform().permission.requestIOS(kind),
  requestAndroid: (name: string): Promise<unknown> => usePlatform().permission.requestAndroid(name),
  gotoAppSetting: (): void => usePlatform().permission.gotoAppSetting(),
}

/** True when a permission answer means granted (1, or nothing at all). */
export function isGranted(answer: unknown): boolean {
  return answer === 1 || answer === null || answer === undefined
}
