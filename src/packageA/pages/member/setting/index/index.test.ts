/*
 * Runs the settings menu in a test app, in two parts. The menu cases load the page alone, answer
 * member_info and compare the row texts before and after the pending work is flushed. The sign-out
 * cases build a real page stack with filled storage, because signing out also has to empty that
 * storage and replace the current page. Answers are queued before the page is loaded, since
 * showing it already sends the request.
 */
import { describe, expect, it } from 'vitest'
import type { Member } from '@/core/types'
import { createTestApp, flush } from '@/testkit'
import page from './index'

/**
 * Used both to register the page and to navigate to it, so the two must stay the same text.
 */
const ROUTE = 'packageA/pages/member/setting/index/index' as const
/**
 * Has every flag set and a phone, so each row that can vary shows its "already set" wording.
 */
const full: Member = {
  member_list_id: 5,
  member_list_tel: '13912345678',
  pay_password_exists: true,
  login_password_exists: true,
}

const texts = (vm: { rows: { text: string }[] }) => vm.rows.map((row) => row.text)

/**
 * Signs in with an id only. The stored member therefore has neither flags nor phone, and whatever
 * the rows show beyond that must come from the member_info answer.
 */
function open() {
  const app = createTestApp()
  app.ctx.$store.login({ token: 'tok', member: { member_list_id: 5 } })
  return app
}

describe('settings menu', () => {
  it("shows the empty member's rows until member_info answers, then the member's", async () => {
    const app = open()
    app.reply('member_info', { code: 200, data: { member: full } })
    const { vm } = app.loadPage(page)
    expect(texts(vm)).toEqual(['设置支付密码', '设置登录密码', '绑定手机', '关于我们'])
    // The page starts from its own empty record rather than the store's, so sign-out is not
    // offered yet although the store is already signed in with id 5.
    expect(vm.canSignOut).toBe(false)
    await flush()
    expect(texts(vm)).toEqual(['重置支付密码', '修改登录密码', '改绑手机', '关于我们'])
    expect(vm.canSignOut).toBe(true)
    expect(app.ctx.$store.member).toEqual(full)
  })

  // The flags may arrive as numbers, texts or booleans. The text '0' is truthy in JavaScript, so a
  // plain truth test would wrongly show '修改登录密码' for it; a phone of 0 counts as no phone.
  it.each([
    [
      { pay_password_exists: 0, login_password_exists: '0', member_list_tel: '' },
      ['设置支付密码', '设置登录密码', '绑定手机', '关于我们'],
    ],
    [
      { pay_password_exists: '1', login_password_exists: false, member_list_tel: 0 },
      ['重置支付密码', '设置登录密码', '绑定手机', '关于我们'],
    ],
  ])('reads the flags and the phone by value: %j', async (fields, rows) => {
    const app = open()
    app.reply('member_info', { code: 200, data: { member: { member_list_id: 5, ...fields } } })
    const { vm } = app.loadPage(page)
    await flush()
    expect(texts(vm)).toEqual(rows)
  })

  it('each row opens its page', async () => {
    const app = open()
    app.reply('member_info', { code: 200, data: { member: full } })
    const { vm } = app.loadPage(page)
    await flush()
    // All rows are opened one after another on the same page; the recorded navigations then prove
    // the order as well as the targets.
    for (const row of vm.rows) vm.open(row)
    expect(app.navigations.map((n) => n.arg)).toEqual([
      '/packageA/pages/member/setting/setPay/index',
      '/packageA/pages/member/setting/setLand/index',
      '/packageA/pages/member/setting/validatePhone/index',
      '/packageA/pages/member/setting/about/about',
    ])
  })

  it('fetches the member again on every show, so a new payment password shows as "重置支付密码"', async () => {
    const app = open()
    app.reply('member_info', { code: 200, data: { member: { ...full, pay_password_exists: false } } })
    app.reply('member_info', { code: 200, data: { member: full } })
    const { vm, instance } = app.loadPage(page)
    await flush()
    expect(texts(vm)[0]).toBe('设置支付密码')
    // Stands for coming back from another page: onShow runs again without a new load and takes the
    // second queued answer.
    instance.call('onShow')
    await flush()
    expect(texts(vm)[0]).toBe('重置支付密码')
  })

  it.each([[{ code: 199, msg: '' }], ['fail' as const]])(
    'a refused or failed member_info leaves the rows (%j)',
    async (answer) => {
      const app = open()
      // The first answer fills the rows, the second is the refusal or failure. Without the first
      // one, the test could not tell rows that were kept from rows that were never filled.
      app.reply('member_info', { code: 200, data: { member: full } }, answer)
      const { vm, instance } = app.loadPage(page)
      await flush()
      instance.call('onShow')
      await flush()
      expect(texts(vm)).toEqual(['重置支付密码', '修改登录密码', '改绑手机', '关于我们'])
    },
  )
})

describe('sign-out', () => {
  // Opens the settings page above the personal centre, so there is a page below it that must
  // survive the sign-out. The stored entries are unrelated to each other, which shows that the
  // whole storage is emptied and not just the sign-in data.
  async function signedInOnSettings(logoutAnswer: { code: number } | 'fail') {
    const app = createTestApp({
      pages: { [ROUTE]: { def: page } },
      storage: { chooseCommunity: { community_id: 7 }, agentId: '9', last_page: '/pages/index/index', order_data: { a: 1 } },
    })
    app.ctx.$store.login({ token: 'tok', member: { member_list_id: 5 } })
    // Answers every member_info request, so that the logout answer is the only one that differs
    // between the cases.
    app.always('member_info', { code: 200, data: { member: full } })
    app.reply('logout', logoutAnswer)
    await app.ctx.$nav.start('/pages/user/index/index')
    await app.ctx.$nav.navigateTo(ROUTE)
    await flush()
    const settings = app.ctx.$nav.top()!
    return { app, settings, vm: settings.instance!.vm as unknown as { tologout(): void } }
  }

  it('sends logout with the token and ids, signs out, clears all storage and puts the sign-in page in place', async () => {
    const { app, settings, vm } = await signedInOnSettings({ code: 200 })
    vm.tologout()
    // These checks run before any flush: tologout does its clearing synchronously. The request
    // still has the token and ids because it is sent before the store is cleared; in the other
    // order they would be gone.
    expect(app.sent('logout')[0].fields).toMatchObject({ token: 'tok', member_list_id: '5', memberListId: '5' })
    expect(app.ctx.$store.hasLogin).toBe(false)
    expect(app.ctx.$store.token).toBe('')
    expect(app.ctx.$store.member).toEqual({})
    expect([...app.fake.stored.keys()]).toEqual([])
    // Lets the redirect and the logout answer finish; the page stack and the farewell can only be
    // checked after that.
    await flush()
    // The sign-in page replaces the settings page instead of being put on top, so going back leads
    // to the personal centre and not to the settings of a signed-out member.
    expect(app.ctx.$nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/user/index/index', 'pages/user/login/index'])
    expect(settings.instance!.vm.$alive).toBe(false)
    // The farewell arrives over the sign-in page, after the settings page has gone.
    expect(app.lastToast()).toBe('退出登录成功')
  })

  it.each([[{ code: 199 }], ['fail' as const]])(
    'signs out just the same when logout is refused or fails (%j), without the farewell',
    async (answer) => {
      const { app, vm } = await signedInOnSettings(answer)
      vm.tologout()
      await flush()
      expect(app.ctx.$store.token).toBe('')
      expect([...app.fake.stored.keys()]).toEqual([])
      expect(app.ctx.$nav.top()!.route).toBe('pages/user/login/index')
      // Looks through all toasts, not just the last one, so a farewell followed by another message
      // would still be noticed.
      expect(app.toasts.map((t) => t.title)).not.toContain('退出登录成功')
    },
  )
})
