/*
 * Opens a bill's payment record by the id in its address and checks the single request and the
 * values shown. The page asks while loading, so the answer is queued first and open() returns
 * after the flush. Without an id, or without a usable answer, the values stay as empty text.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './index'

/**
 * Eleven fields as they are answered; the page keeps eight, leaving out billId, DJBH and payStat.
 */
const DETAIL = {
  billId: 1,
  DJBH: 'WY202612011',
  houseName: '栖禾花园1-2幢1单元602室',
  houseNumber: '1-2-1-602',
  apartment: '1-2幢1单元602室',
  billName: '水费',
  thisDosage: '8吨',
  payDate: '2026-12',
  receiptsMoney: '33.60',
  createTime: '2026-12-01',
  payStat: 0,
}

async function open(query: Record<string, string>, answer?: Answer) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  // Without an answer nothing is queued, which suits the case where no request is expected.
  if (answer) app.reply('wyPayDetails', answer)
  const { vm } = app.loadPage(page, query)
  await flush()
  return { app, vm }
}

describe('bill payment record', () => {
  it('asks once for the bill of the address and shows it as it comes', async () => {
    const { app, vm } = await open({ id: 'WY202612011' }, { code: 200, msg: '', data: DETAIL })
    expect(app.sent('wyPayDetails').map((sent) => sent.fields.billId)).toEqual(['WY202612011'])
    // Takes the three unshown fields off, so the comparison also fails if the page lets one of
    // them through.
    const { billId: _id, DJBH: _number, payStat: _paid, ...shown } = DETAIL
    expect(vm.bill).toEqual(shown)
  })

  it.each([
    ['without an id nothing is asked', {}, undefined],
    ['a refusal leaves the values empty', { id: '99' }, { code: 199, msg: '账单不存在' }],
    ['no answer leaves the values empty', { id: '1' }, 'fail' as const],
  ])('%s', async (_name, query, answer) => {
    const { app, vm } = await open(query, answer)
    expect(app.sent('wyPayDetails')).toHaveLength(answer ? 1 : 0)
    // The eight values exist from the start as '', so a refusal or a failed request leaves blanks
    // and not missing fields.
    expect(Object.keys(vm.bill)).toHaveLength(8)
    expect(Object.values(vm.bill).every((value) => value === '')).toBe(true)
  })
})
