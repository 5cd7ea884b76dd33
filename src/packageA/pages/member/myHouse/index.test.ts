/*
 * Exercises the house list together with the member record it depends on. The page reads the
 * member first, then the houses, and places the switch buttons by comparing each house's community
 * with the member's. The tests follow that order through switching, paging, deleting and adding a
 * house, including what happens when one of the answers fails.
 */
import { describe, expect, it } from 'vitest'
import type { Member } from '@/core/types'
import { createTestApp, flush } from '@/testkit'
import page, { type HouseRow } from './index'

/**
 * The default type 1 is one that cannot be deleted, so the deletion tests pass their own.
 */
const house = (id: number, community: number, type = 1): HouseRow => ({
  certification_id: id,
  community_id: community,
  regionName: `小区${community}`,
  houseName: `${id}室`,
  certification_type_name: '',
  houses_type_name: '业主',
  certification_remake: '',
  type,
})
const houses = (...rows: HouseRow[]) => ({ code: 200, data: { list: rows } })
/**
 * An empty string passed as tel is kept, since a default value replaces only undefined; the test
 * without a phone relies on this.
 */
const info = (community: number, tel = '13800000000') => ({
  code: 200,
  data: { member: { member_list_id: 8, member_list_tel: tel, community: { community_id: community } } as Member },
})

/**
 * The member answer repeats for every request, while the house answers are used up one by one in
 * the order given. The result is the loaded page with its app added.
 */
function open(...answers: (object | 'fail')[]) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  app.always('member_info', info(2))
  app.reply('wyMyHouseList', ...answers)
  return Object.assign(app.loadPage(page), { app })
}

/**
 * Ids of the houses that carry a switch button, in list order.
 */
const switches = (rows: HouseRow[]) => rows.filter((r) => r.show_switch_community).map((r) => r.certification_id)

describe('my houses', () => {
  it('asks for the member first, then page 1; the switch button sits on the first house of each other community', async () => {
    // The member is in community 2. Houses 2 and 4 are both in community 7, so house 2 alone gets
    // the button; houses 1, 3 and 5 are already at home.
    const { app, vm } = open(houses(house(1, 2), house(2, 7), house(3, 2), house(4, 7), house(5, 2)))
    await flush()
    expect(app.requests.map((r) => r.path)).toEqual(['member/info', 'property/wyMyHouseList'])
    expect(app.sent('wyMyHouseList')[0].fields).toMatchObject({ page: '1', pagesize: '13' })
    // The login held no community, so this value came from the member answer and was written to
    // the app state.
    expect(app.ctx.$store.member.community).toEqual({ community_id: 2 })
    expect(switches(vm.list.rows)).toEqual([2])
  })

  it('after a switch the buttons follow the new community, with "切换成功"', async () => {
    const rows = [house(1, 2), house(2, 7), house(3, 2), house(4, 7)]
    // The same rows are queued twice because the list is loaded again after the switch.
    const { app, vm } = open(houses(...rows), houses(...rows))
    await flush()
    // Set before the switch, so the member read after it is in community 7. Community 2 is now the
    // other one, and its first house is number 1.
    app.always('member_info', info(7))
    app.reply('switch_community', { code: 200 })
    await vm.switchCommunity(vm.list.rows[1])
    await flush()
    expect(app.sent('switch_community')[0].fields.community_id).toBe('7')
    expect(switches(vm.list.rows)).toEqual([1])
    expect(app.lastToast()).toBe('切换成功')
  })

  it.each([201, 202])('a switch answered %i (signed out: no answer comes) leaves the button free', async (code) => {
    const { app, vm } = open(houses(house(1, 2), house(2, 7)))
    await flush()
    app.reply('switch_community', { code, msg: '' })
    // Not awaited: no answer comes when the member is signed out, so waiting for this call could
    // hang the test.
    void vm.switchCommunity(vm.list.rows[1])
    await flush()
    expect(vm.switching.busy).toBe(false)
    expect(app.ctx.$store.hasLogin).toBe(false)
  })

  it('13 rows give more and the bottom loads page 2; a failed page 2 is asked for again', async () => {
    const full = Array.from({ length: 13 }, (_, i) => house(i + 1, 2))
    const { app, vm, instance } = open(houses(...full), 'fail', houses(house(14, 9)))
    await flush()
    expect(vm.list.state).toBe('idle')
    instance.call('onReachBottom')
    await flush()
    // The failed request leaves the page number at 1, so the next reach of the bottom asks for
    // page 2 again instead of skipping to 3.
    expect(vm.list.page).toBe(1)
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('wyMyHouseList').map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(vm.list.rows).toHaveLength(14)
    // One row is less than a full page of 13, which ends the list.
    expect(vm.list.state).toBe('done')
    expect(switches(vm.list.rows)).toEqual([14])
  })

  // One row short of the page size is enough to end the list, with no further request to find that
  // out.
  it('12 rows are the end', async () => {
    const { vm } = open(houses(...Array.from({ length: 12 }, (_, i) => house(i + 1, 2))))
    await flush()
    expect(vm.list.state).toBe('done')
  })

  it('no houses: the empty state; coming back after certifying one shows it', async () => {
    const { vm, instance } = open(houses(), houses(house(1, 2, 0)))
    await flush()
    expect(vm.noDisplay).toBe(true)
    // Coming back loads the list anew and takes the second queued answer.
    instance.call('onShow')
    await flush()
    expect(vm.noDisplay).toBe(false)
    expect(vm.list.rows).toHaveLength(1)
  })

  // Types 2 and 5 can be deleted. For 0 and 1 the page shows a message and sends no request at
  // all.
  it.each([
    [2, true],
    [5, true],
    [0, false],
    [1, false],
  ])('deleting a house of type %i: removed %s', async (type, removed) => {
    const { app, vm } = open(houses(house(1, 2, type), house(2, 2)))
    await flush()
    app.reply('wyDelMyHouse', { code: 200 })
    await vm.deleteHouse(vm.list.rows[0])
    if (removed) {
      expect(app.sent('wyDelMyHouse')[0].fields.certification_id).toBe('1')
      expect(app.lastToast()).toBe('删除房屋成功')
      // No second list answer is queued, so the house disappears by being taken out of the rows
      // already loaded.
      expect(vm.list.rows.map((r) => r.certification_id)).toEqual([2])
    } else {
      expect(app.sent('wyDelMyHouse')).toHaveLength(0)
      expect(app.lastToast()).toBe('只能删除认证失败或取消认证的房屋噢')
      expect(vm.list.rows).toHaveLength(2)
    }
  })

  it('deleting the last house shows the empty state', async () => {
    const { app, vm } = open(houses(house(1, 2, 2)))
    await flush()
    app.reply('wyDelMyHouse', { code: 200 })
    await vm.deleteHouse(vm.list.rows[0])
    // The empty state follows the rows after a deletion too, not just after a load.
    expect(vm.noDisplay).toBe(true)
  })

  it.each([
    ['without a phone: the binding page', '', '/packageA/pages/member/setting/setPhone/index'],
    ['with a phone: the property communities', '13800000000', '/pages/index/searchRegionWy?pageType=1'],
  ])('adding a house %s', async (_, tel, opened) => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
    app.always('member_info', info(2, tel))
    app.always('wyMyHouseList', houses())
    const { vm } = app.loadPage(page)
    await flush()
    vm.addHouse()
    expect(app.navigations.map((n) => n.arg)).toEqual([opened])
    // The expected text ends in a zero-width space, which is invisible on screen but counts in
    // this exact comparison.
    if (!tel) expect(app.lastToast()).toBe('您未绑定手机号，请先绑定\u200b')
  })

  it('a tap before the first member record uses the one the app holds', () => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 't', member: { member_list_id: 8, member_list_tel: '13800000000' } })
    const { vm } = app.loadPage(page)
    // Called without a flush, so the member request is still unanswered and the phone can come
    // only from the login record.
    vm.addHouse()
    expect(app.navigations.map((n) => n.arg)).toEqual(['/pages/index/searchRegionWy?pageType=1'])
  })

  it('a failed member record loads no houses', async () => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
    app.reply('member_info', { code: 199, msg: '系统繁忙' })
    app.loadPage(page)
    await flush()
    // The list request waits for a good member answer, because the buttons cannot be placed
    // without the member's community.
    expect(app.sent('wyMyHouseList')).toHaveLength(0)
  })
})
