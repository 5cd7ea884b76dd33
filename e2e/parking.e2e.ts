/*
 * Pays for parking as the demo resident, once as monthly rent for a car and once as the fee of a
 * single stay. Each test first asks the API for what the page should show or open, then goes
 * through the pages to the payment sandbox and checks the result on a list page. Both payments
 * pass through confirmPayment, which compares the amount before agreeing to it. The plates come
 * from the server's own demo data.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PARKING_DEMO } from '../server/areas/estateParking'
import { DEMO_MEMBER } from '../server/seed/demo'
import { rentPeriod } from '../src/core/calendar'
import { api, shot, signedInPhone, signInAs, topPage, useBrowser, toast } from './browser'

const VEHICLES = '/packageB/pages/fuwu/parking/vehicle/index/index'
const STAY_FEE = '/packageB/pages/fuwu/parking/pay/index'
const BILLS = '/packageB/pages/fuwu/parking/bill/bill'
/**
 * Leaves the query out, so a page is recognised whatever parameters it was opened with.
 */
const path = (page: Page) => new URL(page.url()).pathname

const browser = useBrowser()

const demoResident = () => signInAs(DEMO_MEMBER.phone, DEMO_MEMBER.password)

/** Confirms the payment sandbox's sheet, which names the amount. */
async function confirmPayment(page: Page, amount: string): Promise<void> {
  // The amount is compared before the button is pressed, so a wrong sum fails here and is never
  // paid.
  const sheet = page.locator('.van-dialog:visible')
  await expect.poll(() => sheet.innerText()).toContain(`支付金额：￥${amount}`)
  await sheet.getByRole('button', { name: '确认支付' }).click()
}

describe('parking', () => {
  it('a resident pays three months of rent and the car’s end date moves on by three months', async () => {
    const member = await demoResident()
    const before = await api<{ list: { licensePlateNumber: string; endTime: string }[] }>('property/wy_myVehicleList', {
      token: member.token,
      page: 1,
      pagesize: 13,
    })
    // The end date is read at run time because paying moves it: a second run on the same data
    // starts three months later.
    const paidUntil = before.data.list.find((row) => row.licensePlateNumber === PARKING_DEMO.rentPlate)!.endTime
    // Supplies both expected dates, the start the form opens with and the end after three months.
    const period = rentPeriod(paidUntil, 3)!

    const { page } = await signedInPhone(browser(), member)
    await page.goto(VEHICLES)
    const card = topPage(page).locator('.vehicle-card', { hasText: PARKING_DEMO.rentPlate })
    await expect.poll(() => card.innerText()).toContain(`至 ${paidUntil}`)
    await shot(page, 'parking-vehicles')
    await card.getByRole('button', { name: '去缴费' }).click()

    await expect.poll(() => path(page)).toBe('/packageB/pages/fuwu/parking/pay/standardsPay')
    const form = topPage(page)
    await expect.poll(() => form.locator('[data-test="start"]').innerText()).toBe(period.start)
    // The form opens on one month, so two presses make three, for which ￥900.00 is due.
    await form.getByRole('button', { name: '增加一个月' }).click()
    await form.getByRole('button', { name: '增加一个月' }).click()
    await expect.poll(() => form.locator('[data-test="end"]').innerText()).toBe(period.end)
    expect(await form.innerText()).toContain('￥900.00元')
    await shot(page, 'parking-monthly')
    await form.getByRole('button', { name: '去支付' }).click()
    await confirmPayment(page, '900.00')
    await expect.poll(() => toast(page)).toBe('支付成功')

    // Back on the vehicles, reloaded on show.
    await expect.poll(() => path(page)).toBe(VEHICLES)
    // The locator is evaluated anew at each poll, so it finds the card on the reloaded list as
    // well.
    await expect.poll(() => card.innerText()).toContain(`至 ${period.end}`)
  })

  it('a resident opens the fee of its car’s stay, applies a ticket, pays, and sees the bill', async () => {
    const member = await demoResident()
    // Entering the plate gives the id of its open stay, which the fee page needs in its address.
    const stay = await api<{ parkingPayCenterId: number }>('property/wy_addCarNumber', {
      token: member.token,
      car_number: PARKING_DEMO.stayPlate,
    })
    expect(stay.data.parkingPayCenterId).toBeGreaterThan(0)

    const { page } = await signedInPhone(browser(), member)
    await page.goto(`${STAY_FEE}?id=${stay.data.parkingPayCenterId}`)
    const fee = topPage(page)
    await expect.poll(() => fee.innerText()).toContain(PARKING_DEMO.stayPlate)
    expect(await fee.innerText()).toContain('￥15.00')
    await fee.getByRole('button', { name: /停车券/ }).click()
    const sheet = page.locator('.van-popup:visible')
    // The exact match matters: without it 5.00元 would also be found inside a text such as 15.00元.
    // The ticket brings the fee from 15.00 down to 10.00.
    await sheet.getByText('5.00元', { exact: true }).click()
    await expect.poll(() => fee.locator('.fee-bar').innerText()).toContain('￥10.00')
    await shot(page, 'parking-stay')
    await fee.getByRole('button', { name: '提交订单' }).click()
    await confirmPayment(page, '10.00')
    await expect.poll(() => toast(page)).toBe('支付成功')

    await page.goto(BILLS)
    const bill = topPage(page).locator('.parking-bill').first()
    await expect.poll(() => bill.innerText()).toContain(PARKING_DEMO.stayPlate)
    const text = await bill.innerText()
    expect(text).toContain('计费方式：临时停车')
    expect(text).toContain('缴费金额：10.00元')
    // A single stay has no payment deadline, so its bill must not show the label.
    expect(text).not.toContain('缴费期限')
    await shot(page, 'parking-bills')
  })
})
