// The member's profile: the avatar (changed by a signed upload) and the nickname, and the
// state of the house authentication with the way into it.
import type { Member } from '@/core/types'
import { isGranted, permissionUtil } from '@/core/permissionUtil'
import { definePage } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'
import type { LocalFile } from '@/platform/types'

/**
 * Routes are written without a leading slash. The satisfies check ties each one to the route table
 * while keeping its literal type, so a mistyped path fails to compile.
 */
export const NICKNAME_ROUTE = 'packageA/pages/member/info/reviseNickname/index' satisfies Route
export const REVIEW_ROUTES = {
  submitted: 'packageA/pages/member/info/authentication/success/index',
  rejected: 'packageA/pages/member/info/authentication/fail/index',
  apply: 'pages/index/searchRegionWy',
} as const satisfies Record<string, Route>

/** The house review states: 0 under review, 1 approved, 2 rejected, 3 never applied. */
export const REVIEW_TEXTS: Record<number, string> = { 0: '审核中', 1: '已认证', 2: '审核失败', 3: '去认证' }

/**
 * The answer of check_review_status, kept whole: status picks the text and the way on, and remake
 * is handed to the page for a rejected application.
 */
export interface ReviewStatus {
  status?: number | string
  remake?: string
}

/**
 * The data inside the upload's answer, with a result code of its own beside the new picture's
 * address.
 */
interface HeadpicReply {
  code?: number | string
  headpic?: string
}

/** The picker's error code (a native picker gives one; a cancel in the browser has none). */
export function pickerErrorCode(error: unknown): number {
  if (!error || typeof error !== 'object') return 0
  // code wins over errCode. With neither present Number(undefined) is NaN, which becomes 0, the
  // value chooseImage() takes as a plain cancel.
  const { code, errCode } = error as { code?: unknown; errCode?: unknown }
  const value = Number(code ?? errCode)
  return Number.isFinite(value) ? value : 0
}

/** What to ask for after a failed choice: the camera for code 1, the album for any other. */
export function permissionFor(code: number, ios: boolean): string {
  const camera = code === 1
  if (ios) return camera ? 'camera' : 'photoLibrary'
  return camera ? 'android.permission.CAMERA' : 'android.permission.READ_EXTERNAL_STORAGE'
}

export default definePage({
  data: () => ({
    member_info: {} as Member,
    member_headpic: '',
    review_status: {} as ReviewStatus,
  }),
  // Both are loaded again on every show, so a nickname or an application changed on another page
  // is up to date on return. They run side by side, and neither waits for the other.
  onShow() {
    void this.getMemberInfo()
    void this.getReviewStatus()
  },
  computed: {
    reviewText(): string {
      const status = this.review_status.status
      // These must be caught before Number(): null and '' would both turn into 0 and read as under
      // review.
      if (status === undefined || status === null || status === '') return ''
      return REVIEW_TEXTS[Number(status)] ?? ''
    },
  },
  methods: {
    async getMemberInfo() {
      const res = await this.$request<{ member?: Member }>(this.$apiUrl.member_info)
      // A failed answer leaves the member and avatar already shown in place.
      if (res?.code !== 200 || !res.data?.member) return
      this.member_info = res.data.member
      this.member_headpic = res.data.member.member_list_headpic ?? ''
    },
    async getReviewStatus() {
      const res = await this.$request<ReviewStatus>(this.$apiUrl.check_review_status)
      if (res?.code === 200 && res.data && typeof res.data === 'object') this.review_status = res.data
    },
    authentication() {
      const status = Number(this.review_status.status)
      // Until an answer has brought a status there is nothing to open.
      if (this.review_status.status === undefined) return
      // State 1, approved, has no branch here, so a tap does nothing.
      if (status === 0) void this.$nav.navigateTo(REVIEW_ROUTES.submitted)
      else if (status === 2) void this.$nav.navigateTo(REVIEW_ROUTES.rejected, { remake: this.review_status.remake ?? '' })
      else if (status === 3) void this.$nav.navigateTo(REVIEW_ROUTES.apply, { pageType: 1 })
    },
    navToNickname() {
      void this.$nav.navigateTo(NICKNAME_ROUTE)
    },
    async chooseImage() {
      let files: LocalFile[]
      try {
        files = await this.$platform.image.choose({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
      } catch (error) {
        // A code of 0 is a cancel and ends quietly; any other leads to the permission question, 1
        // for the camera and, say, 11 for the album.
        const code = pickerErrorCode(error)
        if (code !== 0) await this.askPermission(code)
        return
      }
      const file = files[0]
      if (!file) return
      let data: HeadpicReply | undefined
      try {
        data = await this.$api.uploadFile<HeadpicReply>(this.$apiUrl.change_headpic, file)
      } catch {
        // A refused or failed upload has been reported by the upload itself.
        return
      }
      // The upload can succeed while its data reports another code; the old avatar then stays and
      // no toast is shown.
      if (!data || Number(data.code) !== 200) return
      if (data.headpic) {
        this.$api.msg('头像修改成功')
        // The new address is shown at once, without loading the member again.
        this.member_headpic = data.headpic
      } else {
        this.$api.msg('头像修改失败')
      }
    },
    // Asks the system for the permission behind a failed choice and, if it is refused, offers the
    // app's settings. It doesn't reopen the picker; the member has to choose again.
    async askPermission(code: number) {
      const permission = permissionUtil(this)
      const ios = permission.isIOS()
      const name = permissionFor(code, ios)
      let answer: unknown
      try {
        answer = ios ? await permission.requestIOS(name) : await permission.requestAndroid(name)
      } catch {
        return
      }
      // An empty answer is treated like a granted one: no dialog.
      if (isGranted(answer) || answer === '') return
      const choice = await this.$platform.ui.modal({ content: '没有开启权限', confirmText: '设置' })
      if (choice.confirm) permission.gotoAppSetting()
    },
  },
})
