/*
 * Takes a two-member group buy from opening to its draw, then walks a guest from the home tab to a
 * group-buy product. The leader has to pay first: the team's id is read from the page that the
 * leader's order opens, and the neighbour's link is built from it. Both purchases go through
 * settleAndPay, from the product popup to the payment's success page. The outcome is then checked
 * in three places: the team page, the product's winners list and both members' orders.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, newMember, phone, shot, signedInPhone, topPage, useBrowser } from './browser'

const browser = useBrowser()

const path = (page: Page) => new URL(page.url()).pathname
const SHARE = '/packageA/pages/product/group/teamShare'

/** The demo's two-member group buy of the home community ("购快乐"). */
async function pairProduct(): Promise<{ product_id: number; name: string }> {
  // Just the first 13 rows are asked for, so the team of two must be among them.
  const list = await api<{ list: { product_id: number; name: string; team_num: number }[] }>('shop/team_product_list', {
    community_id: 2,
    team_category: 2,
    category_id: 0,
    page: 1,
    pagesize: 13,
  })
  // A larger team would stay open after the two members of the test have paid. The error below
  // names the cause when the seed has no such product.
  const product = list.data.list.find((row) => row.team_num === 2)
  if (!product) throw new Error('the demo has no team of two')
  return product
}

/** From the join (or the product's) pop-up through a pick-up settlement and the sandbox payment. */
async function settleAndPay(page: Page, phone: string): Promise<void> {
  const popup = page.locator('.sku-popup:visible')
  await popup.getByRole('radio', { name: '到店自提' }).click()
  // Waits until the choice is really taken up; confirming sooner could carry another delivery mode
  // into settlement.
  await expect.poll(() => popup.getByRole('radio', { name: '到店自提' }).getAttribute('aria-checked')).toBe('true')
  await popup.getByRole('button', { name: '确认选择' }).click()
  await expect.poll(() => path(page)).toBe('/packageA/pages/settlement/index')
  const settle = topPage(page)
  await settle.getByPlaceholder('输入姓名').fill('自提人')
  await settle.getByPlaceholder('输入手机号码').fill(phone)
  await settle.getByText('自提时间：').click()
  await page.locator('.settle__times li').first().click()
  // The placeholder goes once a slot is set, which has to happen before paying.
  await expect.poll(() => settle.getByText('请选择时间').count()).toBe(0)
  await settle.getByRole('button', { name: '去支付' }).click()
  await expect.poll(() => path(page)).toBe('/packageA/pages/payment/index')
  await topPage(page).getByRole('button', { name: '确认支付' }).click()
  // Two buttons share this name: the page's opens the dialog, and the dialog's pays. Scoping to
  // the visible dialog picks the second.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => path(page)).toBe('/packageA/pages/payment/success/paySuccess')
}

describe('group buying in teams', () => {
  it('a member opens a team, a neighbour joins it from the share link, both pay, and the winners list shows the draw', async () => {
    const product = await pairProduct()
    // The nicknames are what the member and winner lists are checked against, and new members have
    // no earlier orders that could be mistaken for this one.
    const [leader, joiner] = await Promise.all([newMember({ nickname: '开团邻居' }), newMember({ nickname: '参团邻居' })])

    // The leader opens a team from the product.
    const first = await signedInPhone(browser(), leader)
    await first.page.goto(`/packageA/pages/product/detail/productDetail?id=${product.product_id}&team_category=2`)
    await topPage(first.page).getByRole('button', { name: '2人团 自动抢购' }).click()
    await settleAndPay(first.page, leader.telephone)

    // The team is on the leader's group-buy order: its status line opens the team.
    await topPage(first.page).getByRole('button', { name: '查看订单' }).click()
    const status = topPage(first.page).locator('.order-card__status').filter({ hasText: '差1人，待成团' }).first()
    await status.click()
    await expect.poll(() => path(first.page)).toBe(SHARE)
    const query = new URL(first.page.url()).searchParams
    // The id exists only once the team has been opened, so it is taken from the address the status
    // line led to.
    const teamId = query.get('team_id')!
    expect(query.get('product_id')).toBe(String(product.product_id))
    await expect.poll(() => topPage(first.page).locator('.team__need').innerText()).toBe('还差1人成团')
    await shot(first.page, 'teams-share-forming')

    // The neighbour, in a browser of their own, opens the link the leader shares and joins.
    const second = await signedInPhone(browser(), joiner)
    await second.page.goto(`${SHARE}?product_id=${product.product_id}&team_id=${teamId}&communityId=2&type=0`)
    const team = topPage(second.page)
    // Before the neighbour joins, the leader must be the sole member shown.
    await expect.poll(() => team.locator('.members__name').allInnerTexts()).toEqual(['开团邻居'])
    await team.getByRole('button', { name: '去参团' }).click()
    await settleAndPay(second.page, joiner.telephone)

    // The last seat paid formed the team: one of the two won the draw.
    await second.page.goto(`${SHARE}?product_id=${product.product_id}&team_id=${teamId}`)
    await expect.poll(() => topPage(second.page).locator('.team__closed').innerText()).toBe('此团已满')
    const states = await topPage(second.page).locator('.members__state').allInnerTexts()
    // Either member may win, so the states are sorted before comparing. By character code 已 comes
    // before 未.
    expect(states.sort()).toEqual(['已拼中', '未拼中'])
    await shot(second.page, 'teams-share-formed')

    await second.page.goto(`/packageA/pages/product/group/started/groupTeaming?product_id=${product.product_id}`)
    const winners = topPage(second.page).locator('.winners__row')
    await expect.poll(() => winners.count()).toBeGreaterThan(0)
    const newest = await winners.first().innerText()
    // Exactly one of the two names may stand in the newest row: none would mean another team's
    // row, both would mean the loser is listed too.
    expect(['开团邻居', '参团邻居'].filter((name) => newest.includes(name))).toHaveLength(1)
    expect(newest).toContain('已结算')
    await shot(second.page, 'teams-winners')

    // The loser's order reads its cashback; the winner's goes on to the store.
    const orders = await Promise.all(
      [leader, joiner].map((member) =>
        api<{ list: { status: number; is_win: number; cashback_money: string }[] }>('order/order_list', {
          token: member.token,
          page: 1,
          pagesize: 13,
        }),
      ),
    )
    // Both members are new and have ordered once, so the first row is this team's order.
    const rows = orders.map((answer) => answer.data.list[0])
    // Without a comparer sort compares numbers as text, and '10' comes before '3'; hence [10, 3]
    // and not [3, 10].
    expect(rows.map((row) => row.status).sort()).toEqual([10, 3])
    // Status 10 is the losing order, and its cashback arrives as text, so it is converted before
    // comparing.
    expect(Number(rows.find((row) => row.status === 10)!.cashback_money)).toBeGreaterThan(0)
  })

  it('a guest reaches group buying from the home tab, sees a category’s rules and opens a product with its category', async () => {
    const { page } = await phone(browser())
    // The home tab's tile opens group buying.
    await page.goto('/')
    await topPage(page).locator('.icon-grid__tile', { hasText: '拼团购' }).click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/product/group/index')
    await expect.poll(() => topPage(page).locator('.card__name').count()).toBe(2)
    await page.goto('/packageA/pages/product/group/index?team_category=1')
    const dialog = page.locator('.agreement:visible')
    await expect.poll(() => dialog.innerText()).toContain('购好运（增值消费）规则')
    await shot(page, 'teams-rules')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    await expect.poll(() => topPage(page).locator('.card__name').allInnerTexts()).toEqual(['阳光玫瑰葡萄 3人团'])
    await topPage(page).locator('.card').first().click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/product/detail/productDetail')
    // The category has to travel with the product's address, or the product would open without the
    // group buy it was chosen from.
    expect(new URL(page.url()).searchParams.get('team_category')).toBe('1')
  })
})
