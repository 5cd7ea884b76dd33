/*
 * Checks the share page for a member with a shop, whose link and code size must not depend on the
 * store request, and for a guest, who is sent to sign in without that request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page, { DRAW_DELAY_MS } from './index'

describe('the shop share card', () => {
  it('draws the store front of the member’s own shop before the store record arrives', async () => {
    const app = createTestApp({ settings: { website: 'https://h5.example.com' } })
    app.ctx.$store.login({ token: 't', member: { member_list_id: 8, store: { store_id: 18 } } })
    // With this request failing, store id 18 in the link can only come from the signed-in member.
    app.reply('store_detail', 'fail')
    const { vm } = app.loadPage(page)
    expect(vm.link).toBe('https://h5.example.com/packageA/pages/store/index2/indexNew?store_id=18')
    // Waits on the real clock just past the delay, as `qrSize` stays 0 until `measure` has run.
    await new Promise((done) => setTimeout(done, DRAW_DELAY_MS + 10))
    await flush()
    expect(vm.qrSize).toBe(175)
    expect(app.sent('store_detail')[0].fields.store_member_list_id).toBe('8')
    expect(vm.store_info).toEqual({})
  })

  it('sends a guest to sign in', () => {
    const app = createTestApp()
    app.loadPage(page)
    expect(app.sent('store_detail')).toHaveLength(0)
    expect(app.navigations.at(-1)?.arg).toBe('/pages/user/login/index')
  })
})
