/*
 * Drives the chat, post and activity pages in a browser on signed-in phones, while calls to the
 * back end prepare data that a test does not want to click together. Tests create members of their
 * own with newMember, so chats and sign-ups do not mix between them. In the chat tests a line goes
 * from one member's page or socket to the other member's page, and the shown bubbles are compared.
 * Since a click returns before its effect is drawn, results are polled. Listeners for responses,
 * file choosers and sockets are set up before the action that triggers them.
 */
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import WebSocket from 'ws'
import { api, baseUrl, newMember, signedInPhone, topPage, useBrowser, type TestMember } from './browser'

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const browser = useBrowser()

/**
 * Reads inside the top page, since a page left underneath can keep a title bar of its own. The
 * toast below is looked up in the whole document instead, because it is not part of any page.
 */
const title = (page: Page) => topPage(page).locator('.van-nav-bar__title').innerText()
const toast = (page: Page) => page.locator('.van-toast:visible').innerText()
/**
 * Returns at once, with an empty list when no bubble is drawn yet, so callers poll it or wait for
 * a known line first.
 */
const bubbles = (page: Page) => topPage(page).locator('.chat__bubble').allInnerTexts()
const times = (list: string[], text: string) => list.filter((item) => item === text).length

/**
 * Returns once the button is clicked, not once the line has arrived; callers poll the other
 * member's bubbles for that. The fill replaces whatever the field held.
 */
async function say(page: Page, text: string) {
  await topPage(page).getByPlaceholder('请输入聊天内容').fill(text)
  await topPage(page).getByRole('button', { name: '发送' }).click()
}

/**
 * The chat page shows a .chat__link notice while its connection is down, so a count of zero stands
 * for a working one.
 */
async function connected(page: Page) {
  await expect.poll(() => topPage(page).locator('.chat__link').count()).toBe(0)
}

/** The member says it to the peer through a chat connection of its own; resolves once it is stored. */
async function sayThroughOwnSocket(member: TestMember, peer: TestMember, content: string): Promise<void> {
  const socket = new WebSocket(`ws://127.0.0.1:${inject('channelPorts').chat}`)
  // Whichever event comes first settles the promise: a refused connection fails the test at once
  // instead of leaving it to time out.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  // The listener is attached before the login is sent, so neither the login's answer nor the echo
  // of the line can slip past.
  const stored = new Promise<void>((resolve) =>
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as { type: string; content?: string }
      // The line goes out only after the server has answered the login.
      if (frame.type === 'login') socket.send(JSON.stringify({ type: 'say', content }))
      // The content is compared as well, so another line arriving in the same chat does not count
      // as this one.
      if (frame.type === 'say' && frame.content === content) resolve()
    }),
  )
  socket.send(JSON.stringify({ type: 'login', token: member.token, to_id: String(peer.member_list_id) }))
  await stored
  socket.close()
}

/**
 * Looks the id up by name, so tests do not depend on how activities are numbered. Only the first
 * 20 activities are searched; a name not among them ends in a TypeError here.
 */
async function activityId(member: TestMember, name: string): Promise<number> {
  const list = await api<{ list: { activity_id: number; activity_name: string }[] }>('activity/activity_list', {
    token: member.token,
    page: 1,
    pagesize: 20,
  })
  return list.data.list.find((item) => item.activity_name === name)!.activity_id
}

describe('neighbourhood', () => {
  it('two members find a post, chat live, and lose nothing across a dropped connection', async () => {
    const anna = await newMember({ nickname: '安娜' })
    const ben = await newMember({ nickname: '本' })
    // The time stamp makes the text unique, so the click on it below finds this post and not one
    // from an earlier run.
    const text = `谁有空一起遛狗？${Date.now()}`
    expect(
      (await api('News/neighorhood_add', { token: ben.token, category_id: 1, news_content: text, news_private: 0, image: '' }))
        .code,
    ).toBe(200)

    const { page: a } = await signedInPhone(browser(), anna)
    await a.goto('/pages/neighborhood/initList')
    await topPage(a).getByText(text).click()
    await expect.poll(() => title(a)).toBe('详情')
    // The picture in the head of the post leads to the chat with its writer. The title and the id
    // in the address must both be Ben's.
    await topPage(a).locator('.detail__head img').click()
    await expect.poll(() => title(a)).toBe('本')
    expect(new URL(a.url()).searchParams.get('id')).toBe(String(ben.member_list_id))
    await connected(a)

    const { page: b } = await signedInPhone(browser(), ben)
    // The address carries a wrong nickname on purpose: the title has to become the member's real
    // name, 安娜, not the one in the link.
    await b.goto(`/pages/message/private_chat/chat_detail?id=${anna.member_list_id}&nickname=${encodeURIComponent('冒名')}`)
    await expect.poll(() => title(b)).toBe('安娜')
    await connected(b)

    // Each line is awaited on the other page before the next is said, so both directions are
    // proved one at a time.
    await say(a, '你好，本')
    await expect.poll(() => bubbles(b)).toContain('你好，本')
    await say(b, '你好，安娜')
    await expect.poll(() => bubbles(a)).toContain('你好，安娜')

    // Anna's connection drops; what Ben says meanwhile reaches her after the reconnect.
    const cut = await fetch(`${baseUrl()}/__test/chat/drop`, {
      method: 'POST',
      body: new URLSearchParams({ member_list_id: String(anna.member_list_id) }),
    })
    // Exactly one connection was open for Anna; a second one left behind by her page would make
    // this 2.
    expect(((await cut.json()) as { dropped: number }).dropped).toBe(1)
    // Ben speaks only after Anna's page has noticed the loss, so his line cannot arrive over the
    // old connection.
    await expect.poll(() => topPage(a).locator('.chat__link').innerText()).toContain('连接已断开')
    await say(b, '你断线的时候我说的')
    await connected(a)
    await expect.poll(() => bubbles(a)).toContain('你断线的时候我说的')
    await say(a, '我回来了')
    await expect.poll(() => bubbles(b)).toContain('我回来了')

    for (const page of [a, b]) {
      // A count of exactly 1 catches both a lost line and one drawn twice, for instance once live
      // and once more after the reconnect. The line itself is passed as the failure message.
      const shown = await bubbles(page)
      for (const line of ['你好，本', '你好，安娜', '你断线的时候我说的', '我回来了']) expect(times(shown, line), line).toBe(1)
    }
    await expect.poll(() => topPage(a).locator('.chat__failed').count()).toBe(0)
  })

  it('shows a message said while the chat page opens, after its history came and before the room let it in', async () => {
    const anna = await newMember({ nickname: '安娜' })
    const ben = await newMember({ nickname: '本' })
    // Stored before the page opens, so this line can come with the history.
    await sayThroughOwnSocket(ben, anna, '早些时候说的')
    const { page } = await signedInPhone(browser(), anna)
    // Registered before the page is opened and awaited only inside the socket handler, so a quick
    // answer is not missed.
    const history = page.waitForResponse((response) => response.url().includes('message/cache_chat_message_list'))
    // Lets only the first login be held back. A later login, after a reconnect, passes straight
    // through and does not make Ben speak again.
    let held = false
    // The page's login waits until its history is in and Ben has said something new.
    await page.routeWebSocket(
      (url) => url.port === String(inject('channelPorts').chat),
      (ws) => {
        // Server messages still reach the page by themselves. Setting onMessage on the page's side
        // ends the automatic forwarding in that direction, so every message must be sent on by
        // hand below.
        const server = ws.connectToServer()
        ws.onMessage(async (message) => {
          if (!held && String(message).includes('"type":"login"')) {
            held = true
            await history
            await sayThroughOwnSocket(ben, anna, '打开时说的')
          }
          // For the held login this runs after both awaits, so the server sees the page log in
          // when Ben's second line is already stored.
          server.send(message)
        })
      },
    )
    await page.goto(`/pages/message/private_chat/chat_detail?id=${ben.member_list_id}`)
    await connected(page)
    // Compares the whole list: both lines, in the order said, each once.
    await expect.poll(() => bubbles(page)).toEqual(['早些时候说的', '打开时说的'])
  })

  it('posts with a picture, finds it in my posts and deletes it', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await page.goto('/packageA/pages/activity/index/interactPost')
    await expect.poll(() => title(page)).toBe('发帖')
    await topPage(page).locator('.van-field', { hasText: '选择标签' }).click()
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    const text = `出一张儿童床 ${Date.now()}`
    await topPage(page).getByPlaceholder('请输入...').fill(text)
    // The chooser opens during the click, so the wait has to start first and be awaited
    // afterwards.
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'bed.png', mimeType: 'image/png', buffer: PNG })
    // An address under /uploads/ shows that the back end has taken the picture; the form is sent
    // only after that.
    await expect
      .poll(() => topPage(page).locator('.van-uploader__preview-image img').getAttribute('src'))
      .toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    const added = page.waitForResponse((res) => res.url().endsWith('/api/News/neighorhood_add'))
    await topPage(page).getByRole('button', { name: '确 定' }).click()
    expect(((await (await added).json()) as { code: number }).code).toBe(200)

    await page.goto('/packageA/pages/interaction/interactionList')
    // Found by the unique text, so the menu and the deletion below act on this post even if others
    // are listed.
    const post = topPage(page).locator('.post', { hasText: text })
    await expect.poll(() => post.locator('.post__pictures img').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    await post.getByRole('button', { name: '更多' }).click()
    await page.locator('.van-action-sheet:visible').getByText('删除').click()
    await page.locator('.sure').getByRole('button', { name: '确 定' }).click()
    await expect.poll(() => topPage(page).locator('.post', { hasText: text }).count()).toBe(0)
  })

  it('signs up for a free activity and shows the admission code in my activities', async () => {
    const member = await newMember()
    const id = await activityId(member, '社区义诊')
    const { page } = await signedInPhone(browser(), member)
    await page.goto(`/packageA/pages/activity/index/activityDetail?activity_id=${id}`)
    await expect.poll(() => topPage(page).innerText()).toContain('三甲医院医生')
    await topPage(page).getByRole('button', { name: '立即报名' }).click()
    // The toast is read before the title, as it disappears by itself after a while.
    await expect.poll(() => toast(page)).toBe('报名成功')
    await expect.poll(() => title(page)).toBe('活动列表')
    await expect.poll(() => topPage(page).locator('.order__code').innerText()).toMatch(/^入场码: \d{8}$/)
  })

  it('hands a paid sign-up with its form to the payment page', async () => {
    const member = await newMember()
    const id = await activityId(member, '中秋游园会')
    const { page } = await signedInPhone(browser(), member)
    await page.goto(`/packageA/pages/activity/index/activityDetail?activity_id=${id}`)
    await expect.poll(() => topPage(page).innerText()).toContain('￥20.00')
    await topPage(page).getByRole('button', { name: '立即报名' }).click()
    // Unlike the free activity, a paid one opens a form first instead of signing up at once.
    await expect.poll(() => title(page)).toBe('活动报名')
    await topPage(page).getByPlaceholder('请输入联系人').fill('王女士')
    await topPage(page).locator('.van-field', { hasText: '参加人数' }).click()
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    await topPage(page).getByRole('button', { name: '确 定 报 名' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/packageA/pages/payment/index')
    // The sign-up reaches the payment page through local storage. A missing entry is parsed as
    // null, so the comparison fails plainly; toMatchObject lets the entry hold further fields.
    const stored = await page.evaluate(() => window.localStorage.getItem('payment_data'))
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ type: 'activity', data: { money: '20.00', is_free: false } })
  })
})
