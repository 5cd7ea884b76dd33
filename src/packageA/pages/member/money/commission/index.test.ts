/*
 * Covers the reward totals page and the two detail lists it leads to. The totals are read again on
 * every show and survive a refusal. The lists find their rows one level deeper in the reply, under
 * data.list.list, and the shop list also takes a range total from beside those rows.
 */
import { describe, expect, it } from 'vitest'
import { todayText } from '@/domains/promotions/vouchers'
import { createTestApp, flush } from '@/testkit'
import page from './index'
import collage from './detailed/collageDetail'
import shops from './detailed/shopDetail'

/**
 * The sum fits the parts (1.20 + 8.20 = 9.40), but the page stores the reply as it comes and adds
 * nothing up.
 */
const TOTALS = { teambuy_total_commission: '1.20', share_total_commission: '8.20', total_commission: '9.40' }

describe('promotion rewards', () => {
  it('are empty before the first answer, kept on a refusal, and asked again on every show', async () => {
    const app = createTestApp()
    app.reply('commission', { code: 200, data: TOTALS }, { code: 199, msg: '服务器繁忙' })
    const loaded = app.loadPage(page)
    // Checked before the flush, while the first request is still open.
    expect(loaded.vm.commission).toEqual({})
    await flush()
    expect(loaded.vm.commission).toEqual(TOTALS)
    // This show gets the queued 199 answer; getData() assigns on 200 alone, so the earlier totals
    // stay.
    loaded.instance.call('onShow')
    await flush()
    expect([app.sent('commission').length, loaded.vm.commission]).toEqual([2, TOTALS])
    loaded.vm.submit()
    expect(app.navigations.at(-1)?.arg).toBe('/packageA/pages/member/withdrawal/submit')
  })
})

describe('the reward lists', () => {
  it('the referral points ask for the day they were opened, rows nested in the reply', async () => {
    const app = createTestApp()
    app.reply('buy_good_luck_commission_list', {
      code: 200,
      data: { list: { list: [{ member_list_nickname: '晴天' }], total_all_commission: '1.20' } },
    })
    const { vm } = app.loadPage(collage)
    await flush()
    expect(app.sent('buy_good_luck_commission_list')[0].fields).toMatchObject({
      start_time: todayText(),
      end_time: todayText(),
      page: '1',
    })
    expect(vm.ledger.list.rows).toEqual([{ member_list_nickname: '晴天' }])
  })

  it('the open-shop detail shows every answer’s range total, a later page’s too, and "查看" opens the shop’s records without a date', async () => {
    const app = createTestApp()
    // Both pages start at store_id 30, so ids 30 and 31 come twice. The 15 rows expected below (13
    // + 2) show that repeated ids are not merged.
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ store_id: 30 + i, name: `店${i}` }))
    app.reply(
      'share_open_shop_commission_list',
      { code: 200, data: { list: { list: rows(13), total_trans_amount: '410.00' } } },
      { code: 200, data: { list: { list: rows(2), total_trans_amount: '420.00' } } },
    )
    const loaded = app.loadPage(shops)
    expect(loaded.vm.total_trans_amount).toBe('0')
    await flush()
    expect(loaded.vm.total_trans_amount).toBe('410.00')
    // The first page was full with 13 rows, so the list still has more to ask for.
    loaded.instance.call('onReachBottom')
    await flush()
    expect([loaded.vm.total_trans_amount, loaded.vm.ledger.list.rows.length]).toEqual(['420.00', 15])
    loaded.vm.goDel(35)
    expect(app.navigations.at(-1)?.arg).toBe('/packageA/pages/member/store/record/index?store_id=35&type=1')
  })
})
