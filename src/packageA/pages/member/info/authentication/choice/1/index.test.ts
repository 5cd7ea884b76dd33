/*
 * Checks the community list, the first step of choosing a house, on a fake app whose
 * wy_authentication answers come from COMMUNITIES. Loading the page already runs onShow, which
 * sends the first request, so each test flushes before it reads the rows. Later loads come from
 * another onShow or from getList() after a change of keyword.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './index'

const COMMUNITIES = [
  { XMBH_id: 'WY330106001', COMMUNITY_ID: 1, housing_name: '翠苑一区' },
  { XMBH_id: 'WY330106002', COMMUNITY_ID: 2, housing_name: '栖禾花园' },
]

describe('the community list of the house choice', () => {
  it('lists every community on show; a tap marks one and opens its buildings; the next show reloads unmarked', async () => {
    const app = createTestApp()
    // Copies the rows for each answer, so that a selection mark set by a tap can't end up in the
    // shared constant.
    app.always('wy_authentication', () => ({ code: 200, data: { list: COMMUNITIES.map((c) => ({ ...c })) } }))
    const { vm, instance } = app.loadPage(page)
    await flush()
    expect(app.sent('wy_authentication')[0].fields).toMatchObject({ keyword: '', type: '0', page: '1', pagesize: '999' })
    expect(app.sent('wy_authentication')[0].fields).not.toHaveProperty('XMBH_id')
    vm.chooseRow(1)
    expect(vm.list.rows.map((row) => row.selected)).toEqual([false, true])
    expect(app.navigations).toEqual([
      {
        op: 'navigateTo',
        arg: '/packageA/pages/member/info/authentication/choice/indexes?xq_id=WY330106002&xq_name=%E6%A0%96%E7%A6%BE%E8%8A%B1%E5%9B%AD&xq_id2=2&pageType=1',
      },
    ])
    // Stands for coming back from the buildings page: the list is fetched again and the mark on
    // the second row is gone.
    instance.call('onShow')
    await flush()
    expect(vm.list.rows.map((row) => row.selected)).toEqual([false, false])
  })

  it('every change of the name reloads, and clearing it lists everything again', async () => {
    const app = createTestApp()
    // The fake filters by the keyword it receives, so the rows prove what was sent. An empty
    // keyword is contained in every name and gives back both communities.
    app.always('wy_authentication', (fields) => ({
      code: 200,
      data: { list: COMMUNITIES.filter((c) => c.housing_name.includes(String(fields.keyword))) },
    }))
    const { vm } = app.loadPage(page)
    await flush()
    vm.keyword = '栖禾'
    void vm.getList()
    await flush()
    expect(vm.list.rows.map((row) => row.housing_name)).toEqual(['栖禾花园'])
    vm.keyword = ''
    void vm.getList()
    await flush()
    expect(vm.list.rows).toHaveLength(2)
    expect(app.sent('wy_authentication').map((r) => r.fields.keyword)).toEqual(['', '栖禾', ''])
  })
})
