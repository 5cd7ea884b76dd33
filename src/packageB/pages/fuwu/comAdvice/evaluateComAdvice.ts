// The member rates the handling of one of their complaints that waits for it: stars (20 points
// each on the office's 0-100 scale), a required text and up to nine pictures; then back.
import { idText } from '@/core/values'
import type { UploadedImage } from '@/components/imageUpload/imageUpload'
import { isValidForm, zzCheck, type Rules } from '@/core/utils'
import { submitGuard } from '@/pageKit'
import { evaluateStarOf } from '@/domains/property/complaint'
import { definePage } from '@/platform/runtime/page'

export const MAX_LENGTH = 200
export const MAX_PICTURES = 9

const RULES: Rules = { evaluateContent: { validator: zzCheck, required: true } }

const clip = (text: string) => Array.from(text).slice(0, MAX_LENGTH)

export default definePage({
  data: (page) => ({
    form: { evaluateContent: '', evaluateStar: 0, compAdviceId: '' },
    starCount: 0,
    pictures: [] as UploadedImage[],
    messages: { evaluateContentMsg: '' } as Record<string, string>,
    // One evaluation per record: a second tap while the first is out must not send it again.
    sending: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  computed: {
    inputLen(): number {
      return clip(this.form.evaluateContent).length
    },
  },
  onShow() {
    this.form.compAdviceId = idText((this.$store.pageParams as { compAdviceId?: unknown }).compAdviceId)
  },
  methods: {
    starChanged(count: number) {
      this.starCount = count
    },
    // The message stays until the next submit.
    typed(text: string) {
      this.form.evaluateContent = clip(text).join('')
    },
    saveImageList(list: UploadedImage[]) {
      this.pictures = list.slice(0, MAX_PICTURES)
    },
    async submit() {
      if (!isValidForm(RULES, this.form, this.messages)) return
      if (!this.form.compAdviceId) return
      this.form.evaluateStar = evaluateStarOf(this.starCount)
      const res = await this.sending.run(() =>
        this.$request(this.$apiUrl.ZappEvaluateCompAdvice, {
          pics: this.pictures.map((picture) => picture.url),
          evaluateContent: this.form.evaluateContent,
          evaluateStar: this.form.evaluateStar,
          compAdviceId: this.form.compAdviceId,
        }),
      )
      if (!res) return
      if (!res.success) {
        // A 199 has been told by the request client already.
        if (res.code !== 199) this.$api.msg(res.message)
        return
      }
      const params = this.$store.pageParams
      if (!params._mark) this.$store.setPageParams({ ...params, _mark: 'publicAdvice' })
      void this.$nav.navigateBack()
    },
  },
})
