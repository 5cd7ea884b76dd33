// One community activity with its description and, while sign-up is open, "立即报名". Opened with
// the id in the query (share links) or handed over; a shared link lands its community first.
import { submitGuard } from '@/pageKit'
import { shareLanding } from '@/pageKit/deepLink'
import { pageUrl } from '@/pageKit/links'
import {
  DETAIL_RULES,
  afterSignUp,
  needsForm,
  openForm,
  priceText,
  signUpChecks,
  stateButton,
  type ActivityItem,
  type StateButton,
} from '@/domains/neighbour/activity'
import { ROUTES, handedActivityId } from '@/domains/neighbour/common'
import { idText, textOf } from '@/core/values'
import { definePage, type SharePayload } from '@/platform/runtime/page'

export default definePage({
  data: (page) => ({
    activityId: '',
    info: null as ActivityItem | null,
    // A paid sign-up is sent once per tap.
    signing: submitGuard(page, { afterSuccess: 'release' }),
  }),
  computed: {
    // Undefined until the activity has loaded. openActivityType asks this same value, so what is
    // shown and what a tap may do cannot differ.
    button(): StateButton | undefined {
      return this.info ? stateButton(this.info) : undefined
    },
    price(): string {
      return this.info ? priceText(this.info) : ''
    },
  },
  onLoad(query) {
    shareLanding(this, query)
    // The id in the query wins; the hand-over is read only when the query has none.
    this.activityId = idText(query.activity_id) || handedActivityId(this.$store.pageParams)
    void this.load()
  },
  onShareAppMessage(): SharePayload {
    const query: Record<string, string> = { activity_id: this.activityId }
    const community = this.$store.member.community
    // A community goes into the link only for a stored member whose community has an id. A guest's
    // link carries the activity id alone.
    if (!this.$common.isEmptyObj(this.$store.member) && idText(community?.community_id)) {
      query.communityId = idText(community?.community_id)
      query.communityType = textOf(community?.community_type)
      query.communityName = textOf(community?.community_name)
    }
    return {
      title: textOf(this.info?.activity_name),
      imageUrl: this.$config.app_share.imageUrl,
      path: pageUrl(ROUTES.activityDetail, query),
    }
  },
  methods: {
    async load() {
      // Without an id nothing is requested, so info stays null and no button appears.
      if (!this.activityId) return
      const res = await this.$request<ActivityItem>(this.$apiUrl.activityDetail, { activity_id: this.activityId })
      if (res?.code === 200 && res.data && typeof res.data === 'object') this.info = res.data
    },
    async openActivityType() {
      const info = this.info
      // info is held in a local, so the steps after each await work on the activity that was
      // tapped.
      if (!info || !this.button?.canSignUp) return
      // The checks run inside the guard as well, because they wait on the network and a second tap
      // could otherwise slip in meanwhile.
      await this.signing.run(async () => {
        if (!(await signUpChecks(this, DETAIL_RULES))) return false
        // With a form required, the sign-up is left to the form page and no activitySign goes out
        // from here. The flag may come as the text "1".
        if (needsForm(info, DETAIL_RULES)) {
          openForm(this, info)
          return true
        }
        const res = await this.$request(this.$apiUrl.activitySign, { activity_id: info.activity_id })
        // A free activity leads to a toast and my activities, a paid one to the payment page.
        if (res?.code === 200) afterSignUp(this, info.is_free, res.data)
        // The answer goes back to the guard whatever its code, so a refusal reaches it too.
        return res
      })
    },
  },
})
