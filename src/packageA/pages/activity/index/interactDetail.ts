// One post with its comments and their replies: likes, comments, replies, a chat with an author,
// and the pictures full screen. Opened with the post's id in the query or the post handed over.
import { shareLanding } from '@/pageKit/deepLink'
import { pageUrl } from '@/pageKit/links'
import { ROUTES, chatWith, type Author, type NewsItem, type NewsReply } from '@/domains/neighbour/common'
import { idText, textOf } from '@/core/values'
import { definePage, type SharePayload } from '@/platform/runtime/page'

/** Replies shown while a comment is closed. */
export const CLOSED_REPLIES = 10

/**
 * A comment without a reply list gives an empty list. With 11 replies a closed comment shows the
 * first 10, an open one all 11.
 */
export function visibleReplies(comment: NewsReply): NewsReply['reply_list'] {
  const replies = comment.reply_list ?? []
  return comment.isOpen ? replies : replies.slice(0, CLOSED_REPLIES)
}

/** The link under a comment's replies: none up to 10, else "more" closed and "hide" open. */
export function repliesLink(comment: NewsReply): string {
  if ((comment.reply_list ?? []).length <= CLOSED_REPLIES) return ''
  return comment.isOpen ? '隐藏评价 >>' : '更多评价 >>'
}

export default definePage({
  data: () => ({
    newsId: '',
    info: null as NewsItem | null,
    comments: [] as NewsReply[],
  }),
  onLoad(query) {
    shareLanding(this, query)
    this.newsId = idText(query.news_id) || idText((this.$store.pageParams as { news_id?: unknown }).news_id)
    // The comment page emits this event after a successful save, once it has navigated back. Only
    // the comments are loaded again; the post itself stays as it is.
    this.$on('updateComment', () => void this.initComment())
    void this.initData()
  },
  onShareAppMessage(): SharePayload {
    const handed = this.$store.pageParams as NewsItem
    // The category name is taken from the hand-over only when that is this very post. With 99
    // handed over and 5 in the query the title stays empty.
    const title = idText(handed?.news_id) === this.newsId ? textOf(handed.category?.name) : ''
    const query: Record<string, string> = { news_id: this.newsId }
    const community = this.$store.member.community
    // The sharer's community joins the link only when there is a member with a community id;
    // otherwise the link carries the post's id alone.
    if (!this.$common.isEmptyObj(this.$store.member) && idText(community?.community_id)) {
      query.communityId = idText(community?.community_id)
      query.communityType = textOf(community?.community_type)
      query.communityName = textOf(community?.community_name)
    }
    return { title, imageUrl: this.$config.app_share.imageUrl, path: pageUrl(ROUTES.postDetail, query) }
  },
  methods: {
    async initData() {
      if (!this.newsId) return
      // The comments need nothing but the post's id, so they load side by side with the post and
      // appear even if the post's own request is refused.
      void this.initComment()
      const res = await this.$request<NewsItem>(this.$apiUrl.newsDetail, { news_id: this.newsId })
      if (res?.code === 200 && res.data && typeof res.data === 'object') this.info = res.data
    },
    async initComment() {
      // The old list is emptied before the request, so a refused or malformed answer leaves no
      // comments rather than stale ones.
      this.comments = []
      const res = await this.$request<{ list?: NewsReply[] }>(this.$apiUrl.newsCommentList, { news_id: this.newsId })
      const list = res?.code === 200 && Array.isArray(res.data?.list) ? res.data.list : []
      // Each row is copied with its own isOpen, the flag moreComment flips. A reload therefore
      // closes every comment that was open.
      this.comments = list.map((comment) => ({ ...comment, isOpen: false }))
    },
    async supportFn() {
      if (!this.info) return
      const like = this.$request(this.$apiUrl.newsLikeInsert, { news_id: this.info.news_id })
      void this.initData()
      if ((await like)?.code === 200) this.$api.msg('点赞成功')
    },
    async supportSupportFn(comment: NewsReply) {
      const like = this.$request(this.$apiUrl.replyLikeInsert, { news_reply_id: comment.news_reply_id })
      void this.initData()
      if ((await like)?.code === 200) this.$api.msg('点赞成功')
    },
    commentFn() {
      if (!this.info) return
      // The comment page reads its target from this hand-over: mark selects the request and
      // news_id must be present. Spreading the whole post also keeps the category that
      // onShareAppMessage reads for the title.
      this.$store.setPageParams({ ...this.info, mark: 'comment' })
      void this.$nav.navigateTo(ROUTES.comment)
    },
    commentCommentFn(comment: NewsReply) {
      // The later keys override the spread, so the reply has a news_id even when the comment row
      // lacks one. The comment page sends a reply only with both news_id and news_reply_id.
      this.$store.setPageParams({ ...comment, news_id: comment.news_id ?? this.newsId, mark: 'commentComment' })
      void this.$nav.navigateTo(ROUTES.comment)
    },
    toChat(who: Author | undefined) {
      if (chatWith(this, who, 'signIn') === 'guest') this.$api.redirectUrl(pageUrl(ROUTES.chat))
    },
    moreComment(comment: NewsReply) {
      // Changes the row in place, so it has to be an element of this.comments for the page to show
      // the change.
      comment.isOpen = !comment.isOpen
    },
    ViewImage(index: number) {
      // The index counts within info.image, whose order the mapped names keep. Without a loaded
      // post the list is empty.
      this.$platform.image.preview(
        (this.info?.image ?? []).map((image) => image.name),
        index,
      )
    },
    visibleReplies,
    repliesLink,
  },
})
