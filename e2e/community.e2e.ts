/*
 * Drives the choice of a community and a resident's application for authentication through the
 * phone-sized browser. A guest's choice is looked for in local storage and in the requests that
 * follow, a member's in the back end's member/info and in the app's saved state. The application
 * goes from community to building to room to form, and its result is asked back through the API.
 * Steps within a test build on one another, since the page stack and the chosen city carry over,
 * and the expected names and counts are those of the demo data.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, newMember, phone, pickOption, signedInPhone, topPage, useBrowser, shot } from './browser'

/**
 * The picture for the upload step, held in memory so that the test needs no image file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const browser = useBrowser()

/** The `community_id` of every API request the page posts from now on. */
function watchCommunityIds(page: Page): string[] {
  // The caller gets this very array while it is still empty, and the listener goes on filling it;
  // read it only after the requests of interest were made.
  const ids: string[] = []
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.startsWith('/api/')) return
    const id = new URLSearchParams(request.postData() ?? '').get('community_id')
    // A request without the field is skipped, while one that sends it empty is recorded as ''.
    if (id !== null) ids.push(id)
  })
  return ids
}

const title = (page: Page) => topPage(page).locator('.van-nav-bar__title').innerText()

/** Picks a city in the city picker by its province and city names. */
async function pickCity(page: Page, province: string, city: string) {
  await topPage(page).locator('.choice__city-name').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  // pickOption returns once the column holds its option, so the city is tapped only after the
  // province has settled, and the confirm below takes both.
  await pickOption(picker.locator('.van-picker-column').nth(0), province)
  await pickOption(picker.locator('.van-picker-column').nth(1), city)
  await shot(page, 'community-city-picker')
  await picker.getByRole('button', { name: '确认' }).click()
  // A popup still closing could take the next tap, or be found by the next lookup of a visible
  // popup.
  await page.locator('.van-popup:visible').waitFor({ state: 'hidden' })
}

describe('community choice', () => {
  it('a guest picks a business district: it is stored, and the next requests carry its community_id', async () => {
    const { context, page } = await phone(browser())
    // Permission and position are set before the first page loads, so the app finds both whenever
    // it asks.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ longitude: 118.0812, latitude: 24.4566 })
    // The way a guest gets here: the business-district selector of the header on the personal centre.
    await page.goto('/pages/user/index/index')
    await topPage(page).locator('.picker-region__selector').click()
    await expect.poll(() => title(page)).toBe('选择商圈社区')
    // A locator is looked up anew at each use, so this one follows the list through the tab and
    // city changes below.
    const rows = topPage(page).locator('.choice__row')
    await expect.poll(() => rows.locator('.choice__name').allInnerTexts()).toEqual(['中山路商圈', '万象城商圈', '莲花商圈'])
    // The position came: the nearest first, with its distance.
    await expect.poll(() => rows.first().locator('.choice__distance').innerText()).toMatch(/^\d+M$/)
    await expect.poll(() => topPage(page).getByRole('tab').allInnerTexts()).toEqual(['全部', '购物中心', '步行街区', '社区商业'])
    await shot(page, 'community-sq')

    await topPage(page).getByRole('tab', { name: '购物中心' }).click()
    await expect.poll(() => rows.locator('.choice__name').allInnerTexts()).toEqual(['万象城商圈'])

    await pickCity(page, '浙江省', '杭州市')
    await expect.poll(() => topPage(page).locator('.choice__city-name').innerText()).toContain('杭州市')
    // Nearest first: from 厦门, 西溪 lies a little nearer than 武林.
    await expect.poll(() => rows.locator('.choice__name').allInnerTexts()).toEqual(['西溪商圈', '武林商圈'])
    // Whole kilometres are expected for a city this far off: "560KM" passes, "560M" and "5.6KM" do
    // not.
    await expect.poll(() => rows.first().locator('.choice__distance').innerText()).toMatch(/^\d+KM$/)
    await shot(page, 'community-sq-hangzhou')

    // The listener is attached before the tap, so requests sent on the way back to the personal
    // centre count too.
    const ids = watchCommunityIds(page)
    await rows.filter({ hasText: '武林商圈' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/index/index')
    const stored = await page.evaluate(() => window.localStorage.getItem('chooseCommunity'))
    expect(JSON.parse(stored ?? 'null')).toEqual({ community_id: 5, xmbh_id: '', community_type: 1, community_name: '武林商圈' })

    // This loads a new document, so the choice can reach its requests only from what was stored.
    await page.goto('/pages/index/searchRegionWy')
    await expect.poll(() => ids.length).toBeGreaterThan(0)
    // The set folds repeats: ['5', '5'] passes, ['5', '2'] fails. The ids are strings here because
    // they are read from form bodies, though the stored one is the number 5.
    expect(new Set(ids)).toEqual(new Set(['5']))
  })

  it('a member picks a property community: member/info then tells it, and nothing is stored locally', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    // Nothing in the app opens this page to pick; a link opens it as the only page.
    await page.goto('/pages/index/searchRegionWy')
    await expect.poll(() => title(page)).toBe('选择物业社区')
    const rows = topPage(page).locator('.choice__row')
    await expect.poll(() => rows.locator('.choice__name').allInnerTexts()).toEqual(['筼筜花园', '海湾新城'])
    await shot(page, 'community-wy')

    // A name that matches nothing shows the empty state.
    await topPage(page).getByPlaceholder('搜索您的小区').fill('没有这个小区')
    await topPage(page).getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => topPage(page).locator('.van-empty__description').innerText()).toBe('暂无数据')
    await shot(page, 'community-wy-empty')
    // Left in the field, the words could narrow the Hangzhou list expected next.
    await topPage(page).getByPlaceholder('搜索您的小区').fill('')

    await pickCity(page, '浙江省', '杭州市')
    await expect.poll(() => rows.locator('.choice__name').allInnerTexts()).toEqual(['翠苑一区', '栖禾花园', '金色海岸'])
    await rows.filter({ hasText: '金色海岸' }).click()
    // The tap returns before the back end has the choice, so member/info is asked until it tells
    // the new id.
    await expect
      .poll(
        async () =>
          (await api<{ member: { community: { community_id: number } } }>('member/info', { token: member.token })).data.member
            .community.community_id,
      )
      .toBe(3)
    const info = await api<{ member: { community: { community_id: number; community_name: string } } }>('member/info', {
      token: member.token,
    })
    expect(info.data.member.community).toMatchObject({ community_id: 3, community_name: '金色海岸' })
    // Reads the storage afresh at each call, as the app may save the new community later than the
    // back end does.
    const state = async () =>
      JSON.parse((await page.evaluate(() => window.localStorage.getItem('app_state'))) ?? '{}') as {
        member: { community: { community_id: number } }
      }
    await expect.poll(async () => (await state()).member.community.community_id).toBe(3)
    // Checked last: once the member's choice has reached both places, a local copy would have had
    // its time to appear. Asked right after the tap, this could pass too early.
    expect(await page.evaluate(() => window.localStorage.getItem('chooseCommunity'))).toBeNull()
  })
})

describe('resident authentication', () => {
  it('goes from the property list in authentication mode through building and room to the form, and sends it', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    // With pageType=1 a tap on a community leads on to its buildings, where the plain list above
    // makes it the member's choice.
    await page.goto('/pages/index/searchRegionWy?pageType=1')
    const rows = topPage(page).locator('.choice__row')
    await expect.poll(() => rows.count()).toBe(2)
    await rows.filter({ hasText: '海湾新城' }).click()

    await expect.poll(() => title(page)).toBe('选择楼号')
    const levels = topPage(page).locator('.house__row')
    await expect.poll(() => levels.allInnerTexts()).toEqual(['1-1号楼', '1-2号楼'])
    await shot(page, 'auth-buildings')
    await levels.filter({ hasText: '1-2号楼' }).click()

    await expect.poll(() => title(page)).toBe('选择单元/房间')
    await expect.poll(() => levels.count()).toBe(30)
    // Typing alone narrows the 30 rooms to the two whose names contain "2单元9".
    await topPage(page).getByPlaceholder('输入搜索的关键词').fill('2单元9')
    await expect.poll(() => levels.allInnerTexts()).toEqual(['2单元901室', '2单元902室'])
    await shot(page, 'auth-rooms')
    await levels.filter({ hasText: '2单元901室' }).click()

    await expect.poll(() => title(page)).toBe('栖禾商城')
    const form = topPage(page)
    await expect.poll(() => form.locator('.van-cell', { hasText: '所在小区' }).innerText()).toContain('海湾新城')
    await shot(page, 'auth-form-top')
    expect(await form.locator('.van-cell', { hasText: '所在楼号' }).innerText()).toContain('1-2号楼')
    expect(await form.locator('.van-cell', { hasText: '所在房间' }).innerText()).toContain('2-901')

    // Sending too early names what is missing.
    await form.getByRole('button', { name: '提交验证' }).click()
    // More than one toast element may be in the document, and reading text from several matches at
    // once is an error, so the last is taken.
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('请填写真实姓名')

    await form.getByPlaceholder('请输入真实姓名').fill('林晓梅')
    await form.getByPlaceholder('请输入身份证号').fill('350206199203154321')
    await form.locator('.van-cell', { hasText: '选择性别' }).click()
    // Nothing is chosen in the picker: confirming takes the option it already holds. The resident
    // type below is filled the same way and comes out as "业主".
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    await form.locator('.van-cell', { hasText: '住户类型' }).click()
    await shot(page, 'auth-type-picker')
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => form.locator('.van-cell', { hasText: '住户类型' }).innerText()).toContain('业主')
    await expect.poll(() => form.locator('.image-upload__add').allInnerTexts()).toEqual(['身份证正面', '身份证反面', '房产证'])

    // The wait starts before the tap, because the chooser's event could otherwise fire with nobody
    // listening. It is awaited only after the tap that causes it.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '身份证正面' }).click()
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => form.locator('.van-uploader__preview-image').count()).toBe(1)
    // The preview alone does not end the step; the loading toast must go too before the form is
    // sent.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await shot(page, 'auth-form')

    await form.getByRole('button', { name: '提交验证' }).click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('提交成功')
    // Five pages back: form, rooms and buildings go, down to the list at the bottom of the stack.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/searchRegionWy')
    // Applying must not count as choosing: no row of the list carries the check mark.
    await expect.poll(() => topPage(page).locator('.choice__row .van-icon-checked').count()).toBe(0)
    const review = await api<{ status: number }>('member/check_review_status', { token: member.token, community_id: 8 })
    expect(review.data.status).toBe(0)
  })

  it('the result pages and the community list of a new application', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await page.goto('/pages/index/index')
    await page.goto('/packageA/pages/member/info/authentication/success/index')
    await expect.poll(() => topPage(page).locator('.result__title').innerText()).toBe('提交成功')
    await shot(page, 'auth-success')

    // The reason travels in the address, so it is encoded; the page shows it as the placeholder of
    // the text area, which is why the attribute is read and not the text.
    await page.goto(
      `/packageA/pages/member/info/authentication/fail/index?remake=${encodeURIComponent('房产证照片不清晰，请重新上传')}`,
    )
    await expect.poll(() => topPage(page).locator('textarea').getAttribute('placeholder')).toBe('房产证照片不清晰，请重新上传')
    await shot(page, 'auth-fail')
    await topPage(page).getByRole('button', { name: '重新审核' }).click()

    await expect.poll(() => title(page)).toBe('选择小区')
    const rows = topPage(page).locator('.house__row')
    // This list is not bound to one city: it holds the three communities of Hangzhou and the two
    // of Xiamen seen in the tests above.
    await expect.poll(() => rows.allInnerTexts()).toEqual(['翠苑一区', '栖禾花园', '金色海岸', '筼筜花园', '海湾新城'])
    await topPage(page).getByPlaceholder('请输入小区名字').fill('金色')
    await expect.poll(() => rows.allInnerTexts()).toEqual(['金色海岸'])
    await shot(page, 'auth-communities')
    // The first row is the wanted one only because the poll above saw the list narrowed; before
    // that it was "翠苑一区".
    await rows.first().click()
    await expect.poll(() => title(page)).toBe('选择楼号')
    await expect.poll(() => topPage(page).locator('.house__row').count()).toBe(5)
  })
})
