/*
 * Takes a home repair through its life in the browser: reported with a picture, found in the list,
 * opened, then cancelled. A second test opens one order waiting for evaluation and one finished
 * order, which must already exist for the resident. Besides the screen, the first test catches the
 * outgoing requests and checks the form fields they carry. Choices in pop-up pickers go through
 * one helper that returns only when the picker has closed, so that the next step finds the page
 * clear.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { signInAs, signedInPhone, topPage, useBrowser, shot, toast } from './browser'

const LIST = '/packageB/pages/fuwu/repair/index/index'
// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const browser = useBrowser()

/** The demo resident, certified in its current community. */
const resident = () => signInAs('13800000000')

/**
 * Tells which page is on top; the tests poll it after a navigation before they touch the new page.
 */
const title = (page: Page) => topPage(page).locator('.van-nav-bar__title').innerText()
const cards = (page: Page) => topPage(page).locator('.repair-card')

/** Picks a row of the open picker by its text, waits for it to settle there, and confirms. */
async function pick(page: Page, text: string) {
  // The :visible filter keeps the search to the popup on display, so a picker that stays in the
  // page while hidden is not matched.
  const picker = topPage(page).locator('.van-popup:visible .van-picker')
  const item = picker.locator('.van-picker-column__item', { hasText: text })
  await item.click()
  // Confirming before the selected class has moved to this row could hand over the row that was
  // selected before.
  await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected')
  await picker.getByRole('button', { name: '确认' }).click()
  // Once the popup hides, the locator matches nothing and isVisible gives false. Without this wait
  // the next pick could still find the closing picker.
  await expect.poll(() => picker.isVisible()).toBe(false)
}

describe('repairs', () => {
  it('reports a home repair with a picture, finds it among the pending ones and cancels it', async () => {
    const member = await resident()
    const { page } = await signedInPhone(browser(), member)
    // The timestamp sets this order apart from those of earlier runs, so the text filter below
    // finds exactly one card.
    const desc = `客厅灯不亮 ${Date.now()}`

    await page.goto(LIST)
    await expect.poll(() => title(page)).toBe('报事报修')
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    await shot(page, 'repair-list')

    await topPage(page).getByRole('button', { name: '新增报修' }).click()
    await expect.poll(() => title(page)).toBe('新增报修')
    await topPage(page).locator('.van-cell', { hasText: '报修类型' }).click()
    await pick(page, '家庭报修')
    await topPage(page).locator('.van-cell', { hasText: '选择房间号' }).click()
    await pick(page, '栖禾花园1-2幢1单元602室')
    await expect.poll(() => topPage(page).locator('.van-cell', { hasText: '选择房间号' }).innerText()).toContain('602室')
    await topPage(page).getByPlaceholder('请输入报修内容及位置').fill(desc)
    // The wait is set up before the click and awaited after it. Awaiting it first would hang, and
    // setting it up later could miss the event. The two waitForRequest calls below follow the same
    // order.
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: PNG })
    // The counter shows that the form has taken the picture, so the order is not sent without it.
    await expect.poll(() => topPage(page).innerText()).toContain('1/9')
    await shot(page, 'repair-add')

    const sent = page.waitForRequest((req) => req.url().endsWith('/api/property/wyAddRepairs'))
    await topPage(page).getByRole('button', { name: '确定新增' }).click()
    // A request without a body becomes an empty set of fields, so the checks below fail on null
    // values instead of the parsing throwing. Values come out as strings, hence '2' and '132'.
    const fields = new URLSearchParams((await sent).postData() ?? '')
    expect([fields.get('eventType'), fields.get('houseId')]).toEqual(['2', '132'])
    // Pictures travel as repeated imgList[] fields; getAll collects them, where get would return
    // just the first.
    expect(fields.getAll('imgList[]')).toHaveLength(1)

    // Back on the list, the new order heads the pending tab, with its picture and room.
    await expect.poll(() => title(page)).toBe('报事报修')
    // A locator is looked up afresh at each use, so this one still works after the visit to the
    // details and can later show that the card is gone.
    const made = cards(page).filter({ hasText: desc })
    await expect.poll(() => made.count()).toBe(1)
    expect(await made.innerText()).toContain('栖禾花园1-2幢1单元602室')
    // An address under /uploads/ shows that the card uses the stored picture.
    await expect.poll(() => made.locator('img').getAttribute('src')).toMatch(/\/uploads\//)

    // Its details show what was reported, with the same cancel.
    await made.locator('.repair-card__body').click()
    await expect.poll(() => title(page)).toBe('订单详情')
    // What a textarea holds is its value, which innerText does not give.
    await expect.poll(() => topPage(page).locator('textarea').first().inputValue()).toBe(desc)
    await expect.poll(() => topPage(page).locator('.picture-grid img').count()).toBe(1)
    await shot(page, 'repair-details')
    await page.goBack()
    await expect.poll(() => title(page)).toBe('报事报修')

    await made.getByRole('button', { name: '取消报修' }).click()
    await shot(page, 'repair-cancel-reasons')
    // Confirming the reason inside pick sends the request, so the wait has to be in place before
    // it.
    const cancelled = page.waitForRequest((req) => req.url().endsWith('/api/property/wyCancelOrder'))
    await pick(page, '不想报修了')
    expect(new URLSearchParams((await cancelled).postData() ?? '').get('cancelReason')).toBe('不想报修了')
    await expect.poll(() => toast(page)).toBe('取消报修成功')
    await expect.poll(() => made.count()).toBe(0)
  })

  it('shows a repaired order with its result and opens its evaluation, and a finished one with its stars', async () => {
    const { page } = await signedInPhone(browser(), await resident())
    await page.goto(LIST)
    await topPage(page).getByRole('tab', { name: '待评价' }).click()
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    await cards(page).first().locator('.repair-card__body').click()
    await expect.poll(() => title(page)).toBe('订单详情')
    await expect.poll(() => topPage(page).innerText()).toContain('维修结果')
    await shot(page, 'repair-details-result')
    await topPage(page).getByRole('button', { name: '立即评价' }).click()
    await expect.poll(() => title(page)).toBe('报修评价')
    // The page's title can be there before the order's data; a type that is no longer empty shows
    // that the order has loaded.
    await expect.poll(() => topPage(page).locator('.repair-rate__type').innerText()).not.toBe('')
    // Stars are chosen, but the test presses no submit button afterwards.
    await topPage(page).getByRole('button', { name: '4星' }).click()
    await shot(page, 'repair-evaluate')

    await page.goto(LIST)
    await topPage(page).getByRole('tab', { name: '已完成' }).click()
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    await cards(page).first().locator('.repair-card__body').click()
    const evaluation = topPage(page).locator('h2', { hasText: '评价内容' })
    await expect.poll(() => evaluation.count()).toBe(1)
    // The stars are drawn as one image, so the rating is read from its accessible label.
    await expect.poll(() => evaluation.getByRole('img').getAttribute('aria-label')).toBe('5星')
    await evaluation.scrollIntoViewIfNeeded()
    await shot(page, 'repair-details-done')
  })
})
