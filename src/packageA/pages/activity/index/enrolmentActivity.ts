// The sign-up form of an activity: the back end's items (a text, or a choice from a list), a
// remark, and the sign-up itself, which leads to the member's activities or to payment.
import { submitGuard } from '@/pageKit'
import { afterSignUp } from '@/domains/neighbour/activity'
import { idText } from '@/core/values'
import { definePage } from '@/platform/runtime/page'

export const REMARK_MAX = 200
export const UNCHOSEN = '请选择'

export interface DesignItem {
  id: number | string
  name: string
  display_type: number | string
  item_value?: { label: string; value: string | number }[]
}

/** The items missing an answer, each with its message, in order. */
export function missing(items: DesignItem[], shown: Record<string, string>): string[] {
  // An item counts as answered once it shows something other than the placeholder. A text typed
  // and then cleared shows '' and is missing again, which the first test covers. The display type
  // plays no part, so an item that is neither a text nor a choice blocks the sign-up while it
  // still shows the placeholder.
  return items
    .filter((item) => !shown[String(item.id)] || shown[String(item.id)] === UNCHOSEN)
    .map((item) => `请选择${item.name}`)
}

export default definePage({
  data: (page) => ({
    activityId: '',
    isFree: false as unknown,
    items: [] as DesignItem[],
    /** What each item shows, by item id. */
    shown: {} as Record<string, string>,
    /** The answers sent, by item id. */
    answers: {} as Record<string, string | number>,
    remark: '',
    /** The item whose picker is open. */
    picking: null as DesignItem | null,
    saving: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  computed: {
    remarkLen(): number {
      // Array.from counts code points, so an emoji stored as two UTF-16 units counts as one
      // character, the same measure setRemark cuts by.
      return Array.from(this.remark).length
    },
  },
  onLoad(query) {
    const handed = this.$store.pageParams as { activity_id?: unknown; is_free?: unknown }
    // The id in the query wins over the handed one, while is_free comes from the hand-over alone.
    this.activityId = idText(query.activity_id) || idText(handed.activity_id)
    this.isFree = handed.is_free
    void this.load()
  },
  methods: {
    async load() {
      if (!this.activityId) return
      const res = await this.$request<DesignItem[]>(this.$apiUrl.activityDesignInfo, { activity_id: this.activityId, remark: '' })
      if (res?.code !== 200 || !Array.isArray(res.data)) return
      // The id is the key into shown and answers and the field name when sending, so a row without
      // a usable one is dropped.
      this.items = res.data.filter((item) => item && typeof item === 'object' && idText(item.id))
      // Each item starts with the placeholder, which missing() treats as no answer, so an
      // untouched form cannot be sent.
      this.shown = Object.fromEntries(this.items.map((item) => [String(item.id), UNCHOSEN]))
    },
    isText(item: DesignItem): boolean {
      // Number() lets the type arrive as 1 or as "1".
      return Number(item.display_type) === 1
    },
    isChoice(item: DesignItem): boolean {
      return Number(item.display_type) === 2
    },
    typeText(item: DesignItem, text: string) {
      // Both maps are written together: missing() reads shown, commitFn sends answers. For a typed
      // text they hold the same string, for a choice the value and its label.
      this.answers[String(item.id)] = text
      this.shown[String(item.id)] = text
    },
    openPicker(item: DesignItem) {
      this.picking = item
    },
    choose(option: { label: string; value: string | number } | undefined) {
      const item = this.picking
      // The picker is closed before the checks, so leaving it without an option still closes it
      // and keeps the earlier answer.
      this.picking = null
      if (!item || !option) return
      this.answers[String(item.id)] = option.value
      this.shown[String(item.id)] = option.label
    },
    setRemark(text: string) {
      this.remark = Array.from(text).slice(0, REMARK_MAX).join('')
    },
    async commitFn() {
      const problems = missing(this.items, this.shown)
      if (problems.length) {
        // One message is shown even when several items are missing, the last in the list.
        this.$api.msg(problems[problems.length - 1])
        return
      }
      // Only a strict true is sent as 1; an is_free absent from the hand-over goes out as 0.
      const fields: Record<string, string | number | boolean> = {
        activity_id: this.activityId,
        remark: this.remark,
        is_free: this.isFree === true ? 1 : 0,
      }
      // Each answer travels as a field named by its item's id, so item 12 with the choice "2"
      // becomes 12: "2". An item without a stored answer is sent as ''.
      for (const item of this.items) fields[String(item.id)] = this.answers[String(item.id)] ?? ''
      const res = await this.saving.run(() => this.$request(this.$apiUrl.activitySign, fields))
      if (res?.code !== 200) return
      afterSignUp(this, this.isFree, res.data, true)
    },
  },
})
