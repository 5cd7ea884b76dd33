/*
 * Follows one commission through its life and then looks over the agent pages. The long test is a
 * single chain: the agent shares a product link, a guest opens it, signs in and pays, the seller
 * completes the order, and the agent withdraws the amount. The commission figures are read before
 * the chain and after its money steps, and compared as differences in whole cents, so the demo
 * agent may start with any balance. The other tests audit the agent pages for accessibility and
 * check that a guest is sent to sign in.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_AGENT } from '../server/areas/agent'
import { DEMO_MEMBER } from '../server/seed/demo'
import { DEMO_AGENT_STORE } from '../server/seed/agents'
import { AXE, audit, REFUSED } from './axe'
import {
  api,
  baseUrl,
  newMember,
  phone,
  shot,
  signedInPhone,
  signInAs,
  topPage,
  typePayPassword,
  useBrowser,
  settled,
  visitRequests,
} from './browser'

const browser = useBrowser()

const COMMISSION = '/packageA/pages/agent/commission/commission'
const PRODUCTS = '/packageA/pages/agent/shareProduct/index'
const DETAIL = '/packageA/pages/product/detail/productDetail'
const LOGIN = '/pages/user/login/index'
const WITHDRAW = '/packageA/pages/agent/withdraw/index'

/**
 * Drops the query, so a product page compares equal to DETAIL whatever id and agent its address
 * carries.
 */
const path = (page: Page) => new URL(page.url()).pathname
/**
 * Gives the locator and not the text, so callers add innerText themselves inside a poll.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
/**
 * Keeps digits, dots and minus signs, then rounds, because 0.29 * 100 is 28.999999999999996 in
 * floating point and must come out as 29. Text without a digit gives 0, not an error.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.-]/g, '')) * 100)

/** Buy now, for pick-up: the product's pop-up with its first SKU, confirmed. */
async function buyForPickUp(page: Page): Promise<void> {
  // Ends at the confirming click without waiting for a page, because the destination differs: a
  // guest lands on the sign-in page, a signed-in buyer on the settlement page.
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  const popup = page.locator('.sku-popup:visible')
  await popup.getByRole('radio', { name: '到店自提' }).click()
  await expect.poll(() => popup.getByRole('radio', { name: '到店自提' }).getAttribute('aria-checked')).toBe('true')
  await popup.getByRole('button', { name: '确认选择' }).click()
}

/** The commission page's two figures, in cents, once its log has come. */
async function figures(page: Page): Promise<{ current: number; expected: number }> {
  // Loads the page anew on every call, so the figures are not left over from an earlier view. It
  // also moves the given page away from wherever it was.
  await page.goto(COMMISSION)
  const view = topPage(page)
  // Needs an agent with at least one log row; with an empty log this wait would time out.
  await expect.poll(() => view.locator('.commission__table tbody tr').count()).toBeGreaterThan(0)
  // Relies on the order on the page: the current figure first, the expected one second.
  const [current, expected] = await view.locator('.commission__figure').allInnerTexts()
  return { current: cents(current), expected: cents(expected) }
}

describe('the agent scheme', () => {
  it('a guest buys from the agent’s product link: the agent’s commission is expected to the cent, then current once the seller completes the order', async () => {
    const agent = await signInAs(DEMO_MEMBER.phone, DEMO_MEMBER.password)
    const agentPhone = await signedInPhone(browser(), agent)
    // The link is later read back with navigator.clipboard, which needs these permissions for the
    // app's origin.
    await agentPhone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
    const page = agentPhone.page
    // The baseline for the later checks. With 1000 current, 200 expected and a product earning
    // 150, the figures go to 1000 and 350 once paid, 1150 and 200 once completed, and 1000 and 200
    // again after the withdrawal.
    const before = await figures(page)
    await shot(page, 'agent-commission')

    // The agent finds the product among his distribution products and makes its poster.
    await page.goto(PRODUCTS)
    const products = topPage(page)
    await expect.poll(() => products.locator('.distribution__row').count()).toBeGreaterThan(0)
    await products.getByPlaceholder('搜索商品').fill('杨枝甘露')
    const row = products.locator('.distribution__row').first()
    await expect.poll(() => products.locator('.distribution__name').allInnerTexts()).toContain('杨枝甘露')
    // The product may already be listed before the search takes effect, so the first row itself
    // has to show it; otherwise the earning read next could belong to another product.
    await expect.poll(() => row.locator('.distribution__name').innerText()).toBe('杨枝甘露')
    const earns = cents(await row.locator('.distribution__earn').innerText())
    // A text without digits would come out as 0 and make every later comparison hold trivially.
    expect(earns).toBeGreaterThan(0)
    await row.getByRole('button', { name: '分享' }).click()
    await page.getByRole('button', { name: '朋友圈' }).click()
    const poster = page.locator('.poster:visible')
    await expect.poll(() => poster.getByRole('button', { name: '生成商品海报' }).count()).toBe(1)
    // Drawn 2000 ms after the pop-up opens: the canvas then holds more than its white ground.
    await expect
      .poll(() => poster.locator('canvas').evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL().length), { timeout: 20000 })
      .toBeGreaterThan(20000)
    await shot(page, 'agent-poster')
    await poster.getByRole('button', { name: '生成商品海报' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('存图成功!')
    // The pop-up must be gone before the same row's share button is used again.
    await expect.poll(() => poster.count()).toBe(0)

    // It copies the product's link: the product, the community with its type, the agent.
    await row.getByRole('button', { name: '分享' }).click()
    await page.getByRole('button', { name: '复制链接' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('链接已复制')
    // The test continues from the copied text itself, so the guest opens exactly what the agent
    // would have sent.
    const link = new URL(await page.evaluate(() => navigator.clipboard.readText()))
    expect(link.pathname).toBe(DETAIL)
    expect(Object.fromEntries(link.searchParams)).toMatchObject({
      communityId: '2',
      type: '0',
      agentId: String(agent.member_list_id),
    })
    const product = await api<{ store_id: number; name: string }>('shop/product_detail', {
      product_id: link.searchParams.get('id')!,
    })
    const store = await api<{ name: string }>('shop/store_detail', { store_id: product.data.store_id })
    // One particular seller account completes the order further down, so the product has to come
    // from the store named here.
    expect(store.data.name).toBe(DEMO_AGENT_STORE)

    // A guest in a browser of his own opens the link, signs in and buys one for pick-up.
    const buyer = await newMember({ nickname: '链接来的邻居' })
    const guest = await phone(browser())
    await guest.page.goto(`${link.pathname}${link.search}`)
    const detail = topPage(guest.page)
    await expect.poll(() => detail.locator('.detail__name').innerText()).toBe('杨枝甘露')
    // The agent's id is kept in local storage as JSON while the guest is still signed out, and has
    // to last until the sign-in that binds him. A missing key parses to null and fails the
    // comparison.
    expect(await guest.page.evaluate(() => JSON.parse(localStorage.getItem('agentId') ?? 'null'))).toBe(
      String(agent.member_list_id),
    )
    await buyForPickUp(guest.page)
    await expect.poll(() => path(guest.page)).toBe(LOGIN)
    const login = topPage(guest.page)
    await login.getByPlaceholder('请输入手机号码').fill(buyer.telephone)
    await login.getByPlaceholder('请输入密码').fill(buyer.password)
    await login.getByRole('checkbox').click()
    // Exact, because a name is otherwise matched as a substring and could fit other buttons too.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => path(guest.page)).toBe(DETAIL)
    // The sign-in bound the buyer to the agent of the link.
    await expect
      .poll(async () => {
        const fans = await api<{ list: { member: { member_list_nickname: string } }[] }>('agent/my_fans_list', {
          token: agent.token,
          community_id: 0,
          page: 1,
          pagesize: 99,
        })
        return fans.data.list.map((fan) => fan.member.member_list_nickname)
      })
      .toContain('链接来的邻居')
    // The first attempt stopped at the sign-in page, so the purchase is made again from the
    // product page, this time as a member.
    await buyForPickUp(guest.page)
    await expect.poll(() => path(guest.page)).toBe('/packageA/pages/settlement/index')
    const settle = topPage(guest.page)
    await settle.getByPlaceholder('输入姓名').fill('链接来的邻居')
    await settle.getByPlaceholder('输入手机号码').fill(buyer.telephone)
    await settle.getByText('自提时间：').click()
    await guest.page.locator('.settle__times li').first().click()
    // The prompt to choose a time disappears once a slot has been taken; paying before that would
    // go without one.
    await expect.poll(() => settle.getByText('请选择时间').count()).toBe(0)
    await settle.getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => path(guest.page)).toBe('/packageA/pages/payment/index')
    await topPage(guest.page).getByRole('button', { name: '确认支付' }).click()
    // The page and the dialog both have a button of this name, so the second click is limited to
    // the visible dialog.
    await guest.page.locator('.van-dialog:visible').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => path(guest.page)).toBe('/packageA/pages/payment/success/paySuccess')

    // Paid: the agent's expected commission grew by exactly what the product earns.
    const paid = await figures(page)
    // Payment raises the expected figure alone; the current one must not move before the order is
    // completed.
    expect(paid).toEqual({ current: before.current, expected: before.expected + earns })
    await shot(page, 'agent-commission-expected')

    // The shop's seller hands the order over: the commission is current, and nothing is expected of it.
    const seller = await signInAs(DEMO_AGENT.phone, DEMO_AGENT.password)
    const orders = await api<{ list: { order_id: number }[] }>('order/order_list', { token: buyer.token, page: 1, pagesize: 13 })
    // The buyer was created in this test and has placed one order, so the first entry is that
    // order.
    const orderId = orders.data.list[0].order_id
    // The seller first accepts the order and then confirms the hand-over; both calls use the
    // seller's token, while the order's id came from the buyer's list.
    expect((await api('seller/seller_receive_order', { token: seller.token, order_id: orderId })).code).toBe(200)
    expect((await api('seller/confirm_delivery_code', { token: seller.token, order_id: orderId })).code).toBe(200)
    // The amount moves from one figure to the other: current is up by what the product earns, and
    // expected is back at its starting value.
    expect(await figures(page)).toEqual({ current: before.current + earns, expected: before.expected })
    const log = topPage(page).locator('.commission__table tbody tr').first()
    // The newest entry comes first. Its time varies, so any string will do there, while the amount
    // has to match to two decimals.
    expect(await log.locator('td').allInnerTexts()).toEqual([expect.any(String), (earns / 100).toFixed(2), '一级粉丝购买'])

    // The order is among the completed commission orders with its line's commission.
    await page.goto('/packageA/pages/agent/order/index')
    const list = topPage(page)
    await list.getByRole('tab', { name: '已完成' }).click()
    await expect.poll(() => list.locator('.agent-orders__rate').first().innerText()).toMatch(/^积分[\d.]+%（预计￥[\d.]+）$/)
    expect(cents((await list.locator('.agent-orders__earned').first().innerText()).replace('预计积分：', ''))).toBe(earns)
    await shot(page, 'agent-orders')

    // The agent withdraws what the order made current. His request of yesterday still waits, so
    // the page offers none until the payment stand-in has answered it.
    await page.goto(COMMISSION)
    await topPage(page).getByRole('button', { name: '提现' }).click()
    await expect.poll(() => path(page)).toBe(WITHDRAW)
    await expect.poll(() => topPage(page).getByRole('button', { name: '提现中' }).isDisabled()).toBe(true)
    await shot(page, 'agent-withdraw-waiting')
    // This request is sent by the test process and not by the page, so it needs the full address.
    const answered = await fetch(`${baseUrl()}/__test/transfers`, {
      method: 'POST',
      body: new URLSearchParams({ member_list_id: String(agent.member_list_id) }),
    })
    // Exactly one request was waiting for this agent; another number would mean the starting data
    // is not what the steps below count on.
    expect(await answered.json()).toEqual({ answered: 1 })
    await page.goto(COMMISSION)
    await topPage(page).getByRole('button', { name: '提现' }).click()
    const withdraw = topPage(page)
    await withdraw.getByRole('radio', { name: /栖禾花园/ }).click()
    const amount = (earns / 100).toFixed(2)
    await withdraw.getByPlaceholder('请输入金额').fill(amount)
    // The amount equals this order's commission, so a successful withdrawal brings the current
    // figure back to the baseline.
    await withdraw.getByRole('button', { name: '提现', exact: true }).click()
    await typePayPassword(page, '654321')
    await expect.poll(() => toast(page).innerText()).toBe('支付密码错误')
    expect(path(page)).toBe(WITHDRAW)
    // After the wrong password the amount is still filled in, so pressing the button again is
    // enough to be asked once more.
    await withdraw.getByRole('button', { name: '提现', exact: true }).click()
    await shot(page, 'agent-withdraw-password')
    // The demo member's payment password is the same as his sign-in password.
    await typePayPassword(page, DEMO_MEMBER.password)
    await expect.poll(() => toast(page).innerText()).toBe('提现申请提交成功')
    await expect.poll(() => path(page)).toBe(COMMISSION)
    expect(await figures(page)).toEqual({ current: before.current, expected: before.expected })
    expect(await topPage(page).locator('.commission__table tbody tr').first().locator('td').allInnerTexts()).toEqual([
      expect.any(String),
      `-${amount}`,
      '积分提现扣除',
    ])
    // Cuts /index from the withdrawal path and adds the record page, giving
    // /packageA/pages/agent/withdraw/record/index.
    await page.goto(`${WITHDRAW.replace('/index', '')}/record/index`)
    const records = topPage(page).locator('.record')
    // Two records: the request that was waiting at the start and the one just made, with the
    // newest first.
    await expect.poll(() => records.count()).toBe(2)
    expect(await records.first().locator('.record__side--end').innerText()).toBe(`${amount}\n提现成功`)
    await shot(page, 'agent-withdraw-records')
  })

  it('shows the demo agent’s records on every agent page within the axe rules', async () => {
    const { page } = await signedInPhone(browser(), await signInAs(DEMO_MEMBER.phone, DEMO_MEMBER.password))
    // Created before the first visit and handed to settled for every route, then stopped after the
    // loop.
    const requests = visitRequests(page)
    const found: string[] = []
    for (const route of [
      '/packageA/pages/agent/index/index',
      PRODUCTS,
      '/packageA/pages/agent/shareProduct/changeCommunity/index',
      COMMISSION,
      '/packageA/pages/agent/order/index',
      '/packageA/pages/agent/fans/fans',
      '/packageA/pages/agent/subordinate/subordinate',
      '/packageA/pages/agent/referralCenter/referral',
      WITHDRAW,
      '/packageA/pages/agent/withdraw/record/index',
    ]) {
      await page.goto(route)
      await topPage(page).waitFor()
      // The audit has to see the finished page; run earlier, it would judge a loading state and
      // miss content that comes later.
      await settled(page, requests)
      expect(await topPage(page).innerText()).not.toBe('')
      // Every navigation discards the page's scripts, so axe is put in again on each route before
      // audit can call it.
      await page.evaluate(AXE)
      for (const violation of await audit(page)) {
        // Violations are collected over all the routes, not thrown at the first, so a failure
        // lists each one with its route, rule and elements. Impacts outside REFUSED do not fail
        // the test.
        if (REFUSED.has(violation.impact)) found.push(`${route} ${violation.id} ${violation.targets.join(', ')}`)
      }
    }
    requests.stop()
    expect(found).toEqual([])
  })

  it('sends a guest who opens an agent page to the sign-in page', async () => {
    const { page } = await phone(browser())
    await page.goto('/packageA/pages/agent/index/index')
    await expect.poll(() => path(page)).toBe(LOGIN)
    await expect.poll(() => toast(page).innerText()).toBe('请登录!')
  })
})
