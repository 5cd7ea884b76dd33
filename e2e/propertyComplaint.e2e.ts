/*
 * Walks a certified resident through the community notices and through the life of a complaint,
 * from the form to the rating. Both tests sign in as the same seeded resident, so what they write
 * stays on that account and later runs find it there. The complaint test also listens for the
 * outgoing requests, because the screen shows labels while the API receives codes. Page changes
 * are recognised by the title in the navigation bar.
 */
import { createHash } from 'node:crypto'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, pickOption, shot, signedInPhone, topPage, useBrowser, type TestMember } from './browser'

const md5 = (text: string) => createHash('md5').update(text).digest('hex')
// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const browser = useBrowser()
const title = (page: Page) => topPage(page).locator('.van-nav-bar__title').innerText()

/** The demo resident: certified in 栖禾花园, with complaints 1–4 and the community's notices. */
async function resident(): Promise<TestMember> {
  const telephone = '13800000000'
  const res = await api<{ token: string; member: { member_list_id: number } }>('member/login', {
    telephone,
    password: md5('123456'),
  })
  expect(res.code).toBe(200)
  // The login call was given the MD5 hash, while the returned member keeps the plain password.
  return { member_list_id: res.data.member.member_list_id, telephone, password: '123456', token: res.data.token }
}

/**
 * Chooses one option of a form row: opens the bottom picker, moves it to the option, confirms and
 * waits until it has closed.
 */
async function pick(page: Page, row: string, option: string) {
  // Only the start of the button's name has to match, so a value shown after the label does no
  // harm. The label goes into the pattern unescaped and must hold no regular expression
  // characters.
  await topPage(page)
    .getByRole('button', { name: new RegExp(`^${row}`) })
    .click()
  const picker = page.locator('.van-popup--bottom:visible')
  await pickOption(picker, option)
  await picker.getByRole('button', { name: '确认' }).click()
  // A picker still closing would match the same locator as the next one and could cover the row to
  // be tapped.
  await expect.poll(() => picker.count()).toBe(0)
}

describe('property notices and complaints', () => {
  it('a notice opened from the list shows its content', async () => {
    const { page } = await signedInPhone(browser(), await resident())
    await page.goto('/packageB/pages/fuwu/notice/noticeList')
    await expect.poll(() => title(page)).toBe('通知公告')
    const rows = topPage(page).locator('.notices__row')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    await expect.poll(() => topPage(page).getByRole('tab').allInnerTexts()).toEqual(['全部', '物业通知', '社区活动', '温馨提示'])
    await shot(page, 'notice-list')
    await topPage(page).getByRole('button', { name: '全部分类' }).click()
    await topPage(page).locator('.notices__drop').getByRole('button', { name: '温馨提示' }).click()
    // The class menu and the tabs share one selection: a choice in the drop-down has to move the
    // selected tab as well.
    await expect.poll(() => topPage(page).getByRole('tab', { selected: true }).innerText()).toBe('温馨提示')
    // Each row holds more text than its title, hence the partial matches; the number of rows and
    // their order are still fixed.
    await expect
      .poll(() => rows.allInnerTexts())
      .toEqual([expect.stringContaining('冬季用电安全温馨提示'), expect.stringContaining('垃圾分类投放时间调整')])
    await topPage(page).getByRole('button', { name: '全部分类' }).click()
    await shot(page, 'notice-classes')
    await topPage(page).locator('.notices__drop').getByRole('button', { name: '全部' }).click()
    // Going from 2 rows back to 5 proves that the filter was lifted.
    await expect.poll(() => rows.count()).toBe(5)
    // Read before leaving the list, to be compared with the title on the detail page.
    const first = await rows.first().locator('.notices__title').innerText()
    await rows.first().click()
    await expect.poll(() => title(page)).toBe('通知详情')
    await expect.poll(() => topPage(page).locator('.notice__title').innerText()).toBe(first)
    await expect.poll(() => topPage(page).locator('.rich-text').innerText()).toContain('尊敬的业主')
    expect(await topPage(page).locator('.notice__from').innerText()).toBe('来自栖禾花园')
    await shot(page, 'notice-detail')
  })

  it('a complaint is made and shows as pending; one waiting for evaluation is rated with stars and shows done', async () => {
    const { page } = await signedInPhone(browser(), await resident())
    await page.goto('/packageB/pages/fuwu/comAdvice/comAdvice')
    await expect.poll(() => title(page)).toBe('投诉建议')
    await expect.poll(() => topPage(page).locator('.advice__row').count()).toBeGreaterThan(0)
    await shot(page, 'complaint-board')

    await topPage(page).getByRole('button', { name: '新增投诉建议' }).click()
    await expect.poll(() => title(page)).toBe('新增投诉建议')
    await topPage(page).getByRole('button', { name: '确 定' }).click()
    // Sending the empty form gives one hint for each of the two choices made next, 类型 and 分类.
    await expect.poll(() => topPage(page).getByText('必选项, 请选择!').count()).toBe(2)
    await pick(page, '类型', '建议')
    await pick(page, '分类', '社区建设')
    // The time stamp makes the text unique. Complaints of earlier runs stay with the resident, and
    // the row is later looked up by this text and must be found exactly once.
    const text = `希望在三号楼旁加装自行车棚 ${Date.now()}`
    await topPage(page).getByPlaceholder('请输入内容').fill(text)
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'shed.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => topPage(page).locator('.van-uploader__preview-image img').count()).toBe(1)
    // The form is sent only after the loading toast has gone, so that the picture is ready to go
    // with it.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await shot(page, 'complaint-new')
    // Set up before the click for the same reason as the file chooser.
    const sent = page.waitForRequest((req) => req.url().endsWith('/api/property/ZappAddCompAdvice'))
    await topPage(page).getByRole('button', { name: '确 定' }).click()
    const body = new URLSearchParams((await sent).postData() ?? '')
    // 建议 and 社区建设 both travel as 2. displayMode is 1 although the test never touches it, so this
    // is the form's default. pics[] has one entry for the one picture.
    expect([body.get('compAdviceType'), body.get('sort'), body.get('displayMode'), body.getAll('pics[]').length]).toEqual([
      '2',
      '2',
      '1',
      1,
    ])

    await expect.poll(() => title(page)).toBe('我的投诉')
    await expect.poll(() => topPage(page).getByRole('tab', { selected: true }).innerText()).toBe('待处理')
    const mine = topPage(page).locator('.mine__row', { hasText: text })
    await expect.poll(() => mine.count()).toBe(1)
    expect(await mine.getByRole('button', { name: '取消' }).count()).toBe(1)
    await shot(page, 'complaint-mine')

    // From here another complaint is used, not the one just made. Rating it moves it out of this
    // tab, so the seed must offer at least one waiting complaint for each run.
    await topPage(page).getByRole('tab', { name: '待评价' }).click()
    const waiting = topPage(page).locator('.mine__row').first()
    // A locator is resolved anew at each use, so before the tab has switched the first row may
    // still be a pending one. The 立即评价 button tells that the right list is showing.
    await expect.poll(() => waiting.getByRole('button', { name: '立即评价' }).count()).toBe(1)
    await waiting.locator('.mine__open').click()
    await expect.poll(() => title(page)).toBe('投诉建议详情')
    await expect.poll(() => topPage(page).getByText('反馈结果').count()).toBe(1)
    // Before the rating there is a reply but no evaluation block, which makes its later content a
    // result of this test.
    expect(await topPage(page).getByText('评价内容').count()).toBe(0)
    await topPage(page).getByRole('button', { name: '立即评价' }).click()

    await expect.poll(() => title(page)).toBe('立即评价')
    await topPage(page).getByRole('button', { name: '确 定' }).click()
    // exact keeps longer texts that merely contain 请输入 out of the count.
    await expect.poll(() => topPage(page).getByText('请输入', { exact: true }).count()).toBe(1)
    await topPage(page).getByRole('button', { name: '4星' }).click()
    await topPage(page).getByPlaceholder('请输入评价用语').fill('处理及时，谢谢物业')
    await shot(page, 'complaint-evaluate')
    const rated = page.waitForRequest((req) => req.url().endsWith('/api/property/ZappEvaluateCompAdvice'))
    await topPage(page).getByRole('button', { name: '确 定' }).click()
    // Stars are sent as a score of 20 each: 4 stars give 4 × 20 = 80. The detail page has to turn
    // 80 back into 4星 below.
    expect(new URLSearchParams((await rated).postData() ?? '').get('evaluateStar')).toBe('80')

    // Back on the detail, which reloads the record in its new state.
    await expect.poll(() => title(page)).toBe('投诉建议详情')
    await expect.poll(() => topPage(page).locator('.advice-detail__state').innerText()).toBe('已完成')
    await expect.poll(() => topPage(page).getByRole('img', { name: '4星' }).count()).toBe(1)
    expect(await topPage(page).getByText('处理及时，谢谢物业').count()).toBe(1)
    expect(await topPage(page).getByRole('button', { name: '删除' }).count()).toBe(1)
    await shot(page, 'complaint-detail')
  })
})
