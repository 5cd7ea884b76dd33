// The text of a comment on a post or of a reply to a comment, as the hand-over's `mark` says;
// saved, it goes back and tells the post below to reload its comments.
import { submitGuard } from '@/pageKit'
import { idText } from '@/core/values'
import { definePage } from '@/platform/runtime/page'

export const MAX_LENGTH = 1000

export default definePage({
  data: (page) => ({
    compAdviceContent: '',
    // The page leaves after a save: a second tap must not save twice.
    saving: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  computed: {
    inputLen(): number {
      return Array.from(this.compAdviceContent).length
    },
  },
  methods: {
    async commitFn() {
      const handed = this.$store.pageParams as { mark?: unknown; news_id?: unknown; news_reply_id?: unknown }
      const reply_content = Array.from(this.compAdviceContent).slice(0, MAX_LENGTH).join('')
      const news_id = idText(handed.news_id)
      let send: (() => Promise<unknown>) | undefined
      if (handed.mark === 'comment' && news_id)
        send = () => this.$request(this.$apiUrl.newsCommentAdd, { news_id, reply_content })
      else if (handed.mark === 'commentComment' && news_id && idText(handed.news_reply_id)) {
        const news_reply_id = idText(handed.news_reply_id)
        send = () => this.$request(this.$apiUrl.commentReplyAdd, { news_id, news_reply_id, reply_content })
      }
      if (!send) return
      const res = (await this.saving.run(send)) as { code?: number } | undefined
      if (res?.code !== 200) return
      this.$api.msg('评论成功')
      // The event goes out after the page has gone, so the post detail below hears it.
      const bus = this.$bus
      this.$timeout(() => {
        void this.$nav.navigateBack().then(() => bus.emit('updateComment', { msg: '页面更新' }))
      }, 300)
    },
  },
})
