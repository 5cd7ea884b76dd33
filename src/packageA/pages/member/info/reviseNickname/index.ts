// Changes the member's nickname on the back end, then goes back to the profile, which reloads it.
import { submitGuard } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'

export const NICKNAME_MAX = 12
export const BACK_AFTER_MS = 1000

export default definePage({
  data: (page) => ({ nickname: '', saving: submitGuard(page, { afterSuccess: 'release' }) }),
  methods: {
    async save(): Promise<void> {
      const name = this.nickname.trim()
      if (!name) {
        this.$api.msg('昵称不能为空')
        return
      }
      const res = await this.saving.run(() => this.$request(this.$apiUrl.change_nickname, { name }))
      if (res?.code !== 200) return
      this.$api.msg('昵称修改成功')
      this.$timeout(() => void this.$nav.navigateBack(), BACK_AFTER_MS)
    },
  },
})
