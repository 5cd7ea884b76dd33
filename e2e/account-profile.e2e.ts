/*
 * Drives the personal centre and the pages behind it in a phone-sized browser, first as a guest
 * and then as newly made members, and checks what a person sees there. Each test opens its own
 * phone, reads the page on top through topPage, and polls with expect.poll because routes, toasts
 * and figures change some time after a tap. Where a change has to last, the test looks beyond the
 * screen: at the back end's member record, the downloaded PNG or the app_state entry in local
 * storage. Steps within a test build on each other, since the way back to an earlier page is part
 * of what is checked.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, newMember, phone, signedInPhone, topPage, useBrowser, shot, toast } from './browser'

const CENTRE = '/pages/user/index/index'

const browser = useBrowser()

const route = (page: Page) => topPage(page).getAttribute('data-route')
const title = (page: Page) => topPage(page).locator('.van-nav-bar__title').innerText()
/** Counts the canvas pixels of a region (fractions of its size) that are clearly dark. */
function darkPixels(page: Page, region: { x: number; y: number; w: number; h: number }) {
  // The fractions are turned into pixels of the canvas's own width and height, not its size on
  // screen, so a region means the same part of the poster at any scaling. On a canvas 750 by 1447,
  // x 0.04 is column 30 and y 0.875 is row 1266.
  return topPage(page)
    .locator('canvas#canvas')
    .evaluate((canvas: HTMLCanvasElement, r) => {
      const context = canvas.getContext('2d')
      // A canvas without a context or width counts as 0, so a caller that polls for dark pixels
      // keeps waiting instead of failing at once.
      if (!context || !canvas.width) return 0
      const x = Math.floor(r.x * canvas.width)
      const y = Math.floor(r.y * canvas.height)
      // The least size of 1 matters because getImageData throws when asked for a width or height
      // of 0.
      const { data } = context.getImageData(
        x,
        y,
        Math.max(1, Math.floor(r.w * canvas.width)),
        Math.max(1, Math.floor(r.h * canvas.height)),
      )
      let dark = 0
      // The data holds four bytes a pixel: red, green, blue, alpha. A grey of 40,40,40 sums to 120
      // and counts, one of 60,60,60 sums to 180 and does not. The alpha test leaves out pixels
      // nothing was drawn on, which read as 0,0,0 with alpha 0 and would otherwise pass for black.
      for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 150 && data[i + 3] > 200) dark++
      return dark
    }, region)
}

describe('personal centre', () => {
  it('a guest sees "点击登录" and empty figures; the share tile and every member entry lead to sign-in', async () => {
    const { page } = await phone(browser())
    await page.goto(CENTRE)
    const centre = topPage(page)
    // This poll waits for the page to fill; the plain checks after it read the page once and rely
    // on that.
    await expect.poll(() => centre.locator('.user__who').innerText()).toBe('点击登录')
    expect(await centre.locator('.picker-region__city').innerText()).toBe('厦门市')
    expect(await centre.locator('.user__figure-value').allInnerTexts()).toEqual(['0', '0'])
    expect(await centre.locator('.user__badge').count()).toBe(0)
    expect(await centre.locator('.user__footer').innerText()).toContain('版本号1.1.9')
    // The header bar floats over the page, and the page leaves it room.
    const bar = await centre.locator('.picker-region').boundingBox()
    const head = await centre.locator('.user__head').boundingBox()
    expect(bar!.height).toBeGreaterThan(0)
    // One pixel of overlap is allowed, because bounding boxes can have fractional edges.
    expect(head!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
    await shot(page, 'user-guest')

    await centre.getByRole('button', { name: '我要分享' }).click()
    await expect.poll(() => toast(page)).toBe('请登录！')
    await expect.poll(() => route(page)).toBe('pages/user/login/index')
    // Going back also shows that the sign-in page was put on top of the centre, and it gives the
    // next tap its starting page.
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/user/index/index')

    await topPage(page).getByRole('button', { name: '我的积分' }).click()
    await expect.poll(() => route(page)).toBe('pages/user/login/index')
  })

  it('a member sees the masked phone, changes the nickname on the profile, and the centre shows it on return', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await page.goto(CENTRE)
    // A number such as 13812345678 must read 138****5678: the first three digits, four stars, and
    // everything from the eighth digit on.
    const masked = `${member.telephone.slice(0, 3)}****${member.telephone.slice(7)}`
    await expect.poll(() => topPage(page).locator('.user__phone').innerText()).toBe(masked)
    await expect.poll(() => topPage(page).locator('.user__figure-value').allInnerTexts()).toEqual(['0', '0'])
    await expect.poll(() => topPage(page).locator('.picker-region__city').innerText()).toBe('杭州市')
    await page.waitForLoadState('networkidle')
    await shot(page, 'user-member')

    await topPage(page).getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => title(page)).toBe('个人资料')
    await expect.poll(() => topPage(page).locator('.list-cell', { hasText: '账号昵称' }).innerText()).toContain('测试用户')
    await shot(page, 'profile')
    await topPage(page).locator('.list-cell', { hasText: '账号昵称' }).click()
    await expect.poll(() => title(page)).toBe('输入昵称')

    const input = topPage(page).locator('input[placeholder="请输入昵称"]')
    await input.fill('栖禾花园三幢的小禾同学再多几个字')
    // The text filled in has 16 characters and the field keeps the first 12.
    expect(await input.inputValue()).toBe('栖禾花园三幢的小禾同学再')
    await input.fill('三幢小禾')
    await shot(page, 'nickname')
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page)).toBe('昵称修改成功')
    await expect.poll(() => title(page)).toBe('个人资料')
    await expect.poll(() => topPage(page).locator('.list-cell', { hasText: '账号昵称' }).innerText()).toContain('三幢小禾')
    // The back end is asked directly, since the profile page could show the new name without it
    // having been saved.
    const info = await api<{ member: { member_list_nickname: string } }>('member/info', { token: member.token })
    expect(info.data.member.member_list_nickname).toBe('三幢小禾')

    await topPage(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => route(page)).toBe('pages/user/index/index')
    // The centre is reached by the back arrow and not loaded again by the test, so it has to pick
    // up the new nickname when it is returned to.
    await expect.poll(() => topPage(page).locator('.user__nickname').innerText()).toBe('三幢小禾')
  })

  it('the invitation poster draws its QR code, and saving it offers the PNG as a download', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await page.goto(CENTRE)
    await expect.poll(() => topPage(page).locator('.user__phone').innerText()).toContain('****')
    await topPage(page).getByRole('button', { name: '我要分享' }).click()
    const sheet = topPage(page).locator('.share')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await shot(page, 'user-share')

    await sheet.getByRole('button', { name: '朋友圈' }).click()
    const canvas = topPage(page).locator('canvas#canvas')
    await expect.poll(() => canvas.isVisible()).toBe(true)
    const save = topPage(page).getByRole('button', { name: '生成海报' })
    await expect.poll(() => save.isVisible()).toBe(true)
    // The QR code's dark modules in the lower left corner; the top of the poster is the background.
    await expect.poll(() => darkPixels(page, { x: 0.04, y: 0.875, w: 0.14, h: 0.08 })).toBeGreaterThan(50)
    // This check must follow the poll above: a poster not yet drawn has no dark pixels either, so
    // 0 means something only once the QR code is there.
    expect(await darkPixels(page, { x: 0.3, y: 0.05, w: 0.4, h: 0.05 })).toBe(0)
    await shot(page, 'user-poster')

    // The wait for the download is set up before the click, in the order of the array; the other
    // way round, a quick download could be over before anyone listened for it.
    const [download] = await Promise.all([page.waitForEvent('download'), save.click()])
    expect(download.suggestedFilename()).toMatch(/\.png$/)
    const file = await download.path()
    const bytes = await (await import('node:fs/promises')).readFile(file)
    // A PNG opens with one non-text byte and then the letters PNG, hence bytes 1 to 3.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    // The width stands at byte 16 and the height at byte 20, both big-endian: 8 bytes of
    // signature, 4 of chunk length and 4 of chunk type come before them.
    expect(bytes.readUInt32BE(16)).toBe(750)
    expect(bytes.readUInt32BE(20)).toBe(1447)
    await expect.poll(() => toast(page)).toBe('存图成功,手机相册查看!')
    await expect.poll(() => canvas.isVisible()).toBe(false)
  })

  it('the platform introduction shows the text of the back end and the apply button, and keeps the referrer', async () => {
    const { page } = await phone(browser())
    await page.goto('/packageA/pages/about_us/index?referrerId=88')
    await expect.poll(() => title(page)).toBe('平台简介')
    await expect.poll(() => topPage(page).locator('.rich-text h3').innerText()).toContain('栖禾商城')
    expect(await topPage(page).getByRole('button', { name: '我要申请' }).isVisible()).toBe(true)
    // If nothing was saved, the fallback gives an empty object, so the test fails on the missing
    // referrer and not on reading a property of null. The id is compared as the string the query
    // carried.
    const state = await page.evaluate(() => JSON.parse(localStorage.getItem('app_state') ?? '{}') as { storeReferrerId?: string })
    expect(state.storeReferrerId).toBe('88')
    await shot(page, 'about')
  })
})
