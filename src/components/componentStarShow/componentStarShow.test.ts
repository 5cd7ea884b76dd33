// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_CONTEXT } from '@/platform/runtime/inject'
import { createTestApp } from '@/testkit'
import componentStarShow from './componentStarShow.vue'

/**
 * Mounts the component and returns the lit flag of its five stars in page order. On the way it
 * checks that each star's picture agrees with its class, so a test that compares only the flags
 * covers the images too.
 */
function lit(props: Record<string, unknown>) {
  const app = createTestApp()
  const wrapper = mount(componentStarShow, { props, global: { provide: { [APP_CONTEXT as symbol]: app.ctx } } })
  const stars = wrapper.findAll('.star-show__star')
  expect(stars).toHaveLength(5)
  for (const star of stars) {
    const on = star.classes('star-show__star--lit')
    expect(star.attributes('src')).toMatch(on ? /\/qh\/components\/star_lit\.svg$/ : /\/qh\/components\/star_dark\.svg$/)
  }
  return stars.map((s) => s.classes('star-show__star--lit'))
}

describe('componentStarShow', () => {
  // A fraction is cut down, values outside 0 to 5 are clamped, and numeric text counts as its
  // number.
  it.each([
    [0, 0],
    [3.5, 3],
    [5, 5],
    [7, 5],
    [-2, 0],
    ['4', 4],
    ['', 0],
  ])('initStarNum %j lights the first %i stars', (initStarNum, count) => {
    expect(lit({ initStarNum })).toEqual([1, 2, 3, 4, 5].map((k) => k <= count))
  })

  it('shows five dark stars by default', () => {
    expect(lit({})).toEqual([false, false, false, false, false])
  })
})
