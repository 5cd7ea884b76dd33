// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_CONTEXT } from '@/platform/runtime/inject'
import { createTestApp } from '@/testkit'
import componentStar from './componentStar.vue'
import { initialStars, tapStar, type StarInput } from './starRule'

// Each tap on star n and the count it leaves, in order, starting from no star lit.
const taps: [number, number][] = [
  [3, 3],
  [3, 2],
  [3, 3],
  [5, 5],
  [2, 2],
  [1, 1],
  [1, 0],
  [1, 1],
]

describe('star rule', () => {
  it('follows the tap table when every tap rates', () => {
    // Each result is fed into the next tap, since the outcome depends on what is lit: a tap on 3
    // gives three stars from none, but two when three are already lit.
    let state: StarInput = initialStars()
    for (const [n, count] of taps) {
      const next = tapStar(state, n, 'true')
      expect(next, `tap ${n}`).not.toBeNull()
      state = next!
      expect(state.count, `tap ${n}`).toBe(count)
      // The lit stars are always the first `count` ones.
      expect(state.lit).toEqual([1, 2, 3, 4, 5].map((k) => k <= count))
    }
  })

  it('takes only the first tap when isClick is "false"', () => {
    const first = tapStar(initialStars(), 4, 'false')!
    expect(first.count).toBe(4)
    expect(tapStar(first, 2, 'false')).toBeNull()
    // A second tap on star 4 would turn it off if it were taken; null shows that it is refused
    // like a tap on any other star.
    expect(tapStar(first, 4, 'false')).toBeNull()
  })

  // 0 and 6 lie outside the range 1 to 5, and 2.5 is not a whole number.
  it.each([0, 6, 2.5])('ignores a tap on a star that does not exist (%s)', (n) => {
    expect(tapStar(initialStars(), n, 'true')).toBeNull()
  })
})

/**
 * The app context is provided by hand because the component is mounted alone here, without an app
 * around it to supply one.
 */
function mountStars(props: Record<string, unknown> = {}) {
  const app = createTestApp()
  return mount(componentStar, { props, global: { provide: { [APP_CONTEXT as symbol]: app.ctx } } })
}
const litCount = (wrapper: ReturnType<typeof mountStars>) =>
  wrapper.findAll('.star-input__star').filter((s) => s.classes('star-input__star--lit')).length

describe('componentStar', () => {
  it('rates on every tap with isClick "true" and reports each count by func', async () => {
    const wrapper = mountStars({ isClick: 'true', initStarNum: '4' })
    // No star is lit before the first tap, even with `initStarNum` '4', so the tap table can start
    // from zero here too.
    expect(litCount(wrapper)).toBe(0)
    const stars = wrapper.findAll('.star-input__star')
    for (const [n, count] of taps) {
      await stars[n - 1].trigger('click')
      expect(litCount(wrapper), `tap ${n}`).toBe(count)
    }
    // Each emit is recorded as its list of arguments, hence the one-element arrays; a fall to 0 is
    // reported like any other count.
    expect(wrapper.emitted('func')).toEqual(taps.map(([, count]) => [count]))
  })

  // Leaving `isClick` out acts like "false": the tap on star 4 counts, and the three after it
  // neither change the stars nor emit, the repeat on star 4 included.
  it.each([{ isClick: 'false' }, {}])('with %o only the first tap rates', async (props) => {
    const wrapper = mountStars(props)
    const stars = wrapper.findAll('.star-input__star')
    await stars[3].trigger('click')
    await stars[0].trigger('click')
    await stars[4].trigger('click')
    await stars[3].trigger('click')
    expect(wrapper.emitted('func')).toEqual([[4]])
    expect(litCount(wrapper)).toBe(4)
  })

  it('draws lit and dark pictures of the image host', async () => {
    const wrapper = mountStars({ isClick: 'true' })
    await wrapper.findAll('.star-input__star')[1].trigger('click')
    const sources = wrapper.findAll('img').map((img) => img.attributes('src'))
    expect(sources).toHaveLength(5)
    // After a tap on star 2 the first two pictures are lit and the other three dark. Only the end
    // of each address is compared, so the host may vary.
    expect(sources.slice(0, 2).every((src) => src?.endsWith('/qh/components/star_lit.svg'))).toBe(true)
    expect(sources.slice(2).every((src) => src?.endsWith('/qh/components/star_dark.svg'))).toBe(true)
  })
})
