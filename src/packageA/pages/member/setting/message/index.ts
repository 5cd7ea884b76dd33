// Do-not-disturb for chat messages. The back end toggles the setting and tells the new state,
// which the switch and the member record then follow.
import { submitGuard } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'

/** Off for 0, "0" or an empty text; on for anything else, a missing value included. */
export function disturbOff(value: unknown): boolean {
  return value === 0 || value === '0' || value === '' || value === false
}

export default definePage({
  data: (page) => ({
    is_no_disturb: false,
    switching: submitGuard(page, { afterSuccess: 'release' }),
  }),
  onLoad() {
    this.is_no_disturb = !disturbOff(this.$store.member.no_disturb)
  },
  methods: {
    async changeSwitch(moved: boolean) {
      if (this.switching.busy) return
      const before = this.is_no_disturb
      this.is_no_disturb = moved
      const res = await this.switching.run(() => this.$request(this.$apiUrl.chat_no_disturb))
      if (res?.code !== 200) {
        // The setting did not change: the switch shows it as it still is, ready to try again.
        this.is_no_disturb = before
        return
      }
      const on = Number(res.data) === 1
      this.is_no_disturb = on
      this.$store.setMemberInfo2({ ...this.$store.member, no_disturb: on ? 1 : 0 })
      this.$api.msg('设置成功')
    },
  },
})
