/*
 * Drives the address book and the feedback form through a phone-sized flow as a freshly made
 * member, so the counts the tests expect (no card, then one, then two) start from an empty list.
 * Within a test the steps depend on each other: the address that is added is the one edited,
 * demoted from first place and deleted. Page state is read with polling, because titles, toasts
 * and lists change some time after a click. Where the screen alone would not prove the result, the
 * test also looks at the back end's answer or at the request that was sent.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, newMember, signedInPhone, topPage, useBrowser, shot, toast } from './browser'

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const LIST = '/packageA/pages/member/address/index/index'

const browser = useBrowser()

const title = (page: Page) => topPage(page).locator('.van-nav-bar__title').innerText()
const cards = (page: Page) => topPage(page).locator('.address-card')
/** Picks a row of one picker column by its text and waits for the column to settle on it. */
async function pick(page: Page, column: number, name: string) {
  // The text match is a substring match within one column, counted from 0, so the name has to
  // single out one row of that column.
  const item = page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: name })
  await item.click()
  // A column moves after the click; going on before the row carries the selected class could
  // confirm the previous value or read the next column too early.
  await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected')
}

/**
 * Returns a locator, not a value, and being async it needs the double await seen at the calls: one
 * for the locator, one for the action on it.
 */
async function field(page: Page, label: string) {
  return topPage(page).locator('.van-field', { hasText: label }).locator('input')
}
/** The region row's text: the row is a button that opens the picker, not an input. */
const region = (page: Page) =>
  topPage(page).locator('.van-field', { hasText: '所在地区' }).locator('.van-field__control').innerText()

describe('address book', () => {
  it('adds an address with the region picker, edits it, moves the default and deletes an address', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await page.goto(LIST)
    await expect.poll(() => title(page)).toBe('收货地址')
    await expect.poll(() => topPage(page).innerText()).toContain('暂无收货地址')
    await shot(page, 'address-empty')

    // Add, picking 浙江省 杭州市 西湖区.
    await topPage(page).getByRole('button', { name: '+ 添加地址' }).click()
    await expect.poll(() => title(page)).toBe('编辑')
    await (await field(page, '收货人')).fill('王小丫')
    await (await field(page, '手机号')).fill('13912340001')
    await topPage(page).locator('.van-field', { hasText: '所在地区' }).click()
    const picker = topPage(page).locator('.van-picker')
    await expect.poll(() => picker.isVisible()).toBe(true)
    await pick(page, 0, '浙江省')
    // The second column depends on the first. Seeing a city of 浙江省 there proves it has been
    // refilled before a city is picked from it.
    await expect.poll(() => page.locator('.van-picker-column').nth(1).innerText()).toContain('杭州市')
    await pick(page, 1, '宁波市')
    await pick(page, 2, '鄞州区')
    await shot(page, 'address-picker')
    await picker.getByRole('button', { name: '确认' }).click()
    // The row joins the three picked names with no separator: 浙江省, 宁波市 and 鄞州区 read as one string.
    await expect.poll(() => region(page)).toBe('浙江省宁波市鄞州区')
    await expect.poll(() => picker.isVisible()).toBe(false)
    await (await field(page, '详细地址')).fill('天童南路588号')
    await shot(page, 'address-edit')
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page)).toBe('提交成功')
    await expect.poll(() => title(page)).toBe('收货地址')
    await expect.poll(() => cards(page).count()).toBe(1)
    // The card runs the region and the street line together, so one string checks both parts and
    // their order.
    expect(await cards(page).first().innerText()).toContain('浙江省宁波市鄞州区天童南路588号')

    // Edit it: the form comes filled, and the saved name shows in the list.
    await cards(page).first().getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => title(page)).toBe('编辑')
    const name = await field(page, '收货人')
    // The title can show before the saved values reach the inputs, so the value is polled; filling
    // earlier could be overwritten by the loaded address.
    await expect.poll(() => name.inputValue()).toBe('王小丫')
    await expect.poll(() => region(page)).toBe('浙江省宁波市鄞州区')
    await shot(page, 'address-edit-existing')
    await name.fill('王小丫丫')
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => title(page)).toBe('收货地址')
    await expect.poll(() => cards(page).first().innerText()).toContain('王小丫丫')

    // A second address, then make it the default.
    const added = await api('address/address_add', {
      token: member.token,
      consignee: '李四',
      mobile: '13912340002',
      district: 350203,
      address: '湖滨南路1号',
    })
    expect(added.code).toBe(200)
    // The second address went in through the API, past the open page, so the list has to be loaded
    // again to show it.
    await page.reload()
    await expect.poll(() => cards(page).count()).toBe(2)
    // Found by its text and not by position, because the card moves to the top once it is the
    // default.
    const second = cards(page).filter({ hasText: '李四' })
    await second.getByRole('button', { name: '设为默认' }).click()
    await expect.poll(() => toast(page)).toBe('设置成功!')
    await expect.poll(() => cards(page).first().innerText()).toContain('李四')
    // Making one address the default has to release the other, so both buttons are checked. The
    // poll before this line has already waited for the new order, so plain reads are enough.
    expect(await cards(page).first().getByRole('button', { name: '设为默认' }).getAttribute('aria-pressed')).toBe('true')
    expect(await cards(page).nth(1).getByRole('button', { name: '设为默认' }).getAttribute('aria-pressed')).toBe('false')
    await shot(page, 'address-list')

    // Delete the first one after confirming.
    await cards(page).filter({ hasText: '王小丫丫' }).getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('确定要删除地址？')
    await shot(page, 'address-delete')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => cards(page).count()).toBe(1)
    expect(await cards(page).first().innerText()).toContain('李四')
    // The card count shows what the page displays; this asks the back end, so a card that merely
    // vanished from the screen would not pass.
    const left = await api<{ list: unknown[] }>('address/address_list', { token: member.token, page: 1, pagesize: 13 })
    expect(left.data.list).toHaveLength(1)
  })
  it('the address form tells the user when the back end is unreachable, and "保存" works again', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await page.goto(LIST)
    await expect.poll(() => title(page)).toBe('收货地址')
    await topPage(page).getByRole('button', { name: '+ 添加地址' }).click()
    await expect.poll(() => title(page)).toBe('编辑')
    await (await field(page, '收货人')).fill('王小丫')
    await (await field(page, '手机号')).fill('13912340001')
    await topPage(page).locator('.van-field', { hasText: '所在地区' }).click()
    const picker = topPage(page).locator('.van-picker')
    await expect.poll(() => picker.isVisible()).toBe(true)
    // Picking just the province is enough here: the other columns keep the rows they stand on, and
    // this test does not check the region's text.
    await pick(page, 0, '浙江省')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => picker.isVisible()).toBe(false)
    await (await field(page, '详细地址')).fill('天童南路588号')

    // Installed after the form is filled, so the page loads normally and it is the save that meets
    // the refused connection.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'))
    const save = topPage(page).getByRole('button', { name: '保存' })
    await save.click()
    await expect.poll(() => toast(page)).toBe('网络不给力，请检查网络后重试')
    await expect.poll(() => save.isEnabled()).toBe(true)
    // The failed save must leave the user on the form, with the entries still in it.
    expect(await title(page)).toBe('编辑')

    // The pattern has to equal the one given to route, or the handler stays in place and the
    // second save fails as well. Nothing is filled in again, so its success also shows that the
    // input survived.
    await page.unroute('**/api/**')
    await save.click()
    await expect.poll(() => toast(page)).toBe('提交成功')
    await expect.poll(() => title(page)).toBe('收货地址')
    await expect.poll(() => cards(page).count()).toBe(1)
  })
})

describe('feedback', () => {
  it('sends a text with one picture', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await page.goto('/packageA/pages/member/feedback/addFeedback')
    await expect.poll(() => title(page)).toBe('意见反馈')
    await topPage(page).locator('textarea').fill('希望晚上十点后也能配送')
    // The sample text has 11 characters, which gives 11 of the 200 allowed.
    await expect.poll(() => topPage(page).innerText()).toContain('11/200')

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
    const tiles = topPage(page).locator('.van-uploader__preview-image img')
    await expect.poll(() => tiles.count()).toBe(1)
    // The preview counts as uploaded once its source is a server address with a name of 32 hex
    // digits, not a local preview of the chosen file.
    await expect.poll(() => tiles.first().getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    expect(await topPage(page).innerText()).toContain('1/9')
    // The loading toast has to be gone before the form is sent, so that the toast read at the end
    // is the one for the submission.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await shot(page, 'feedback')

    const placed = page.waitForRequest((req) => req.url().endsWith('/api/feedback/place'))
    await topPage(page).getByRole('button', { name: '确 定' }).click()
    // The body is form-encoded, with pictures under the repeated key image[], hence getAll. A
    // request without a body becomes an empty string, and the checks below then fail on their
    // values.
    const body = new URLSearchParams((await placed).postData() ?? '')
    expect(body.get('content')).toBe('希望晚上十点后也能配送')
    expect(body.getAll('image[]')).toHaveLength(1)
    await expect.poll(() => toast(page)).toBe('提交成功')
  })
})
