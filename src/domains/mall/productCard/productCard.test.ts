// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_CONTEXT } from '@/platform/runtime/inject'
import { createTestApp } from '@/testkit'
import productCard from './productCard.vue'

/**
 * The picture and the team icon have different addresses, so the last check can tell them apart
 * and see their order.
 */
const product = { thumb: '/a.png', team_icon: '/team.png', name: '红富士苹果', description: '脆甜' }

/**
 * `props` is spread last, so a case can replace the shared product or price; each mount gets the
 * context of a fresh test app.
 */
function mounted(props: Record<string, unknown>) {
  return mount(productCard, {
    props: { product, price: '￥9.90', ...props },
    global: { provide: { [APP_CONTEXT as symbol]: createTestApp().ctx } },
  })
}

describe('productCard', () => {
  it('opens the product on a tap, and only adds on a tap of its button', async () => {
    const card = mounted({})
    await card.get('.product-card__name').trigger('click')
    await card.get('button').trigger('click')
    // Each inner `[]` is one event without arguments. Two taps leave one `open` and one `add`, so
    // a tap on the button must not open the product too.
    expect([card.emitted('open'), card.emitted('add')]).toEqual([[[]], [[]]])
    expect(card.get('button').attributes('aria-label')).toBe('加入购物车')
  })

  it.each([
    ['a bare card', {}, { cover: false, original: false, desc: false }],
    [
      'a card with all it can show',
      { cover: '无货', original: '￥12.00', description: true },
      { cover: true, original: true, desc: true },
    ],
  ])('draws %s', (_case, props, shown) => {
    const card = mounted(props)
    expect({
      cover: card.find('.product-card__cover').exists(),
      original: card.find('.product-card__original').exists(),
      desc: card.find('.product-card__desc').exists(),
    }).toEqual(shown)
    expect(card.get('.product-card__price').text()).toBe('￥9.90')
    // Both cases expect the same two images, so the cover must not add an `img` here.
    expect(card.findAll('.product-card__pic img').map((img) => img.attributes('src'))).toEqual(['/a.png', '/team.png'])
  })
})
