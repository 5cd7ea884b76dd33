// The form of a new complaint or suggestion for the current community: kind, category, a text
// of up to 200 characters, up to nine pictures and public or private. After the office takes it,
// the member's own list takes this page's place on its first tab.
import type { UploadedImage } from '@/components/imageUpload/imageUpload'
import { isValidForm, zzCheck, zzCheckSelect, type Rules } from '@/core/utils'
import { submitGuard } from '@/pageKit'
import { COMPLAINT_ROUTES } from '@/domains/property/complaint'
import { definePage } from '@/platform/runtime/page'

export const MAX_LENGTH = 200
export const MAX_PICTURES = 9
/** The form is sent this long after the tap, the button already disabled. */
export const SEND_DELAY_MS = 500

export const KINDS = [
  { text: '投诉', value: 1 },
  { text: '建议', value: 2 },
] as const
export const SORTS = [
  { text: '环境卫生', value: 1 },
  { text: '社区建设', value: 2 },
  { text: '突发事件', value: 3 },
  { text: '其他', value: 4 },
] as const
export const DISPLAY_MODES = [
  { text: '公开', value: '1' },
  { text: '私密', value: '2' },
] as const

// The order of the rules is the order of the messages on a submit.
const RULES: Rules = {
  compAdviceContent: { validator: zzCheck, required: false },
  compAdviceType: { validator: zzCheckSelect, required: true },
  sort: { validator: zzCheckSelect, required: true },
}

/** Counted in characters (an emoji is one), as the back end counts them. */
const clip = (text: string) => Array.from(text).slice(0, MAX_LENGTH)

const labelOf = (rows: readonly { text: string; value: number }[], value: unknown) =>
  rows.find((row) => row.value === Number(value))?.text ?? '请选择'

export default definePage({
  data: (page) => ({
    form: { compAdviceContent: '', sort: '' as number | '', compAdviceType: '' as number | '', displayMode: '1' },
    pictures: [] as UploadedImage[],
    messages: { compAdviceContentMsg: '', compAdviceTypeMsg: '', sortMsg: '' } as Record<string, string>,
    kindPicker: false,
    sortPicker: false,
    // The page is replaced on success: a second tap then would file the complaint twice.
    sending: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  computed: {
    inputLen(): number {
      return clip(this.form.compAdviceContent).length
    },
    kindText(): string {
      return labelOf(KINDS, this.form.compAdviceType)
    },
    sortText(): string {
      return labelOf(SORTS, this.form.sort)
    },
  },
  methods: {
    chooseKind(value: number) {
      this.kindPicker = false
      if (!KINDS.some((kind) => kind.value === value)) return
      this.form.compAdviceType = value
      isValidForm(RULES, this.form, this.messages, 'compAdviceType')
    },
    chooseSort(value: number) {
      this.sortPicker = false
      if (!SORTS.some((sort) => sort.value === value)) return
      this.form.sort = value
      isValidForm(RULES, this.form, this.messages, 'sort')
    },
    typed(text: string) {
      this.form.compAdviceContent = clip(text).join('')
      isValidForm(RULES, this.form, this.messages, 'compAdviceContent')
    },
    saveImageList(list: UploadedImage[]) {
      this.pictures = list.slice(0, MAX_PICTURES)
    },
    async submit() {
      if (!isValidForm(RULES, this.form, this.messages)) return
      const res = await this.sending.run(async () => {
        await new Promise<void>((resolve) => this.$timeout(resolve, SEND_DELAY_MS))
        return this.$request(this.$apiUrl.ZappAddCompAdvice, {
          pics: this.pictures.map((picture) => picture.url),
          compAdviceContent: this.form.compAdviceContent,
          sort: this.form.sort,
          compAdviceType: this.form.compAdviceType,
          displayMode: this.form.displayMode,
        })
      })
      if (res?.code !== 200) return
      this.$store.setPageParams({ tabId: 0 })
      void this.$nav.redirectTo(COMPLAINT_ROUTES.mine)
    },
  },
})
