// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_CONTEXT } from '@/platform/runtime/inject'
import { createTestApp } from '@/testkit'
import type { NewsItem } from '@/domains/neighbour/common'
import postCard from './postCard.vue'

/**
 * Two pictures let a test tap the one at index 1, and `is_like` with 3 likes gives the label "已赞
 * 3" looked up below.
 */
const post: NewsItem = {
  news_id: 5,
  member: { member_list_nickname: '小禾' },
  community: { community_name: '栖禾花园' },
  news_content: '出一张儿童床',
  image: [{ name: '/a.png' }, { name: '/b.png' }],
  comment_count: 2,
  news_likes: 3,
  is_like: true,
}

/**
 * Each call mounts a new card in its own app, so emitted events start from none; a `post` in
 * `props` replaces the shared one whole.
 */
function mounted(props: Record<string, unknown> = {}) {
  const app = createTestApp()
  const wrapper = mount(postCard, {
    props: { post, ...props },
    slots: { head: '<button type="button" class="menu">更多</button>' },
    global: { provide: { [APP_CONTEXT as symbol]: app.ctx } },
  })
  return { app, wrapper }
}

describe('postCard', () => {
  it('opens on a tap of the card; the author, a picture and the counts report their own taps only', async () => {
    const { wrapper } = mounted()
    await wrapper.get('.post__text').trigger('click')
    await wrapper.get('.post__avatar').trigger('click')
    await wrapper.findAll('.post__picture')[1].trigger('click')
    await wrapper.get('[aria-label="评论 2"]').trigger('click')
    await wrapper.get('[aria-label="已赞 3"]').trigger('click')
    // Five taps but one `open`: the four on inner parts must not reach the card's own handler as
    // well.
    expect(wrapper.emitted('open')).toHaveLength(1)
    // `emitted` holds one argument list per event, so `[[1]]` is a single event carrying index 1
    // and `[[]]` a single event without arguments.
    expect([wrapper.emitted('author'), wrapper.emitted('picture'), wrapper.emitted('comment'), wrapper.emitted('like')]).toEqual([
      [[]],
      [[1]],
      [[]],
      [[]],
    ])
    expect(wrapper.find('.menu').exists()).toBe(true)
  })

  it('names the community only when asked, falls back to the default picture and tells a post not liked yet', () => {
    const { app, wrapper } = mounted({ post: { ...post, is_like: false, member: {} }, from: true })
    expect(wrapper.get('.post__from').text()).toBe('来自栖禾花园')
    expect(wrapper.get('.post__avatar').attributes('src')).toBe(`${app.ctx.$config.imageHost}/qh/user/default_head.svg`)
    // The label changes with `is_like`, while the visible text stays the bare count.
    expect(wrapper.get('[aria-label="点赞 3"]').text()).toBe('3')
    // A second mount without `from` covers the default.
    expect(mounted().wrapper.find('.post__from').exists()).toBe(false)
  })
})
