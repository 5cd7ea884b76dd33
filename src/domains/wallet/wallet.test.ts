/*
 * Checks functions that turn a value into a text, a path or a list of drawing steps, so no test
 * app is needed. The poster tests read the plan that posterPlan returns instead of a canvas, and
 * supply their own text measure so that line breaks follow from character counts. Many tables mix
 * numbers with strings, since the same code or figure may come as either.
 */
import { describe, expect, it } from 'vitest'
import { posterPlan, type PosterInput } from '@/domains/mall/sharePoster'
import { figure, logKind, maskedPhone, menuFor, productSharePath, upgradePath, webLink, workingCommunity } from './agents'
import { commissionText } from './commission'
import { POSTER_ELLIPSIS_OVER } from './poster'

describe('what a distribution product earns, as written', () => {
  // Amounts are rounded half up to two places and lose trailing zeros, so "0.995" becomes "1". The
  // number 1.005 is held in binary slightly below its written value, and multiplying by 100 before
  // rounding would give 1; it must be rounded as written. 1e-7 turns into exponent text when made
  // a string and still has to end as "0". Text that is no number comes back unchanged.
  it.each<[unknown, string]>([
    [3.456, '3.46'],
    [1.5, '1.5'],
    [2, '2'],
    [0, '0'],
    ['1.005', '1.01'],
    [1.005, '1.01'],
    ['0.994', '0.99'],
    ['0.995', '1'],
    [12.3, '12.3'],
    ['2.50', '2.5'],
    [1e-7, '0'],
    ['', ''],
    ['abc', 'abc'],
    [undefined, ''],
  ])('%s is "%s"', (value, text) => {
    expect(commissionText(value)).toBe(text)
  })
})

describe('the agent record', () => {
  it('works in its current community, or in all of them (0) when it has none', () => {
    expect(workingCommunity({ agent_community_id: 7 })).toBe('7')
    expect(workingCommunity({ agent_community_id: '12' })).toBe('12')
    // toBe is strict: no community gives the number 0, while a real one comes back as a string.
    for (const none of [0, '0', '', undefined]) expect(workingCommunity({ agent_community_id: none })).toBe(0)
    expect(workingCommunity(undefined)).toBe(0)
  })

  it('shows an empty or zero figure as "0.00" and any other as it comes', () => {
    expect(['0.00', 0, '', undefined, '0', '12.50', '0.01'].map(figure)).toEqual([
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '12.50',
      '0.01',
    ])
  })

  it('gives a first-level agent six menu rows and any other four, ending with the customers', () => {
    expect(menuFor(1).map((row) => row.title)).toEqual(['分销商品', '我的积分', '我的订单', '我的客户', '我的下级', '发展下级'])
    for (const level of [2, '2', 0, '', undefined])
      expect(
        menuFor(level)
          .map((row) => row.title)
          .at(-1),
      ).toBe('我的客户')
    expect(menuFor('1')).toHaveLength(6)
  })

  // The pair decides, not the type alone: type 6 has a name under order type 5 and none under
  // order type 2.
  it('names the kinds of the commission log by order type and type, and no other pair', () => {
    expect(logKind(5, 6)).toBe('积分提现失败返还')
    expect(logKind('5', '2')).toBe('一级粉丝购买')
    expect(logKind(2, 4)).toBe('二级粉丝团购')
    expect(logKind(2, 6)).toBe('')
    expect(logKind(1, 1)).toBe('')
  })
})

describe('share links', () => {
  const agent = { member_list_id: 12, is_agent: 1 }
  // Community type 0 is a real value and must appear as "type=0"; a plain truthiness test would
  // drop it from the link.
  it('carry the product, the community with its own type and the sharing agent', () => {
    expect(productSharePath(21, { community_id: 7, community_type: 0 }, agent, true)).toBe(
      '/packageA/pages/product/detail/productDetail?id=21&communityId=7&type=0&agentId=12',
    )
    expect(productSharePath(21, { community_id: 4, community_type: 1 }, agent, true)).toContain('&type=1&')
    // No community: the product and the agent alone.
    expect(productSharePath(21, { community_id: '' }, agent, true)).toBe(
      '/packageA/pages/product/detail/productDetail?id=21&agentId=12',
    )
  })

  // Two conditions guard agentId: the member's is_agent and the last argument. Each case here
  // fails one of them while the community stays in the path.
  it('carry no agent for a member who is not one, or for a guest', () => {
    const path = '/packageA/pages/product/detail/productDetail?id=21&communityId=7&type=0'
    expect(productSharePath(21, { community_id: 7, community_type: 0 }, { member_list_id: 12, is_agent: 0 }, true)).toBe(path)
    expect(productSharePath(21, { community_id: 7, community_type: 0 }, agent, false)).toBe(path)
  })

  it('of the upgrade carry the community when there is one', () => {
    expect(upgradePath(7, 12)).toBe('/packageA/pages/agent/referralCenter/upgrade?communityId=7&agentId=12')
    expect(upgradePath('', 12)).toBe('/packageA/pages/agent/referralCenter/upgrade?agentId=12')
    expect(webLink('https://h5.example/', '/a?b=1')).toBe('https://h5.example/a?b=1')
  })
})

describe('the landing’s phone', () => {
  it('shows the first three digits, "****" and the rest from the eighth', () => {
    expect(maskedPhone('13812345678')).toBe('138****5678')
    expect(maskedPhone('')).toBe('')
    expect(maskedPhone(0)).toBe('')
  })
})

describe('the product poster', () => {
  // 15 px per character: a line closes once it holds 20 characters.
  const measure = (text: string) => Array.from(text).length * 15
  const input: PosterInput = {
    width: 300,
    height: 500,
    windowHeight: 667,
    flagged: false,
    picture: 'blob:thumb',
    qr: 'blob:qr',
    name: '',
    price: '12.80',
    communityName: '栖禾花园',
    measure,
    ellipsisOver: POSTER_ELLIPSIS_OVER,
  }
  // Picks the name's lines out of the plan: texts of size 15, less the price, which is the same
  // size and is told apart by its "￥". The empty name below gives an empty list, so no other text
  // passes the filter.
  const texts = (name: string) =>
    posterPlan({ ...input, name }).flatMap((op) =>
      op.kind === 'text' && op.size === 15 && !op.text.startsWith('￥') ? [op.text] : [],
    )

  // At 20 characters a line, 50 make three lines and 100 exactly five, both cut to two without a
  // mark. The 101st opens a sixth line, and "..." is then added after the second line's full 20
  // characters.
  it('keeps the first two lines of a name of up to five lines, and adds "..." past five', () => {
    expect(texts('甲'.repeat(50))).toEqual(['甲'.repeat(20), '甲'.repeat(20)])
    expect(texts('乙'.repeat(100))).toEqual(['乙'.repeat(20), '乙'.repeat(20)])
    expect(texts('丙'.repeat(101))).toEqual(['丙'.repeat(20), `${'丙'.repeat(20)}...`])
    expect(texts('')).toEqual([])
  })

  it('places each part by the canvas, the window (e = 667 / 603) and the device (k = 1.1)', () => {
    const plan = posterPlan({ ...input, name: '红富士苹果' })
    // A share of the canvas height, divided by the window factor and multiplied by the device
    // factor: 0.73 gives 365, then about 330, then about 363. The results are fractions, hence
    // toBeCloseTo.
    const y = (share: number) => ((share * 500) / (667 / 603)) * 1.1
    const at = (text: string) => plan.find((op) => op.kind === 'text' && op.text === text)
    // Read by position, so this also fixes the order: the picture is the second step of the plan.
    expect(plan[1]).toMatchObject({ kind: 'image', x: 8, y: 10, width: 285, height: 285 })
    expect(at('红富士苹果')).toMatchObject({ x: 8, size: 15, color: '#333' })
    expect(at('红富士苹果')!.y).toBeCloseTo(y(0.73))
    expect(at('￥12.80')!.y).toBeCloseTo(y(0.84))
    expect(plan.find((op) => op.kind === 'image' && op.src === 'blob:qr')).toMatchObject({ x: 213, width: 60, height: 60 })
    expect(plan.find((op) => op.kind === 'image' && op.src === 'blob:qr')!.y).toBeCloseTo(y(0.85))
    expect(at('长按扫码查看详情')).toMatchObject({ x: 13, size: 12, color: '#989898' })
    expect(at('栖禾花园')!.y).toBeCloseTo(y(0.935))
  })
})
