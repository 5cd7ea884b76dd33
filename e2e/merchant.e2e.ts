/*
 * Follows shops through the merchant centre from three sides: the applicant or seller on a page,
 * the platform operator through a test endpoint, and a buyer on a second page. The first test
 * applies on the page, has the operator approve the shop and then loads the personal centre again
 * to pick up its new state. The second keeps the seller's page open while a buyer pays for an
 * order, and expects the count and the sound to arrive without a touch. The catalogue is built
 * here from the seed code and supplies the shop's id and a product in stock, so it has to agree
 * with what the back end holds.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { buildCatalogue, storeIdByName } from '../server/seed/shopCatalogue'
import {
  api,
  baseUrl,
  newMember,
  pickOption,
  shot,
  signedInPhone,
  signInAs,
  topPage,
  useBrowser,
  type TestMember,
  toast,
  recordSounds,
} from './browser'

const browser = useBrowser()
const catalogue = buildCatalogue()
/**
 * Looked up by name, so no id is written down here. The seller signed in for the live order test
 * has to be the owner of this shop, since the buyer's order goes to it.
 */
const SHOP = storeIdByName(catalogue, '栖禾烘焙小馆')
const SELLER_HOME = '/packageA/pages/sellerCenter/seller/index/index'
// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Opens the personal centre and taps "卖家中心" once the centre knows the shop's state: before
 * that the button has nothing to route by, and a loaded machine can be that slow.
 */
async function openSellerCentre(page: Page, open: () => Promise<unknown>) {
  // The wait is set up before the page is opened, as the answer may come while it is still
  // loading. That is why the opening is passed in as a function: one caller reloads, another goes
  // to the address.
  const state = page.waitForResponse((response) => response.url().includes('/store/platform_store_audit_status'))
  await open()
  await state
  await topPage(page).getByRole('button', { name: '卖家中心' }).click()
}
const title = (page: Page) => topPage(page).locator('.van-nav-bar__title').innerText()
/**
 * Leaves out the query, so a comparison holds whatever parameters a page was opened with.
 */
const path = (page: Page) => new URL(page.url()).pathname

/** The platform operator's command, run on the test back end's database. */
async function operator(...args: string[]): Promise<{ status: number; lines: string[] }> {
  // Repeats one key and so keeps the arguments in order: "shop", "approve", "12" are sent as three
  // args[] entries.
  const body = new URLSearchParams(args.map((arg) => ['args[]', arg]))
  const response = await fetch(`${baseUrl()}/__test/operator`, { method: 'POST', body })
  // The status here is a field of the answer, the command's own result, and not the HTTP status;
  // the approval below expects 0.
  return (await response.json()) as { status: number; lines: string[] }
}

async function choosePhoto(page: Page, tile: string) {
  // Listening starts before the tap, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser')
  // The exact match keeps a tile's name from also finding a button whose longer name contains it.
  await topPage(page).getByRole('button', { name: tile, exact: true }).click()
  await (await chooser).setFiles({ name: `${tile}.png`, mimeType: 'image/png', buffer: PNG })
  // One picture on any tile satisfies this, so the full set is checked by the count of 7 after the
  // loop.
  await expect.poll(() => topPage(page).locator(`[data-test^="photo-"]:has(img)`).count()).toBeGreaterThan(0)
}

describe('the merchant centre', () => {
  it('takes a shop application with its photos to review, and the approved shop opens its seller home', async () => {
    // A fresh member has no shop yet, so the personal centre offers to open one.
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await page.goto('/pages/user/index/index')
    await topPage(page).getByRole('button', { name: '我要开店' }).click()
    await expect.poll(() => title(page)).toBe('选择小区')
    await shot(page, 'merchant-community-choice')
    // Choosing the community is enough to move on to the form; there is no confirm button to tap.
    await topPage(page).getByRole('radio', { name: '栖禾花园' }).click()
    await expect.poll(() => title(page)).toBe('周边商户')
    const form = topPage(page)
    // The read-only field has to carry over the community chosen on the page before.
    await expect.poll(() => form.locator('input[readonly]').first().inputValue()).toBe('栖禾花园')

    await form.getByLabel('店铺名称').fill('栖禾花店')
    await form.getByText('店铺分类').click()
    // Found by being visible, which works as long as one pop-up is open at a time.
    const category = page.locator('.van-popup:visible')
    await pickOption(category.locator('.van-picker-column').first(), '鲜花绿植')
    await category.getByRole('button', { name: '确认' }).click()
    await form.getByText('店铺地址').click()
    const region = page.locator('.van-popup:visible')
    const columns = region.locator('.van-picker-column')
    // Picked from left to right, since the cities on offer depend on the province and the
    // districts on the city.
    await pickOption(columns.nth(0), '浙江省')
    await pickOption(columns.nth(1), '杭州市')
    await pickOption(columns.nth(2), '西湖区')
    await region.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => form.locator('[data-test="region"]').innerText()).toContain('浙江省杭州市西湖区')
    await form.getByLabel('详细地址').fill('文三路88号')
    await form.getByLabel('负责人姓名').fill('林小花')
    await form.getByText('证件类型').click()
    // Confirmed as it opens, so the preset type of document is taken.
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    await form.getByLabel('证件号码').fill('33010619900101123X')
    await shot(page, 'merchant-application-top')
    for (const tile of ['身份证正面', '身份证反面', '手持身份证', '店铺logo', '营业执照', '门店大堂照片', '门店招牌照片']) {
      await choosePhoto(page, tile)
    }
    await expect.poll(() => form.locator('[data-test^="photo-"] .van-uploader__preview').count()).toBe(7)
    await form.getByLabel('开户名称').fill('林小花')
    await form.getByLabel('银行账号').fill('6222000011112222')
    await form.getByLabel('开户支行').fill('文三路支行')
    // The first submit is made without the agreement on purpose: it must be held back with a toast
    // and leave the filled-in form in place for the second.
    await form.getByRole('button', { name: '确 定 提 交' }).click()
    await expect.poll(() => toast(page)).toBe('请同意栖禾商城商家协议')
    await form.getByRole('checkbox', { name: '同意商家协议' }).click()
    await shot(page, 'merchant-application')
    // Set up after the refused attempt and before the next tap, so the request it catches belongs
    // to the second submit.
    const sent = page.waitForRequest((req) => req.url().endsWith('/api/store/store_application'))
    await form.getByRole('button', { name: '确 定 提 交' }).click()
    // The button holds from the tap until the answer.
    expect(await form.getByRole('button', { name: '确 定 提 交' }).isDisabled()).toBe(true)
    const fields = new URLSearchParams((await sent).postData() ?? '')
    // The photos travel as repeated image[] fields, one for each tile.
    expect(fields.getAll('image[]')).toHaveLength(7)
    // The region's three names and the detailed address are sent as one string, without
    // separators.
    expect(fields.get('address')).toBe('浙江省杭州市西湖区文三路88号')
    await expect.poll(() => toast(page)).toBe('资料提交成功')
    await expect.poll(() => path(page)).toBe('/pages/user/index/index')

    // Under review: the seller centre shows the submitted page.
    const seller = topPage(page).getByRole('button', { name: '卖家中心' })
    await seller.click()
    await expect.poll(() => title(page)).toBe('提交成功')
    expect(await topPage(page).innerText()).toContain('通常在1-3个工作日内完成审核')
    await shot(page, 'merchant-under-review')
    await topPage(page).getByRole('button', { name: '知道了' }).click()

    const waiting = await operator('shop', 'list')
    // The operator's list is searched by the applicant's telephone, which is new with this member
    // and so picks out this application among others.
    const line = waiting.lines.find((row) => row.includes(member.telephone))!
    // Takes the number after the word "shop", whatever the padding between them: a row that starts
    // "shop   42 " gives "42".
    const id = /^shop +(\d+) /.exec(line)![1]
    expect(await operator('shop', 'approve', id)).toMatchObject({ status: 0 })

    // The personal centre asks again on its next show.
    await openSellerCentre(page, () => page.reload())
    await expect.poll(() => title(page)).toBe('卖家中心')
    await expect.poll(() => topPage(page).locator('.seller__name').innerText()).toBe('栖禾花店')
    await expect.poll(() => topPage(page).locator('[data-test^="orders-"]').count()).toBe(4)
    // A shop approved a moment ago has no orders, so zero is known here without asking the back
    // end.
    expect(await topPage(page).locator('[data-test="orders-express_count"]').innerText()).toContain('0条订单待处理')
    await shot(page, 'merchant-seller-home-new')

    // A further community: applied for through the chooser, waiting for review.
    await topPage(page).getByRole('button', { name: '运营社区' }).click()
    await expect.poll(() => title(page)).toBe('运营社区')
    // Playwright refuses to read a text when the locator finds several elements, so this also
    // demands a single row. After the further application there are more, and last() takes the new
    // one.
    await expect.poll(() => topPage(page).locator('.operated__row').innerText()).toContain('已通过')
    await topPage(page).getByRole('button', { name: '申请社区' }).click()
    await expect.poll(() => title(page)).toBe('申请社区')
    await topPage(page).getByText('运营社区').click()
    await expect.poll(() => title(page)).toBe('选择小区')
    await topPage(page).getByRole('radio', { name: '翠苑一区' }).click()
    await expect.poll(() => title(page)).toBe('申请社区')
    await expect.poll(() => topPage(page).innerText()).toContain('翠苑一区')
    await topPage(page).getByText('店铺分类').click()
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    await topPage(page).getByRole('button', { name: '提 交' }).click()
    await expect.poll(() => toast(page)).toBe('申请运营社区成功')
    await expect.poll(() => title(page)).toBe('运营社区')
    await expect.poll(() => topPage(page).locator('.operated__row').last().innerText()).toContain('审核中')
    // While a community waits for review, the page offers no further application.
    expect(await topPage(page).getByRole('button', { name: '申请社区' }).count()).toBe(0)
    await shot(page, 'merchant-operated-communities')
  })

  it("follows a buyer's order live on the seller home: the waiting count and the notice sound", async () => {
    const seller = await signInAs('13800000000')
    const sellerPhone = await signedInPhone(browser(), seller)
    // The recorder goes in before the seller home is opened, so that it is in place for whatever
    // the page plays.
    const played = await recordSounds(sellerPhone.page)
    // Resolves when the page receives the login frame on its socket. The listener is attached
    // before the page opens, since the socket may be up before goto returns. An order placed
    // before the login could pass without a notice, so the test awaits this first.
    const login = sellerPhone.page
      .waitForEvent('websocket')
      .then(
        (socket) =>
          new Promise<void>((resolve) =>
            socket.on('framereceived', ({ payload }) => String(payload).includes('"type":"login"') && resolve()),
          ),
      )
    await sellerPhone.page.goto(SELLER_HOME)
    await login
    const express = topPage(sellerPhone.page).locator('[data-test="orders-express_count"]')
    // Asks the back end with the seller's token, which gives a figure independent of what the page
    // shows.
    const counts = async () =>
      (await api<{ count: { express_count: number } }>('seller/seller_unsolved_order_count', { token: seller.token })).data.count
    await expect.poll(async () => express.innerText()).toContain(`${(await counts()).express_count}条订单待处理`)
    // Both starting values are taken before the buyer exists, so whatever is added later counts as
    // new.
    const before = (await played()).length
    const waitingBefore = (await counts()).express_count
    await shot(sellerPhone.page, 'merchant-seller-home')

    const buyer = await buyerWithCart()
    const buyerPhone = await signedInPhone(browser(), buyer)
    const page = buyerPhone.page
    await page.goto('/packageA/pages/cart/index')
    // Matched by a pattern, so the tab may carry more than the word itself. The product was put in
    // the cart for this kind of delivery and has to show up here.
    await topPage(page).getByRole('tab', { name: /快递/ }).click()
    await topPage(page).getByRole('checkbox', { name: /全选/ }).click()
    await topPage(page).locator('.cart__bar').getByRole('button', { name: '结算' }).click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/settlement/index')
    // The delivery address has to be on the page before the order is placed from it.
    await expect.poll(() => topPage(page).getByText('文三路1号').count()).toBe(1)
    await topPage(page).getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/payment/index')
    await topPage(page).getByRole('button', { name: '确认支付' }).click()
    // The button on the page and the one in the dialog have the same name, so the search is kept
    // inside the dialog.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page)).toBe('支付成功')

    // Nobody touched the seller's phone: the count and the sound came over the channel.
    await expect.poll(async () => (await counts()).express_count).toBeGreaterThan(waitingBefore)
    await expect.poll(async () => express.innerText()).toContain(`${(await counts()).express_count}条订单待处理`)
    await expect.poll(async () => (await played()).length).toBeGreaterThan(before)
    // The last sound played is checked by the end of its address, so the host does not matter.
    expect((await played()).at(-1)).toMatch(/\/public\/audio\/notify\.mp3$/)
    await shot(sellerPhone.page, 'merchant-seller-home-live')
  })

  it('shows a refused application with its reason, and a guest is sent to sign in', async () => {
    // This account comes with a refused application, so no operator is needed here.
    const refused = await signInAs('13800000071')
    const { page } = await signedInPhone(browser(), refused)
    await openSellerCentre(page, () => page.goto('/pages/user/index/index'))
    await expect.poll(() => title(page)).toBe('审核失败')
    // The reason stands in the placeholder of the text area, where reading the page's text would
    // not find it.
    expect(await topPage(page).locator('textarea').getAttribute('placeholder')).toBe('营业执照照片不清晰，请重新上传')
    await shot(page, 'merchant-refused')
    await topPage(page).getByRole('button', { name: '重新申请' }).click()
    await expect.poll(() => title(page)).toBe('申请店铺')
    // Compares names, number and order of the choices at once, so an extra button would fail too.
    expect(await topPage(page).locator('.result__actions').getByRole('button').allInnerTexts()).toEqual([
      '周边商家',
      '社区商家',
      '业主商家',
    ])
    await shot(page, 'merchant-type-choice')

    // A new context has storage and cookies of its own, so the member signed in above does not
    // carry over to the guest.
    const guest = await browser().newContext({ baseURL: baseUrl() })
    const guestPage = await guest.newPage()
    await guestPage.goto('/packageA/pages/sellerCenter/introduce/introduce?referrerId=1')
    await shot(guestPage, 'merchant-introduce-guest')
    await topPage(guestPage).getByRole('button', { name: '我要申请' }).click()
    await expect.poll(() => path(guestPage)).toBe('/pages/user/login/index')
  })
})

/** A buyer with an address and one unit of an express product of 栖禾烘焙小馆 in the cart. */
async function buyerWithCart(): Promise<TestMember> {
  const member = await newMember()
  const address = await api('address/address_add', {
    token: member.token,
    consignee: '王小丫',
    mobile: '13912340001',
    district: 330106,
    address: '文三路1号',
  })
  // Setup calls are checked by the code in their answer, so a failed one stops the test here and
  // not later at the checkout.
  expect(address.code).toBe(200)
  // Needs a product of this shop that is delivered by kind 1 and has a SKU with more than 20 in
  // stock. These are the seeded stocks, not what is left after sales, hence the margin.
  const product = catalogue.products.find(
    (row) => row.store_id === SHOP && row.delivery.includes(1) && row.skus.some((sku) => sku.stock > 20),
  )!
  // Uses the same bound as the search above, so one is sure to be found: with stocks of 0 and 50
  // the second SKU is taken.
  const sku = product.skus.find((row) => row.stock > 20)!
  // The distribution_id of 1 matches the delivery kind asked for above and puts the product under
  // the cart's 快递 tab.
  const added = await api('cart/product_add', {
    token: member.token,
    store_id: SHOP,
    product_id: product.product_id,
    standard_id: sku.product_standard_id,
    number: 1,
    distribution_id: 1,
  })
  expect(added.code).toBe(200)
  return member
}
