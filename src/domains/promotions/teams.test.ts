/*
 * Covers group buying from its plain rules up to the requests a share link sets off. The state,
 * countdown, text, share path and join checks call functions directly with values as the back end
 * might send them, numbers, texts or nothing at all. The landing tests instead build a test app,
 * prepare its replies, and then read what went into storage, the member record and the sent
 * requests. Guest and member cases differ in whether the store holds a member, since that chooses
 * the branch taken.
 */
import { describe, expect, it } from 'vitest'
import type { Member } from '@/core/types'
import { createSkuState, chooseFirst, type SkuProduct } from '@/domains/mall/sku'
import type { PageThis } from '@/platform/runtime/page'
import { createTestApp, flush } from '@/testkit'
import { joinFields, joinMessage, teamDeliveryOptions } from './teamJoin'
import {
  bindAgent,
  categoryRules,
  countdownLabel,
  groupListSharePath,
  landCommunity,
  settlementLine,
  startedMark,
  teamSharePath,
  teamView,
  wholeSeconds,
} from './teams'

/**
 * A signed-in member who is not an agent; the agent cases spread this record and override
 * is_agent.
 */
const MEMBER: Member = { member_list_id: 12, is_agent: 0, community: { community_id: 3, community_type: 1 } }

describe('team states', () => {
  // Codes arrive as numbers or as text, and whatever is not 1, 2 or 3 falls to the default:
  // "ended" on the share page and no mark in a started row.
  it.each([
    [1, 'forming', 'join'],
    ['2', 'full', '已成团'],
    [3, 'failed', '拼团失败'],
    [4, 'ended', ''],
    ['', 'ended', ''],
    [undefined, 'ended', ''],
    ['x', 'ended', ''],
  ])('code %j: the share page shows %s, a started row %j', (status, view, mark) => {
    expect(teamView(status)).toBe(view)
    expect(startedMark(status)).toBe(mark)
  })

  it.each([
    [3600, '倒计时', 3600],
    ['59.9', '倒计时', 59],
    [0, '已结束', 0],
    [-5, '已结束', 0],
    ['soon', '已结束', 0],
  ])('a countdown of %j reads %s from %j seconds', (value, label, seconds) => {
    expect(wholeSeconds(value)).toBe(seconds)
    // The label is worked out from the cleaned seconds, so 'soon' first becomes 0 and then reads
    // as over, not as a running countdown.
    expect(countdownLabel(wholeSeconds(value))).toBe(label)
  })

  it('the rules pop-up of each category; another type has a title and no text', () => {
    expect(categoryRules(1).title).toBe('购好运（增值消费）规则')
    expect(categoryRules(2)).toMatchObject({ title: '购快乐（广告分红）规则' })
    expect(categoryRules(2).body.startsWith('多人抢购平台广告商品')).toBe(true)
    // Any type other than 1 takes the second title, while the text is looked up by type and is
    // empty when there is none.
    expect(categoryRules(3)).toEqual({ title: '购快乐（广告分红）规则', body: '' })
  })

  it('the winners’ counts line, 0 for a count the back end did not send', () => {
    // Empty text counts as not sent, just like undefined.
    expect(settlementLine('', undefined)).toBe('已结算：0团；未结算：0团')
    expect(settlementLine(5, '2')).toBe('已结算：5团；未结算：2团')
  })
})

describe('share paths', () => {
  // The guest forms: a team link keeps its product and team ids, and a list link has no query at
  // all.
  const TEAM = '/packageA/pages/product/group/teamShare?product_id=4&team_id=9'
  const LIST = '/packageA/pages/product/group/index'
  // Community and agent are added independently: without a community id its type is left out as
  // well, yet the agent id still goes in. The list path carries the community but not its type.
  it.each<[string, Member, boolean, string, string]>([
    ['a guest', {}, false, TEAM, LIST],
    ['a member', MEMBER, true, `${TEAM}&communityId=3&type=1`, `${LIST}?communityId=3`],
    ['an agent', { ...MEMBER, is_agent: 1 }, true, `${TEAM}&communityId=3&type=1&agentId=12`, `${LIST}?communityId=3&agentId=12`],
    [
      'an agent without a community id',
      { member_list_id: 12, is_agent: '1', community: {} },
      true,
      `${TEAM}&agentId=12`,
      `${LIST}?agentId=12`,
    ],
  ])('of %s', (_who, member, signedIn, team, list) => {
    expect(teamSharePath(4, 9, member, signedIn)).toBe(team)
    expect(groupListSharePath(member, signedIn)).toBe(list)
  })
})

describe('joining a team', () => {
  // The stock is cast so that a case can pass the text "0", which the declared type would not
  // allow.
  const product = (stock: unknown): SkuProduct => ({
    product_id: 4,
    store_id: 1,
    product_standard: [{ product_standard_id: 10, name: '500g', stock: stock as number, team_price: '23.90' }],
  })
  const state = (stock: unknown, chosen = true) => {
    // A stub with just $on stands in for the page, enough to create the state without an app.
    const sku = createSkuState({ $on: () => undefined } as unknown as PageThis)
    chooseFirst(sku, product(stock), [], true)
    // Replaces the chosen SKU with a record that has no id and a stock of 0, so the first case
    // fails every check at once and shows that the missing SKU is reported before stock or
    // delivery.
    if (!chosen) sku.standard = { stock: 0 }
    return sku
  }

  it.each([
    ['no SKU chosen, nor a delivery type', state(5, false), '', '请选择规格!'],
    ['a SKU of no stock', state(0), 3, '库存不足!'],
    ['a SKU whose stock is the text "0"', state('0'), 3, '库存不足!'],
    ['no delivery type', state(5), '', '请选择配送方式!'],
    ['everything chosen', state(5), 3, ''],
  ])('checks in their order: %s', (_case, sku, distribution, message) => {
    expect(joinMessage(sku, distribution)).toBe(message)
  })

  it('offers the delivery types last code first, none for unknown codes, and never breaks on missing ones', () => {
    // The codes are reversed before the options are built, so '3' comes first and is the one
    // marked as chosen.
    expect(teamDeliveryOptions(['1', '3']).map((option) => [option.name, option.choice])).toEqual([
      ['到店自提', true],
      ['快递', false],
    ])
    expect(teamDeliveryOptions(['7'])).toEqual([])
    expect(teamDeliveryOptions(undefined)).toEqual([])
  })

  it('sends the one line with the team', () => {
    // product_ids and product are JSON texts compared as strings, so the order of the keys inside
    // product matters here.
    expect(joinFields({ productId: 4, storeId: 1, standardId: 10, number: 5, distributionId: 3, teamId: 9 })).toEqual({
      distribution_id2: 3,
      product_ids: '[4]',
      product: '[{"store_id":1,"standard_id":10,"number":5}]',
      team_id: 9,
    })
  })
})

describe('the landing of a group-buy link', () => {
  const NAMED = { code: 200, data: { community_id: 7, community_type: 1, community_name: '筼筜花园' } }

  it('a guest: the back end names the community first, then it is the chosen one', async () => {
    const app = createTestApp()
    app.reply('community_info', NAMED)
    // Not awaited yet: the call runs up to its request, which lets the next line see that nothing
    // is stored before the name arrives.
    const landing = landCommunity(app.ctx, '7')
    expect(app.fake.platform.storage.get('chooseCommunity')).toBeUndefined()
    await landing
    expect(app.fake.platform.storage.get('chooseCommunity')).toEqual(NAMED.data)
    // A guest has no record to switch, so the function returns once the community is stored.
    expect(app.sent('switch_community')).toHaveLength(0)
  })

  it('a member: the community goes into the member record and to the back end', async () => {
    const app = createTestApp()
    // Signing in fills the store's member, which sends landCommunity down its member branch.
    app.ctx.$store.login({ token: 't', member: MEMBER })
    app.reply('community_info', NAMED)
    app.reply('switch_community', { code: 200 })
    await landCommunity(app.ctx, '7')
    // A partial match, because the new community is merged over the member's old one and fields it
    // does not name remain.
    expect(app.ctx.$store.member.community).toMatchObject(NAMED.data)
    expect(app.sent('switch_community')[0].fields.community_id).toBe('7')
  })

  it('a refusal changes nothing; an id that is no id asks nothing', async () => {
    const app = createTestApp()
    app.reply('community_info', { code: 199, msg: '社区不存在' })
    await landCommunity(app.ctx, '7')
    // This id fails the whole-number pattern, so the count of one below belongs to the first call
    // alone.
    await landCommunity(app.ctx, '7 OR 1=1')
    expect(app.sent('community_info')).toHaveLength(1)
    expect(app.fake.platform.storage.get('chooseCommunity')).toBeUndefined()
  })

  it('a sharing agent waits in storage for a guest’s sign-in and is bound at once for a member', async () => {
    const guest = createTestApp()
    bindAgent(guest.ctx, '12')
    expect(guest.fake.platform.storage.get('agentId')).toBe('12')
    expect(guest.sent('fans_add')).toHaveLength(0)
    const member = createTestApp()
    // Given an id other than 12, so the member and the sharing agent are different people.
    member.ctx.$store.login({ token: 't', member: { ...MEMBER, member_list_id: 5 } })
    member.reply('fans_add', { code: 200 })
    bindAgent(member.ctx, '12')
    // bindAgent returns without a promise to await, so the flush gives its request time to go out.
    await flush()
    expect(member.sent('fans_add')[0].fields.agent_id).toBe('12')
  })
})
