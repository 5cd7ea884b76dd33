/*
 * Checks the header bar's logic without drawing it. The text functions are pure and run through
 * tables of inputs, while the picker is built on a test app that plays back prepared answers and
 * records requests and navigations. Tests of the selector's flag call show_sq_community and then
 * read the picker's state, which starts as true, so a case about keeping the flag has to be read
 * against the value it had before.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import {
  BUSINESS_CHOICE_URL,
  cityText,
  createPickerRegion,
  DEFAULT_CITY,
  DEFAULT_SELECTOR,
  PROPERTY_CHOICE_URL,
  SEARCH_ROUTE,
  selectorText,
  setStr,
} from './pickerRegion'

/**
 * A settings answer of one row. Its community_id stays 4 whichever community asked, which does no
 * harm because the picker reads only the flag of the first row.
 */
const settings = (flag: unknown) => ({ code: 200, msg: '', data: [{ community_id: 4, is_show_business_community: flag }] })

describe('setStr', () => {
  // Six characters are kept: four Chinese ones plus "in" in the first case. The rare character
  // takes two UTF-16 units, so cutting the plain string at 6 would leave three of them instead of
  // six.
  it.each([
    ['湖滨银泰in77商圈', '湖滨银泰in'],
    ['武林商圈', '武林商圈'],
    ['六个字的名字', '六个字的名字'],
    ['𠀋𠀋𠀋𠀋𠀋𠀋𠀋', '𠀋𠀋𠀋𠀋𠀋𠀋'],
    [undefined, ''],
    [null, ''],
  ])('%s gives %s', (name, text) => {
    expect(setStr(name)).toBe(text)
  })
})

describe('bar texts', () => {
  // A community names the selector only with type 1 and an id other than 0, as numbers or as text.
  // With type 1 and no name the selector is empty; it does not fall back to the default.
  it.each([
    [{}, DEFAULT_CITY, DEFAULT_SELECTOR],
    [{ community_id: 2, community_type: 0, community_name: '栖禾花园', city: '杭州市' }, '杭州市', DEFAULT_SELECTOR],
    [{ community_id: 4, community_type: 1, community_name: '湖滨银泰in77商圈', city: '杭州市' }, '杭州市', '湖滨银泰in'],
    [{ community_id: '5', community_type: '1', community_name: '武林商圈' }, DEFAULT_CITY, '武林商圈'],
    [{ community_id: 0, community_type: 1, community_name: '武林商圈' }, DEFAULT_CITY, DEFAULT_SELECTOR],
    [{ community_id: 6, community_type: 1 }, DEFAULT_CITY, ''],
  ])('%o shows city %s and selector %s', (community, city, selector) => {
    expect(cityText(community)).toBe(city)
    expect(selectorText(community)).toBe(selector)
  })
})

describe('business-district setting', () => {
  it('asks the settings of the community and hides the selector when they turn it off', async () => {
    const app = createTestApp()
    const picker = createPickerRegion(app.ctx)
    app.reply('community_set_list', settings(0))
    await picker.show_sq_community({ community_id: 4, community_type: 1 })
    expect(app.sent('community_set_list')[0].fields.community_id).toBe('4')
    expect(picker.state.is_show_business_community).toBe(false)

    // Asked on the same picker, whose flag is now false, so this also shows that a later community
    // can bring the selector back.
    app.reply('community_set_list', settings('1'))
    await picker.show_sq_community({ community_id: 5, community_type: 1 })
    expect(picker.state.is_show_business_community).toBe(true)
  })

  it.each([
    ['a community without an id', {}],
    ['a community with id 0', { community_id: 0 }],
  ])('%s sends nothing and keeps the selector', async (_name, community) => {
    const app = createTestApp()
    const picker = createPickerRegion(app.ctx)
    await picker.show_sq_community(community)
    expect(app.requests).toEqual([])
    expect(picker.state.is_show_business_community).toBe(true)
  })

  it.each([
    ['a refusal', { code: 199, msg: '小区不存在', data: null }],
    ['an empty list', { code: 200, msg: '', data: [] }],
    ['data that is not a list', { code: 200, msg: '', data: { is_show_business_community: 0 } }],
    ['no answer', 'fail' as const],
  ])('%s leaves the flag as it was', async (_name, answer) => {
    const app = createTestApp()
    const picker = createPickerRegion(app.ctx)
    // The first answer turns the flag off before the unusable one arrives. Starting from false
    // tells keeping the flag apart from falling back to its initial true.
    app.reply('community_set_list', settings(0), answer)
    await picker.show_sq_community({ community_id: 4 })
    await picker.show_sq_community({ community_id: 5 })
    expect(picker.state.is_show_business_community).toBe(false)
  })

  it('an answer for a community no longer shown is dropped', async () => {
    const app = createTestApp()
    const picker = createPickerRegion(app.ctx)
    // Filled in by the form handler once community 4's request is sent; calling it lets that held
    // answer through.
    let releaseFirst: () => void = () => undefined
    app.fake.onForm((_url, fields) =>
      fields.community_id === '4'
        ? new Promise((done) => (releaseFirst = () => done({ status: 200, body: JSON.stringify(settings(0)) })))
        : { status: 200, body: JSON.stringify(settings(1)) },
    )
    // Not awaited, since it cannot finish before releaseFirst runs. The second call raises the
    // ticket from 1 to 2, so the late answer with flag 0 no longer matches and the true from
    // community 5 stays.
    const first = picker.show_sq_community({ community_id: 4 })
    await picker.show_sq_community({ community_id: 5 })
    releaseFirst()
    await first
    await flush()
    expect(picker.state.is_show_business_community).toBe(true)
  })
})

describe('bar controls', () => {
  it('the search box opens the search page without a query', () => {
    const app = createTestApp()
    createPickerRegion(app.ctx).search()
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: `/${SEARCH_ROUTE}` }])
  })

  // The kind is compared as a number, so '1' counts as 1, and every other value, 0 included, leads
  // to the business districts.
  it.each([
    [1, PROPERTY_CHOICE_URL],
    ['1', PROPERTY_CHOICE_URL],
    [2, BUSINESS_CHOICE_URL],
    [0, BUSINESS_CHOICE_URL],
  ])('navToSearch(%s) opens %s for a guest too', (kind, url) => {
    const app = createTestApp()
    createPickerRegion(app.ctx).navToSearch(kind)
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: url }])
  })
})
