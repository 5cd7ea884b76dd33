/*
 * Takes the demo resident through registering a licence plate, the community's publicity board and
 * the parking pages that accept a plate. The tests open phones of their own but share one member
 * and the back end's records, so the plate registered in the first test is deleted again at its
 * end. Most input goes through the on-screen plate keyboard, which typePlate presses key by key.
 * Locators are kept in variables across page changes, which works because they are evaluated
 * afresh at each use.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PLATES_DEMO } from '../server/areas/estatePlates'
import { DEMO_MEMBER } from '../server/seed/demo'
import { shot, signedInPhone, signInAs, topPage, useBrowser } from './browser'

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const browser = useBrowser()

const title = (page: Page) => topPage(page).locator('.van-nav-bar__title').innerText()
/**
 * The document can hold more than one toast element, so the last is read.
 */
const toast = (page: Page) => page.locator('.van-toast').last().innerText()
const keyboard = (page: Page) => topPage(page).locator('.plate-keyboard')

/** The demo resident (approved at 栖禾花园1-2幢1单元602室), signed in on a phone. */
async function resident() {
  return signedInPhone(browser(), await signInAs(DEMO_MEMBER.phone, DEMO_MEMBER.password))
}

/**
 * Presses one button per character, so the keyboard must be open already. The exact name keeps a
 * key from matching a longer button label.
 */
async function typePlate(page: Page, plate: string) {
  for (const key of plate) await keyboard(page).getByRole('button', { name: key, exact: true }).click()
}

describe('licence plates', () => {
  it('a resident registers a plate with its licence photo and finds it among the registered plates', async () => {
    const { page } = await resident()
    await page.goto('/packageA/pages/license/index/index')
    await expect.poll(() => title(page)).toBe('我的车牌')
    const cards = topPage(page).locator('.plate-card')
    // Only asks that these two plates are among the cards, so further records of the member do not
    // disturb the test.
    await expect
      .poll(() => cards.allInnerTexts())
      .toEqual(
        expect.arrayContaining([expect.stringContaining(PLATES_DEMO.approved), expect.stringContaining(PLATES_DEMO.rejected)]),
      )
    const refused = cards.filter({ hasText: PLATES_DEMO.rejected })
    expect(await refused.innerText()).toContain(`失败理由：${PLATES_DEMO.rejectedReason}`)
    expect(await refused.innerText()).toContain('车位号：')
    // The space number belongs to the refused record above and is absent from the one still
    // pending.
    expect(await cards.filter({ hasText: PLATES_DEMO.pending }).innerText()).not.toContain('车位号：')
    await shot(page, 'plates-registered')

    // A refused record opens with its reason.
    await refused.locator('.plate-card__main').click()
    await expect.poll(() => title(page)).toBe('车牌详情')
    const form = topPage(page)
    await expect.poll(() => form.locator('.van-cell', { hasText: '车牌号' }).innerText()).toContain(PLATES_DEMO.rejected)
    await expect.poll(() => form.locator('textarea').inputValue()).toBe(PLATES_DEMO.rejectedReason)
    // The refused record comes with two pictures, unlike the new one further down, which needs
    // only the licence.
    expect(await form.locator('.van-uploader__preview-image').count()).toBe(2)
    await shot(page, 'plates-refused-record')
    await page.goBack()
    await expect.poll(() => title(page)).toBe('我的车牌')

    await topPage(page).getByRole('button', { name: '添加', exact: true }).click()
    await expect.poll(() => title(page)).toBe('新增车牌')
    const add = topPage(page)
    await expect.poll(() => add.innerText()).toContain('公共车位(非租赁）：本小区业主的非常用车辆，偶尔入场，按次付费。')
    // Sent empty on purpose: the room is the first thing the form asks for.
    await add.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page)).toBe('请选择房间号')

    await add.locator('.van-cell', { hasText: '房间号' }).click()
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => add.locator('.van-cell', { hasText: '房间号' }).innerText()).toContain('栖禾花园1-2幢1单元602室')

    await add.locator('.van-cell', { hasText: '车牌号' }).click()
    await expect.poll(() => keyboard(page).isVisible()).toBe(true)
    // Types 浙B7C2, takes back the 2, then adds 216, which leaves 浙B7C216. The delete key is tested
    // along the way.
    await typePlate(page, '浙B7C2')
    await keyboard(page).getByRole('button', { name: '删除' }).click()
    await typePlate(page, '216')
    await shot(page, 'plates-form-keyboard')
    await keyboard(page).getByRole('button', { name: '完成' }).click()
    await expect.poll(() => add.locator('.van-cell', { hasText: '车牌号' }).innerText()).toContain('浙B7C216')

    await add.locator('.van-cell', { hasText: '车位类型' }).click()
    const picker = page.locator('.van-popup:visible')
    const item = picker.locator('.van-picker-column__item', { hasText: '公共车位（非租赁）' })
    await item.click()
    // The column needs a moment to settle on the clicked item. Confirming earlier could still take
    // the previous one.
    await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected')
    await picker.getByRole('button', { name: '确认' }).click()
    // For this type of space the form asks for one picture only, the licence.
    await expect.poll(() => add.locator('.image-upload__add').allInnerTexts()).toEqual(['行驶证'])
    // Room, plate and type are filled in by now, so the missing licence is what the form complains
    // about.
    await add.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page)).toBe('请上传行驶证')

    const chooser = page.waitForEvent('filechooser')
    await add.getByRole('button', { name: '行驶证' }).click()
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG })
    // The preview has to be there and the loading toast gone before the form is sent with its
    // picture.
    await expect.poll(() => add.locator('.van-uploader__preview-image').count()).toBe(1)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await shot(page, 'plates-form')

    await add.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page)).toBe('提交成功')
    await expect.poll(() => title(page)).toBe('我的车牌')
    const added = cards.filter({ hasText: '浙B7C216' })
    // Exactly one card: the submission was stored once, and no record of an earlier run is left
    // over.
    await expect.poll(() => added.count()).toBe(1)
    expect(await added.innerText()).toContain('审核中')
    expect(await added.innerText()).toContain('公共车位（非租赁）')

    // The record shows its licence photo through the address signed for its owner.
    await added.locator('.plate-card__main').click()
    await expect.poll(() => title(page)).toBe('车牌详情')
    const licence = topPage(page).locator('.van-uploader__preview-image img').first()
    // The picture is served from a private address that names its viewer, an expiry and a
    // signature, not from a public upload path.
    await expect.poll(() => licence.getAttribute('src')).toMatch(/\/private\/[0-9a-f]{32}\.png\?viewer=\d+&expires=\d+&sig=/)
    // Yields false until the image has loaded and then its width. The uploaded PNG is one pixel
    // wide, so 1 proves that the address really delivered it.
    await expect.poll(() => licence.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
    await page.goBack()
    await expect.poll(() => title(page)).toBe('我的车牌')

    // Deleted again, after the question.
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    // The earlier toast is gone by now, so the next one read is the deletion's. The button's name
    // includes the plate, which ties the click to this record.
    await added.getByRole('button', { name: '删除车牌浙B7C216' }).click()
    await shot(page, 'plates-delete')
    await page.locator('.sure').getByRole('button', { name: '确 定' }).click()
    await expect.poll(() => toast(page)).toBe('删除车牌成功')
    await expect.poll(() => added.count()).toBe(0)
  })

  it('the publicity board shows the community’s plates, filters them by cars per house and finds one by plate', async () => {
    const { page } = await resident()
    await page.goto('/packageB/pages/fuwu/licensePlate/index')
    await expect.poll(() => title(page)).toBe('车牌公示')
    const board = topPage(page)
    const rows = board.locator('tbody tr')
    // The board first loads a page of 20 rows.
    await expect.poll(() => rows.count()).toBe(20)
    // The button reads as a label, a colon and a number; the part after the colon is the count.
    const total = Number((await board.getByRole('button', { name: /^总车辆:/ }).innerText()).split(':')[1])
    // There must be more plates than one page holds, or the scrolling below would prove nothing.
    expect(total).toBeGreaterThan(20)
    await shot(page, 'plates-board')

    // The next page at the bottom.
    await board.locator('.page__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await expect.poll(() => rows.count()).toBe(total)
    // Checked once all rows are in, so it covers the whole board and not just its first page.
    expect(await board.innerText()).not.toContain('闽')

    await board.getByRole('button', { name: /^多辆车:/ }).click()
    // After filtering, the number of rows has to agree with the count the button itself announces.
    const multiple = Number((await board.getByRole('button', { name: /^多辆车:/ }).innerText()).split(':')[1])
    await expect.poll(() => rows.count()).toBe(multiple)
    // The rooms of three plates and more: the room's text on its first row only.
    const first = await rows.nth(0).locator('td').nth(0).innerText()
    expect(first).not.toBe('')
    expect(await rows.nth(1).locator('td').nth(0).innerText()).toBe('')

    // Goes back to all cars first, so the search is not limited to the houses with several.
    await board.getByRole('button', { name: /^总车辆:/ }).click()
    await board.getByPlaceholder('搜索房间号/车牌号').fill('a12345')
    await board.getByRole('button', { name: '搜索' }).click()
    // The fragment is typed in lower case and must still find a single row, the approved plate's.
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining(PLATES_DEMO.approved)])
    await shot(page, 'plates-board-search')

    await board.getByPlaceholder('搜索房间号/车牌号').fill('没有这个车牌')
    await board.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => board.innerText()).toContain('暂无数据')
  })

  it('a resident types a plate into the cells of the plate keyboard, a new-energy plate in eight', async () => {
    const { page } = await resident()
    await page.goto('/packageB/pages/fuwu/parking/brand/add/add')
    await expect.poll(() => title(page)).toBe('添加车牌')
    const entry = topPage(page)
    const cells = entry.locator('.plate-entry__cell')
    await expect.poll(() => keyboard(page).isVisible()).toBe(true)
    await expect.poll(() => cells.count()).toBe(7)
    // The first cell takes a province, the others letters and digits.
    expect(await keyboard(page).getByRole('button', { name: 'A', exact: true }).count()).toBe(0)
    // Six characters for seven cells, so confirming must be refused.
    await typePlate(page, '浙A1234')
    await entry.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page)).toBe('请填写完整车牌号')
    // The 5 fills the seventh cell and the 6, typed when all are full, replaces it: 浙A12345
    // becomes 浙A12346.
    await typePlate(page, '56')
    await expect.poll(() => cells.allInnerTexts()).toEqual([...'浙A12346'])
    await keyboard(page).getByRole('button', { name: '删除' }).click()
    // Deleting empties the last cell but keeps it, hence the empty text at the end of the expected
    // list.
    await expect.poll(() => cells.allInnerTexts()).toEqual([...'浙A1234', ''])
    await shot(page, 'plates-entry')

    // A new-energy plate has one character more, so an eighth cell appears.
    await entry.getByText('新能源车牌').click()
    await expect.poll(() => cells.count()).toBe(8)
    // Moves the entry back to the first cell, so the new plate is written over the old one from
    // its start.
    await cells.first().click()
    await typePlate(page, '浙AD12345')
    await expect.poll(() => cells.allInnerTexts()).toEqual([...'浙AD12345'])
    await shot(page, 'plates-entry-new-energy')
  })

  it('a resident enters a parked plate on the plate keyboard and is taken to the fee of its stay', async () => {
    const { page } = await resident()
    await page.goto('/packageB/pages/fuwu/parking/brand/choice/choice')
    await expect.poll(() => title(page)).toBe('选择车牌')
    const choice = topPage(page)
    await expect.poll(() => choice.locator('.plate-choice__plate').count()).toBeGreaterThan(0)
    await shot(page, 'plates-choice')
    await choice.getByRole('button', { name: '添加车牌' }).click()
    await expect.poll(() => title(page)).toBe('添加车牌')
    await expect.poll(() => keyboard(page).isVisible()).toBe(true)
    // Seven characters complete the plate, so it can be confirmed straight away.
    await typePlate(page, '浙A5E620')
    await topPage(page).getByRole('button', { name: '确定' }).click()

    // The entry gives way to the fee: going back returns to the plate choice, with the new plate.
    await expect.poll(() => title(page)).toBe('确认订单')
    await expect.poll(() => topPage(page).innerText()).toContain('浙A5E620')
    // The title alone could belong to another order page; the path shows that it is the parking
    // fee.
    expect(new URL(page.url()).pathname).toBe('/packageB/pages/fuwu/parking/pay/index')
    await shot(page, 'plates-entry-fee')
    await page.goBack()
    await expect.poll(() => title(page)).toBe('选择车牌')
    // Polled because the choice has to load its list again to include the plate just entered.
    await expect.poll(() => choice.locator('.plate-choice__plate').allInnerTexts()).toContain('浙A5E620')
  })
})
