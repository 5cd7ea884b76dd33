// A restart of the back end under pages that hold a channel open: a seller's order list, a chat of
// two, a dice table. Each page must say that the connection went, come back by itself once the
// back end does, and miss nothing of the meantime.
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { storeIdByName } from '../server/seed/shopCatalogue'
import {
  api,
  newMember,
  settled,
  shot,
  signedInPhone,
  signInAs,
  toastsShown,
  topPage,
  useBrowser,
  visitRequests,
  type TestMember,
} from './browser'
import { restartableBackEnd, type RestartableBackEnd } from './restartable'
import { catalogue, tableOrder } from './tableOrder'

const browser = useBrowser()
let backEnd: RestartableBackEnd
beforeAll(async () => {
  backEnd = await restartableBackEnd()
})
afterAll(() => backEnd?.close())
// A test that fails while the back end is away leaves it running for the next.
afterEach(() => backEnd?.start())

// Each of these waits through an outage and the pages' retries, 2 s apart.
// A back end of its own is stopped and started under open pages: on a loaded machine that alone takes
// tens of seconds.
const SLOW = 180000

const call = <T = unknown>(path: string, fields: Record<string, string | number>) => api<T>(path, fields, backEnd.url)

describe('a restart of the back end', () => {
  it(
    'under a seller’s open order list: the drop is told, the list connects again and shows the orders of the meantime',
    async () => {
      const shop = storeIdByName(catalogue, '栖禾烘焙小馆')
      const seller = await signInAs('13800000000', '123456', backEnd.url)
      const buyer = await signInAs('13800000066', '123456', backEnd.url)

      const { page } = await signedInPhone(browser(), seller, { base: backEnd.url })
      const logins: string[] = []
      page.on('websocket', (socket) =>
        socket.on('framereceived', ({ payload }) => {
          if (String(payload).includes('"type":"login"')) logins.push(socket.url())
        }),
      )
      const open = visitRequests(page)
      await page.goto('/packageA/pages/member/order/index/index?isSeller=1&orderCategory=4')
      const cards = topPage(page).locator('.order-card')
      await expect.poll(() => cards.count()).toBeGreaterThan(0)
      await expect.poll(() => logins.length).toBe(1)
      await settled(page, open)

      await backEnd.stop()
      // Told, then still away: the counted retries of the page.
      await expect.poll(() => toastsShown(page)).toEqual(['商家中心连接错误', '连接服务器失败，正在重试(0)...'])
      await backEnd.start()
      const orderId = await tableOrder(buyer, shop, backEnd.url)
      await expect.poll(() => topPage(page).locator(`.order-card[data-order-id="${orderId}"]`).count()).toBe(1)
      expect(logins.length).toBe(2)
      const ids = await cards.evaluateAll((shown) => shown.map((card) => card.getAttribute('data-order-id')))
      expect(new Set(ids).size).toBe(ids.length)
      await shot(page, 'restart-seller-list-back')
    },
    SLOW,
  )

  it(
    'under a chat of two: both pages say so, come back, and what is said meanwhile reaches the other once',
    async () => {
      const [anna, ben] = [await newMember({ nickname: '安娜' }, backEnd.url), await newMember({ nickname: '本' }, backEnd.url)]
      const link = (page: Page) => topPage(page).locator('.chat__link')
      const bubbles = (page: Page) => topPage(page).locator('.chat__bubble').allInnerTexts()
      const say = async (page: Page, text: string) => {
        await topPage(page).getByPlaceholder('请输入聊天内容').fill(text)
        await topPage(page).getByRole('button', { name: '发送' }).click()
      }
      const chatWith = async (member: TestMember, peer: TestMember) => {
        const { page } = await signedInPhone(browser(), member, { base: backEnd.url })
        await page.goto(`/pages/message/private_chat/chat_detail?id=${peer.member_list_id}`)
        await expect.poll(() => link(page).count()).toBe(0)
        return page
      }
      const a = await chatWith(anna, ben)
      const b = await chatWith(ben, anna)
      await say(a, '重启之前')
      await expect.poll(() => bubbles(b)).toContain('重启之前')

      await backEnd.stop()
      // While it tries again, or, when a loaded machine took longer to stop it than the page's
      // tries last, after it gave up: either way the member is told.
      for (const page of [a, b]) await expect.poll(() => link(page).innerText()).toMatch(/^(连接已断开|连接失败)/)
      await backEnd.start()
      /** Back by itself, or by the member's "重新连接" where the page had given up. */
      const back = (page: Page) =>
        expect
          .poll(async () => {
            const retry = topPage(page).getByRole('button', { name: '重新连接' })
            if (await retry.isVisible()) await retry.click()
            return link(page).count()
          })
          .toBe(0)
      await back(a)
      // Ben's page may still be on its way back: it gets this live or when it is let in again.
      await say(a, '重启之后')
      await back(b)
      await expect.poll(() => bubbles(b)).toContain('重启之后')
      await say(b, '收到')
      await expect.poll(() => bubbles(a)).toContain('收到')
      for (const page of [a, b]) {
        const shown = await bubbles(page)
        for (const line of ['重启之前', '重启之后', '收到'])
          expect(
            shown.filter((text) => text === line),
            line,
          ).toHaveLength(1)
      }
      await expect.poll(() => topPage(a).locator('.chat__failed').count()).toBe(0)
    },
    SLOW,
  )

  it(
    'under a dice table: the player is told, offered the game again once the back end is back, and plays on',
    async () => {
      const [owner, guest] = [await newMember({ nickname: '甲' }, backEnd.url), await newMember({ nickname: '乙' }, backEnd.url)]
      const created = await call<{ sequence_id: number; game: { table_number: string; code: string } }>(
        'cake/create_friend_cake',
        { token: owner.token },
      )
      const { table_number, code } = created.data.game
      expect((await call('cake/join_friend_cake', { token: guest.token, table_number, code })).code).toBe(200)
      expect((await call('cake/start_friend_cake', { token: owner.token, sequence_id: created.data.sequence_id })).code).toBe(200)

      const { page } = await signedInPhone(browser(), owner, { base: backEnd.url })
      const screen = topPage(page).locator('.screen')
      const offer = page.getByRole('dialog').filter({ hasText: '检测到您还有未完成的对局，点击确定重新进入' })
      const open = visitRequests(page)
      await page.goto('/pages/game/index')
      await offer.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => screen.locator('.turn').innerText()).toBe('轮到您投掷')
      await settled(page, open)

      const before = (await toastsShown(page)).length
      await backEnd.stop()
      await topPage(page).locator('.lobby').waitFor()
      // Told; and the check of the unfinished game gets no answer while the back end is away.
      await expect
        .poll(async () => (await toastsShown(page)).slice(before))
        .toEqual([expect.stringMatching(/^(与对局服务器的连接已断开|进入房间失败)$/), '网络不给力，请检查网络后重试'])
      await backEnd.start()
      await offer.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => screen.locator('.turn').innerText()).toBe('轮到您投掷')
      await shot(page, 'restart-dice-back')
      await screen.locator('.cup--pulse').dispatchEvent('click')
      await expect.poll(() => screen.locator('.turn').innerText(), { timeout: 15000 }).toBe('轮到乙投掷')
    },
    SLOW,
  )
})
