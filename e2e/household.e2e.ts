/*
 * Takes one visitor through a whole life as the demo member: filled in on the form, found in the
 * list, opened, opened for change and deleted. The name, the date and the face picture chosen at
 * the start are kept in variables and looked for again in the request, the list or the details.
 * The form's pickers go by the same steps, which are to open the field, pick each column if the
 * preset row will not do, and confirm. The steps depend on each other in order, since the
 * generated name is how the later ones find their row.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { md5 } from '../server/testing'
import { DEMO_MEMBER } from '../server/seed/demo'
import { api, shot, signedInPhone, topPage, useBrowser, toast } from './browser'

const browser = useBrowser()

/**
 * The household_type in the query picks the list: 1 shows the residents, 2 the visitors.
 */
const LIST = '/packageA/pages/household/index/index'

// A 2×2 PNG: the face picture the member picks from the album.
const FACE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4AWN8s6WCgYGBpedbCgMDAwAjcgQEcjP7oQAAAABJRU5ErkJggg==',
  'base64',
)

const title = (page: Page) => topPage(page).locator('.van-nav-bar__title').innerText()

/** Picks the row of one column of the open picker by its exact text, and waits for the column to settle on it. */
async function pick(page: Page, column: number, text: string) {
  // A plain string would match every row that contains it; the anchors demand the whole text. The
  // text goes into the pattern unescaped, so it must hold no characters special to a regular
  // expression.
  const item = page
    .locator('.van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  await item.click()
  // A confirm before the row is marked as selected could still take the column's former value.
  await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected')
}

async function confirmPicker(page: Page) {
  await page.locator('.van-picker__confirm:visible').click()
  // The next field is tapped only when this picker is gone, so the two cannot be mixed up or cover
  // each other.
  await expect.poll(() => page.locator('.van-picker:visible').count()).toBe(0)
}

const pad = (n: number) => String(n).padStart(2, '0')

describe('residents and visitors', () => {
  it('a resident adds a visitor for tomorrow afternoon with a face picture, sees it listed, then deletes it', async () => {
    // Signs in through the API, which takes the md5 of the password, and hands the token to the
    // phone, so the sign-in page plays no part here.
    const signIn = await api<{ token: string; member: { member_list_id: number } }>('member/login', {
      telephone: DEMO_MEMBER.phone,
      password: md5(DEMO_MEMBER.password),
    })
    const { page } = await signedInPhone(browser(), {
      member_list_id: signIn.data.member.member_list_id,
      telephone: DEMO_MEMBER.phone,
      password: DEMO_MEMBER.password,
      token: signIn.data.token,
    })
    await page.goto(`${LIST}?household_type=1`)
    await expect.poll(() => title(page)).toBe('住户')
    await expect.poll(() => topPage(page).innerText()).toContain('电话：')
    await shot(page, 'household-residents')

    await page.goto(`${LIST}?household_type=2`)
    await expect.poll(() => title(page)).toBe('访客')
    await expect.poll(() => topPage(page).innerText()).toContain('访问时间：')
    await shot(page, 'household-visitors')

    await topPage(page).getByRole('button', { name: '+ 添加访客' }).click()
    await expect.poll(() => title(page)).toBe('新增访客')
    await shot(page, 'household-add-empty')
    const form = topPage(page)
    await form.locator('.van-cell', { hasText: '房间号' }).click()
    // Confirmed without a pick, so the row the picker opens on is taken; the next line pins down
    // which room that is.
    await confirmPicker(page)
    await expect.poll(() => form.locator('.van-cell', { hasText: '房间号' }).innerText()).toContain('栖禾花园1-2幢1单元602室')
    // Tells this run's visitor from others in the list. A clock of 1700000048213 gives 访客48213,
    // and the numbers come round again after 100 seconds.
    const name = `访客${Date.now() % 100000}`
    await form.getByPlaceholder('请输入姓名').fill(name)
    await form.getByPlaceholder('请输入手机号码').fill('13900004321')
    await form.locator('.van-cell', { hasText: '选择性别' }).click()
    await pick(page, 0, '女')
    await confirmPicker(page)

    // Tomorrow, by the phone's own calendar.
    const tomorrow = await page.evaluate(() => {
      const date = new Date(Date.now() + 86400000)
      // Months count from 0 in JavaScript, hence the + 1: on 31 January the result ends in 2, 1.
      return [date.getFullYear(), date.getMonth() + 1, date.getDate()]
    })
    // Padded like the picker's rows and the back end's dates, so month 2 and day 1 become 02-01.
    const visitDate = `${tomorrow[0]}-${pad(tomorrow[1]!)}-${pad(tomorrow[2]!)}`
    await form.locator('.van-cell', { hasText: '访问日期' }).click()
    await pick(page, 0, String(tomorrow[0]))
    await pick(page, 1, pad(tomorrow[1]!))
    await pick(page, 2, pad(tomorrow[2]!))
    await confirmPicker(page)
    await form.locator('.van-cell', { hasText: '开始时间' }).click()
    await pick(page, 0, '14')
    await pick(page, 1, '00')
    await confirmPicker(page)
    await form.locator('.van-cell', { hasText: '结束时间' }).click()
    await pick(page, 0, '16')
    await pick(page, 1, '30')
    await confirmPicker(page)
    await form.getByPlaceholder('请输入事由').fill('送家具')

    // The wait starts before the tap, because a chooser that opens with nobody listening would be
    // missed. The same holds for the request awaited at the submit.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传人脸' }).click()
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: FACE })
    // The address carries a viewer, an expiry and a signature, so the preview shows the stored
    // picture and not just the local file.
    await expect
      .poll(() => form.locator('.van-uploader__preview-image img').first().getAttribute('src'))
      .toMatch(/\/private\/[0-9a-f]{32}\.png\?viewer=\d+&expires=\d+&sig=[0-9a-f]{64}$/)
    // A loading toast still on show could get in the way of the submit.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await shot(page, 'household-add-visitor')

    const sent = page.waitForRequest((req) => req.url().endsWith('/api/property/wy_addVisitor'))
    await form.getByRole('button', { name: '提交验证' }).click()
    const body = new URLSearchParams((await sent).postData() ?? '')
    // The form asks for one date and two times; the request joins the date to each and adds the
    // seconds.
    expect([body.get('startVisitDate'), body.get('endVisitDate')]).toEqual([`${visitDate} 14:00:00`, `${visitDate} 16:30:00`])
    await expect.poll(() => toast(page)).toBe('提交成功')

    await expect.poll(() => title(page)).toBe('访客')
    const row = topPage(page).locator('.person', { hasText: name })
    await expect.poll(() => row.innerText()).toContain(`访问时间：${visitDate} 14:00 - 16:30`)
    // The list carries the picture inline. Comparing it with the bytes of FACE shows that the
    // picture came through upload and storage unchanged.
    await expect.poll(() => row.locator('img').getAttribute('src')).toBe(`data:image/png;base64,${FACE.toString('base64')}`)

    await row.getByRole('button', { name: `${name}详情` }).click()
    await expect.poll(() => title(page)).toBe('访客详情')
    await expect.poll(() => topPage(page).innerText()).toContain(`${visitDate} 16:30:00`)
    await shot(page, 'household-visitor-details')
    await page.goBack()
    await expect.poll(() => title(page)).toBe('访客')
    // The edit page is opened and left without saving, so the row keeps the name and times checked
    // before.
    await row.getByRole('button', { name: `修改${name}` }).click()
    await expect.poll(() => title(page)).toBe('访客修改')
    await expect.poll(() => topPage(page).locator('.van-cell', { hasText: '开始时间' }).innerText()).toContain('14:00')
    await shot(page, 'household-visitor-edit')
    await page.goBack()
    await expect.poll(() => title(page)).toBe('访客')

    await row.getByRole('button', { name: `删除${name}` }).click()
    const dialog = page.getByRole('dialog', { name: '删除访客' })
    await expect.poll(() => dialog.innerText()).toContain('删除访客将无法还原，请确认是否')
    await shot(page, 'household-delete')
    await dialog.getByRole('button', { name: '确 定' }).click()
    await expect.poll(() => toast(page)).toBe('删除成功')
    // The toast reports the deletion; the row's absence shows that the list has followed it.
    await expect.poll(() => row.count()).toBe(0)
  })
})
