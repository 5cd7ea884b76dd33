// Changes the member's nickname on the back end, then goes back to the profile, which reloads it.
import { definePage } from '@/platform/runtime/page'

export const NICKNAME_MAX = 12
export const BACK_AFTER_MS = 1000

export default definePage({
  data: () => ({ nickname: '', loading: false }),
  onLoad() {
    this.$on('199', () => (this.loading = false))
  },
  methods: {
    onInput(text: string): void {
      this.nickname = text
    },
    async save(): Promise<void> {
      const name = this.nickname.trim()
      if (!name) {
        this.$api.msg('昵称不能为空')
        return
      }
      if (this.loading) return
      this.loading = true
      const res = await this.$request(this.$apiUrl.change_nickname, { name })
      if (res?.code === 200) {
        this.loading = false
        this.$api.msg('昵称修改成功')
        this.$timeout(() => void this.$nav.navigateBack(), BACK_AFTER_MS)
        return
      }
      // No answer or an unexpected one: the member may try again (a 199 is released by its event).
      if (res?.code !== 199) this.loading = false
    },
  },
})
