/*
 * Drives the service hub in a browser as three kinds of visitor: a guest, a member moved to a
 * business district and a certified resident. News titles and the unpaid-bill count are read from
 * the back end's API and compared with the rendered text, so those checks follow the data, while
 * the other tile names are fixed lists. Each test opens its own context, and closes it as its last
 * step. Checks that follow a load or a navigation are polled, and a one-off count comes only after
 * a poll has shown that the page is filled.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { md5 } from '../server/testing'
import { api, newMember, phone, shot, signedInPhone, topPage, useBrowser, type TestMember } from './browser'

const browser = useBrowser()

const HUB = '/pages/service/index/index'
/**
 * Finds the section through its heading and returns its tiles' texts in page order. allInnerTexts
 * does not wait: while the section is missing it gives an empty array, so callers poll until the
 * tiles are there.
 */
const tileNames = (page: Page, title: string) =>
  topPage(page)
    .locator('section.tiles', { has: page.getByRole('heading', { name: title }) })
    .locator('.tiles__tile')
    .allInnerTexts()

/**
 * Signs in through the API instead of the form. The login call takes the MD5 of the password,
 * while the returned member keeps the plain one next to the token.
 */
async function demoMember(): Promise<TestMember> {
  const res = await api<{ token: string; member: { member_list_id: number } }>('member/login', {
    telephone: '13800000000',
    password: md5('123456'),
  })
  expect(res.code).toBe(200)
  return { member_list_id: res.data.member.member_list_id, telephone: '13800000000', password: '123456', token: res.data.token }
}

describe('service hub', () => {
  it('a guest sees the built-in life services, and a life tile sends him to sign in', async () => {
    const { context, page } = await phone(browser())
    await page.goto(HUB)
    await expect.poll(() => tileNames(page, '生活服务')).toEqual(['家政服务', '居家建材', '电脑维修', '管道疏通'])
    // Counted once, without a poll. That is sound only because the life tiles have already
    // appeared; on a page still loading, a count of 0 would prove nothing.
    expect(await topPage(page).getByRole('heading', { name: '物业服务' }).count()).toBe(0)
    await shot(page, 'hub-guest')
    await topPage(page).getByRole('button', { name: '居家建材' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/login/index')
    await context.close()
  })

  it('a member of a business district sees its newest news on the hub, lists them all and opens one', async () => {
    const member = await newMember()
    // The switch has to come before the hub is opened, and its community is the one whose news is
    // fetched below.
    expect((await api('Community/switch_community', { token: member.token, community_id: 4 })).code).toBe(200)
    const { context, page } = await signedInPhone(browser(), member)
    const news = await api<{ list: { news_title: string }[] }>('News/news_list', {
      type: 4,
      page: 1,
      pagesize: 8,
      new_community_id: 4,
    })
    const titles = news.data.list.map((row) => row.news_title)
    // With more than three titles the hub's cut can be told from the full list: of 5 titles the
    // hub shows the first 3 and the list page all 5.
    expect(titles.length).toBeGreaterThan(3)
    await page.goto(HUB)
    const rows = topPage(page).locator('.notice')
    await expect.poll(() => rows.locator('.notice__title').allInnerTexts()).toEqual(titles.slice(0, 3))
    expect(await topPage(page).getByRole('heading', { name: '物业服务' }).count()).toBe(0)
    await topPage(page).locator('.hub__notices').scrollIntoViewIfNeeded()
    await shot(page, 'hub-district-news')

    await topPage(page).getByRole('button', { name: '查看更多' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/packageB/pages/fuwu/notice/noticeList')
    // Compared with everything fetched above, at most 8 titles, so both the rows and their order
    // must agree.
    await expect.poll(() => topPage(page).locator('.notices__title').allInnerTexts()).toEqual(titles)
    await shot(page, 'district-news-list')

    await topPage(page).locator('.notices__row').first().click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/packageB/pages/fuwu/notice/noticeDetail')
    await expect.poll(() => topPage(page).locator('.notice__title').innerText()).toBe(titles[0])
    await expect.poll(() => topPage(page).locator('.notice__body').innerText()).toContain('湖滨商圈管理办公室')
    await shot(page, 'district-news-detail')
    await context.close()
  })

  it('a certified member sees the property icons with the unpaid-bill badge, and then lists his houses', async () => {
    const member = await demoMember()
    const { context, page } = await signedInPhone(browser(), member)
    await page.goto(HUB)
    // The badge is the back end's count of unpaid bills (other tests may pay some meanwhile).
    const expected = async () => {
      const { payNum } = (await api<{ payNum: number }>('property/wyServiceHub', { token: member.token })).data
      // The badge and the label are separate lines of the tile's text: a count of 7 gives
      // "7\n物业缴费", 120 gives "99+\n物业缴费", and 0 gives the bare label.
      return [payNum > 0 ? `${payNum > 99 ? '99+' : payNum}\n物业缴费` : '物业缴费', '物业报修', '车牌登记']
    }
    // Both sides are read again on every try, because the count can change between two reads.
    // toEqual would hold one fixed expected value, so the two arrays are compared as JSON and the
    // poll waits for true.
    await expect
      .poll(async () => JSON.stringify(await tileNames(page, '物业服务')) === JSON.stringify(await expected()))
      .toBe(true)
    // The poll above also accepts a count of 0 without a badge; this line demands the badge. The
    // pattern takes digits only, so it fits counts from 1 to 99.
    expect((await tileNames(page, '物业服务'))[0]).toMatch(/^\d+\n物业缴费$/)
    await expect.poll(() => tileNames(page, '投诉建议')).toEqual(['环境卫生', '社区建设', '突发事件', '其他'])
    await expect.poll(() => topPage(page).locator('.notice').count()).toBeGreaterThan(0)
    await shot(page, 'hub-member')
    await topPage(page).locator('.hub__notices').scrollIntoViewIfNeeded()
    await shot(page, 'hub-notices')

    // A life tile opens the stores on its category's tab: the stores of its kind.
    await topPage(page).getByRole('button', { name: '洗衣洗鞋' }).click()
    await expect.poll(() => topPage(page).locator('.tab-strip__tab--on').innerText()).toBe('洗衣洗鞋')
    await expect.poll(() => topPage(page).locator('.life-store').count()).toBeGreaterThan(0)
    await shot(page, 'life-stores')

    await page.goto('/packageA/pages/member/myHouse/index')
    const rows = topPage(page).locator('.house')
    // This fixes the order of the rows, which the nth(0) and nth(1) checks below rely on.
    await expect.poll(() => rows.locator('.house__region').allInnerTexts()).toEqual(['栖禾花园', '筼筜花园'])
    // The switch goes on the house of the other community only.
    expect(await rows.nth(0).getByRole('button', { name: '切换小区' }).count()).toBe(0)
    expect(await rows.nth(1).getByRole('button', { name: '切换小区' }).count()).toBe(1)
    await shot(page, 'my-houses')
    await context.close()
  })
})
