/*
 * Checks how a page and its query are kept as one text so that the app can return there. Encoding
 * and decoding are tested as a pair, then decoding alone on looser texts. Last, a record is taken
 * from a fake platform's storage, which gives the address to open and whether it is a tab page.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { decodeLastPage, encodeLastPage, takeLastPage } from './lastPage'

describe('the stored return page', () => {
  it.each([
    ['no query', 'pages/service/index/index', {}, '/pages/service/index/index'],
    [
      'one value',
      'packageA/pages/product/detail/productDetail',
      { id: '12' },
      '/packageA/pages/product/detail/productDetail?&id=12',
    ],
    [
      'values holding & = ? and spaces',
      'packageA/pages/series/index',
      { q: 'a&b=c?d', t: '两 个' },
      '/packageA/pages/series/index?&q=a%26b%3Dc%3Fd&t=%E4%B8%A4%20%E4%B8%AA',
    ],
    ['a key that needs encoding', 'packageA/pages/series/index', { 'a=b': '1' }, '/packageA/pages/series/index?&a%3Db=1'],
  ])('%s: written as "?&" pairs and read back whole', (_case, route, query, stored) => {
    expect(encodeLastPage(route, query)).toBe(stored)
    // Decoding must undo the encoding: the & inside 'a&b=c?d' is stored as %26, so splitting the
    // pairs at & cannot cut the value in two.
    expect(decodeLastPage(stored)).toEqual({ route, query })
  })

  it('reads a text written without encoding, and skips empty pairs', () => {
    // '100%' is not valid percent-encoding and decodeURIComponent throws on it, so the raw text is
    // expected back.
    expect(decodeLastPage('/packageA/pages/series/index?&&series_id=3&name=100%&')).toEqual({
      route: 'packageA/pages/series/index',
      query: { series_id: '3', name: '100%' },
    })
  })

  it.each([
    ['a tab page, without its query', '/pages/game/index?&tn=5', { tab: true, url: '/pages/game/index' }],
    [
      'another page, with its query',
      '/packageA/pages/product/detail/productDetail?&id=12',
      { tab: false, url: '/packageA/pages/product/detail/productDetail?id=12' },
    ],
    ['a non-tab page under pages/', '/pages/service/index/index', { tab: false, url: '/pages/service/index/index' }],
    [
      'a value with "&" kept whole',
      '/packageA/pages/series/index?&q=a%26b',
      { tab: false, url: '/packageA/pages/series/index?q=a%26b' },
    ],
    ['a route the app does not know', '/pages/nowhere/index', { tab: true, url: '/pages/index/index' }],
    ['the sign-in page itself', '/pages/user/login/index', { tab: true, url: '/pages/index/index' }],
    ['not a text', 42, { tab: true, url: '/pages/index/index' }],
    ['nothing', undefined, { tab: true, url: '/pages/index/index' }],
  ])('the return to %s; the record is gone afterwards', (_case, stored, target) => {
    const { platform } = createFakePlatform()
    if (stored !== undefined) platform.storage.set('last_page', stored)
    expect(takeLastPage(platform.storage)).toEqual(target)
    // This holds for unusable records too, such as the number 42, so a bad one is not met again on
    // the next call.
    expect(platform.storage.get('last_page')).toBeUndefined()
  })
})
