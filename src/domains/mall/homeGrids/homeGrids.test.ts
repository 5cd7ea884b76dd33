/*
 * Checks how the home page's category tiles, icons, merchant tile and slides turn their codes into
 * targets, and how tiles and slides are prepared for display. Expected page targets are written as
 * plain addresses and converted by `url`, so a row reads like the route it opens. Codes or ids
 * that lead nowhere are expected to give undefined.
 */
import { describe, expect, it } from 'vitest'
import {
  bannerRows,
  bannerTarget,
  iconTarget,
  merchantTarget,
  tilePages,
  tileTarget,
  type PlatformInfo,
  type Target,
} from './homeGrids'

const tiles = (n: number) => Array.from({ length: n }, (_, i) => ({ third_party_store_category_id: i + 1, name: `t${i}` }))
/** The target of an address as the tests write it. */
const url = (address: string): Target => {
  // Query values come out as text, so 'lifeList?skip=31' expects `skip` to be '31' although the
  // tile holds the number 31.
  const [route, search] = address.split('?')
  const query = search ? Object.fromEntries(new URLSearchParams(search)) : undefined
  return (query ? { kind: 'page', route, query } : { kind: 'page', route }) as Target
}

describe('home grids', () => {
  // The first page holds up to 15 tiles and the later ones up to 14: 30 tiles give 15, then 14,
  // then 1.
  it.each([
    [0, []],
    [15, [15]],
    [16, [15, 1]],
    [29, [15, 14]],
    [30, [15, 14, 1]],
  ])('%i category tiles make pages of %j', (n, sizes) => {
    const pages = tilePages(tiles(n))
    expect(pages.map((p) => p.list.length)).toEqual(sizes)
    // Joining the pages must give back the input, with no tile lost, repeated or moved.
    expect(pages.flatMap((p) => p.list)).toEqual(tiles(n))
  })

  it('a category tile opens the life-service list with its own category', () => {
    expect(tileTarget({ third_party_store_category_id: 31 })).toEqual(url('packageA/pages/fuwu/lifeList?skip=31'))
    // An id that is not a plain number gives no target, so its text never reaches a route.
    expect(tileTarget({ third_party_store_category_id: '../x' })).toBeUndefined()
  })

  it.each([
    [1, url('packageA/pages/product/group/index')],
    [4, url('packageA/pages/coupon/index')],
    [5, url('packageA/pages/product/all/index')],
    [6, url('packageA/pages/store/storelist/index')],
    [7, url('packageA/pages/product/index2/index?store_type=2')],
    ['8', url('packageA/pages/product/index2/index?store_type=2')],
    [10, url('packageA/pages/store/storelist/index?store_type=2')],
    [2, undefined],
    [3, undefined],
    [11, undefined],
  ])('icon code %s opens %j', (skip, target) => {
    expect(iconTarget(skip, '')).toEqual(target)
  })

  // The refusal remark contains "&", which `url` would split into two parameters, so that target
  // is written out as an object. The remark has to arrive whole under `remake`.
  it.each<[PlatformInfo | '', Target | undefined]>([
    [{ platform_status: 1 }, url('packageA/pages/sellerCenter/type/success/index')],
    [{ platform_status: '2' }, url('packageA/pages/sellerCenter/seller/index/index')],
    [
      { platform_status: 3, platform_status_refuse_remark: '证照不清晰&重传' },
      { kind: 'page', route: 'packageA/pages/sellerCenter/type/fail/index', query: { remake: '证照不清晰&重传' } },
    ],
    [{ platform_status: 4 }, url('packageA/pages/sellerCenter/type/index/index')],
    [{ platform_status: 5 }, undefined],
    ['', undefined],
  ])('the merchant tile for %j', (info, target) => {
    expect(merchantTarget(info)).toEqual(target)
    // Icon code 9 must agree with the merchant tile for every status, including an empty info.
    expect(iconTarget(9, info)).toEqual(target)
  })

  it('slides: rows with a picture and not marked 10; each code opens its target', () => {
    // Of the four rows only the first survives: the second has no picture, the third is marked 10,
    // and a null entry must be dropped without throwing.
    const rows = bannerRows([
      { plug_ad_pic: 'a.png', plug_ad_skip: 3, plug_ad_content: 12 },
      { plug_ad_pic: '', plug_ad_skip: 3, plug_ad_content: 12 },
      { plug_ad_pic: 'c.png', plug_ad_skip: 10 },
      null,
    ])
    expect(rows).toHaveLength(1)
    // Builds a slide with id '12' unless told otherwise; `extra` adds fields such as
    // `plug_ad_url`.
    const target = (skip: number, content: unknown = '12', extra = {}) =>
      bannerTarget({ plug_ad_pic: 'p', plug_ad_skip: skip, plug_ad_content: content as string, ...extra })
    expect(target(3)).toEqual(url('packageA/pages/store/index2/indexNew?store_id=12'))
    expect(target(4)).toEqual(url('packageA/pages/product/detail/productDetail?id=12'))
    expect(target(5)).toEqual({ kind: 'activity', id: '12' })
    expect(target(6)).toEqual(url('packageA/pages/series/index?series_id=12'))
    expect(target(8)).toEqual(url('packageA/pages/recommend/index'))
    expect(target(9)).toEqual(url('packageA/pages/product/group/index'))
    expect(target(11)).toEqual(url('pages/service/index/index'))
    expect(target(12)).toEqual(url('pages/neighborhood/initList'))
    expect(target(13)).toEqual(url('pages/message/msgCategory'))
    // Code 2 takes its address from `plug_ad_url`; the content is empty here and plays no part.
    expect(target(2, '', { plug_ad_url: 'https://a.example/x' })).toEqual({ kind: 'link', address: 'https://a.example/x' })
    // Content that would add a second parameter to the address is refused outright, not cut down
    // to 12.
    expect(target(4, '12&x=1')).toBeUndefined()
    expect(target(1)).toBeUndefined()
  })
})
