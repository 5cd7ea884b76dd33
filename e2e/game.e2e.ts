/*
 * Plays the dice game as two members, each signed in on a page of their own, and judges it by what
 * those pages show. Both tests bring the pages to the lobby, let the first member create a table,
 * read its number and password off the waiting room and carry them to the second member in the
 * invitation link. The creator acts on the table after their own page counts two people, so the
 * join always comes before a dismissal or a start. The tests share the browser but no members, as
 * each test makes new ones.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newMember, signedInPhone, topPage, useBrowser } from './browser'

const browser = useBrowser()
const GAME = '/pages/game/index'

/**
 * The filter leaves out toasts that are in the document but hidden, so a poll reads the one on
 * show.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
const screen = (page: Page) => topPage(page).locator('.screen')
const lobby = (page: Page) => topPage(page).locator('.lobby')

async function atLobby(nickname: string) {
  const member = await newMember({ nickname })
  const { page } = await signedInPhone(browser(), member)
  await page.goto(GAME)
  await lobby(page).waitFor()
  return page
}

/** The creator opens a friends' table; its number and password as the waiting room shows them. */
async function createTable(page: Page): Promise<{ tn: string; c: string }> {
  await lobby(page).getByRole('button', { name: '亲友博饼' }).click()
  await topPage(page).getByRole('tab', { name: '创建亲友博饼桌' }).click()
  await topPage(page).getByRole('button', { name: '确认创建' }).click()
  const line = screen(page).locator('.waiting p', { hasText: '桌号：' })
  // Polled until both values are in the line, so that the match below finds its two groups.
  // "桌号：12,密码：ab" gives tn "12" and c "ab".
  await expect.poll(() => line.innerText()).toMatch(/^桌号：\d+,密码：\S+$/)
  const [, tn, c] = /^桌号：(\d+),密码：(\S+)$/.exec(await line.innerText())!
  return { tn, c }
}

/** The other member lands on the invitation link and joins with the filled-in number and password. */
async function joinByLink(page: Page, table: { tn: string; c: string }) {
  await page.goto(`${GAME}?gameType=2&tn=${table.tn}&c=${table.c}`)
  // Just the number is polled. The password is read once after it, so the page has to fill both
  // fields together.
  await expect.poll(() => topPage(page).getByLabel('桌号').inputValue()).toBe(table.tn)
  expect(await topPage(page).getByLabel('密码').inputValue()).toBe(table.c)
  await topPage(page).getByRole('button', { name: '进入亲友博饼' }).click()
  await screen(page).waitFor()
}

describe('dice game', () => {
  it('two members play a friends’ table in turn to the ranking; a dismissed table sends both back to the lobby', async () => {
    const [a, b] = await Promise.all([atLobby('甲'), atLobby('乙')])

    // A table dismissed before the start.
    const first = await createTable(a)
    await joinByLink(b, first)
    // Read on a's page, not b's: the join must have reached the creator before the creator acts on
    // the table.
    await expect.poll(() => screen(a).locator('.waiting').innerText()).toContain('当前桌人数：2')
    await screen(a).getByRole('button', { name: '解散房间' }).click()
    for (const page of [a, b]) {
      await expect.poll(() => toast(page).innerText()).toBe('对局已被解散')
      await lobby(page).waitFor()
    }

    // A table played to its end.
    const table = await createTable(a)
    await joinByLink(b, table)
    await expect.poll(() => screen(a).locator('.waiting').innerText()).toContain('当前桌人数：2')
    await screen(a).getByRole('button', { name: '开始博饼' }).click()
    // The waiting block has to go from both pages before anyone looks for a cup to tap.
    await Promise.all([a, b].map((page) => expect.poll(() => screen(page).locator('.waiting').count()).toBe(0)))

    const seenByB: string[] = []
    // Ends the loop, not the test: 90 of the test's 120 seconds may go into throwing dice.
    const deadline = Date.now() + 90_000
    while (Date.now() < deadline) {
      if ((await screen(a).getByRole('dialog', { name: '博饼排行榜' }).count()) > 0) break
      for (const page of [a, b]) {
        const cup = screen(page).locator('.cup--pulse')
        // The pulsing cup never stands still, so the tap does not wait for it to.
        if ((await cup.count()) > 0) await cup.dispatchEvent('click')
      }
      // One sample per pass, with a pause of 300 ms between passes. The checks after the loop ask
      // for at least one matching sample, not for a full record of the throws.
      seenByB.push(await screen(b).locator('.result').innerText())
      await a.waitForTimeout(300)
    }
    // B saw A's throws as another player's.
    expect(seenByB.some((line) => line === '投掷中...')).toBe(true)
    expect(seenByB.some((line) => /^(有玩家摇到|很遗憾该玩家未中奖|恭喜您摇到|很遗憾您未中奖)/.test(line))).toBe(true)
    // Both tables show the same last throw, whoever threw it.
    const tray = (page: Page) =>
      screen(page)
        .locator('.slot svg')
        .evaluateAll((dice) => dice.map((d) => d.getAttribute('aria-label')))
    // Six dice must lie on a's tray before the two trays are compared, since the comparison itself
    // reads each tray once.
    await expect.poll(async () => (await tray(a)).length).toBe(6)
    expect(await tray(b)).toEqual(await tray(a))
    for (const page of [a, b]) {
      const ranking = screen(page).getByRole('dialog', { name: '博饼排行榜' })
      // The loop stopped on a's ranking alone, so b's may still be on its way; each page waits for
      // its own.
      await ranking.waitFor({ timeout: 40_000 })
      await expect.poll(() => ranking.locator('tbody tr').count()).toBe(2)
      await ranking.getByRole('button', { name: '退出博饼' }).click()
      await expect.poll(() => toast(page).innerText()).toBe('退出成功')
      await lobby(page).waitFor()
    }
  }, 120_000)

  it('a member who leaves a running game is offered to go back in', async () => {
    const [a, b] = await Promise.all([atLobby('丙'), atLobby('丁')])
    const table = await createTable(a)
    await joinByLink(b, table)
    await expect.poll(() => screen(a).locator('.waiting').innerText()).toContain('当前桌人数：2')
    await screen(a).getByRole('button', { name: '开始博饼' }).click()
    // b must be in the running game before leaving it, or the offer to go back in would not be
    // what is tested.
    await expect.poll(() => screen(b).locator('.waiting').count()).toBe(0)

    // Another tab hides the game: the connection closes without a word.
    await b.locator('nav.tabbar').getByRole('tab', { name: '个人中心' }).click()
    await b.locator('nav.tabbar').getByRole('tab', { name: '互动' }).click()
    const prompt = b.locator('.van-dialog:visible')
    await expect.poll(() => prompt.innerText()).toContain('检测到您还有未完成的对局，点击确定重新进入')
    await prompt.getByRole('button', { name: '确定' }).click()
    await screen(b).waitFor()
    // Two players on the screen show that b is back at a table with somebody, not alone at a new
    // one.
    await expect.poll(() => screen(b).locator('.player').count()).toBe(2)
  }, 120_000)
})
