/*
 * Checks the nickname page's save() from the empty field to the way back. Each case loads the page
 * for a logged-in member, sets the nickname and reads the toast, the busy flag and the
 * navigations. Time is faked, so the delay before going back is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './index'

function nicknameApp() {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 12 } })
  return app
}

describe('nickname', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens with an empty field', () => {
    const { vm } = nicknameApp().loadPage(page)
    expect(vm.nickname).toBe('')
    expect(vm.saving.busy).toBe(false)
  })

  // Three blanks count as empty because the name is trimmed before the check.
  it.each([[''], ['   ']])('an empty field (%j) says "昵称不能为空" and sends nothing', async (text) => {
    const app = nicknameApp()
    const { vm } = app.loadPage(page)
    vm.nickname = text
    await vm.save()
    expect(app.lastToast()).toBe('昵称不能为空')
    expect(app.requests).toEqual([])
  })

  it('saves the name once, says "昵称修改成功" and goes back 1000 ms later', async () => {
    const app = nicknameApp()
    // Holds the back end's answer open: answer becomes the promise's resolver once the form is
    // sent, so the request stays in flight until the test calls it.
    let answer: (value: { status: number; body: string }) => void = () => undefined
    app.fake.onForm(() => new Promise((done) => (answer = done)))
    const { vm } = app.loadPage(page)
    vm.nickname = '栖禾小当家'
    const first = vm.save()
    // A second tap during the first request. Awaiting it here works only because it returns
    // without waiting for the held answer.
    await vm.save()
    expect(vm.saving.busy).toBe(true)
    answer({ status: 200, body: JSON.stringify({ code: 200, msg: '', data: null }) })
    await first
    expect(app.fake.forms).toHaveLength(1)
    expect(app.fake.forms[0].fields.name).toBe('栖禾小当家')
    expect(vm.saving.busy).toBe(false)
    expect(app.lastToast()).toBe('昵称修改成功')
    // Just before the 1000 ms are up nothing has moved; the next millisecond goes back.
    vi.advanceTimersByTime(999)
    expect(app.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })

  it('a refusal shows the message and enables "保存" again through the event "199", keeping the text', async () => {
    const app = nicknameApp()
    app.reply('change_nickname', { code: 199, msg: '昵称含有敏感词', data: null })
    const { vm } = app.loadPage(page)
    vm.nickname = '坏名字'
    await vm.save()
    await flush()
    expect(app.lastToast()).toBe('昵称含有敏感词')
    expect(vm.saving.busy).toBe(false)
    expect(vm.nickname).toBe('坏名字')
    // Well past the 1000 ms delay, so a return wrongly set up after a refusal would show.
    vi.advanceTimersByTime(2000)
    expect(app.navigations).toEqual([])
  })

  it('no answer at all enables "保存" again', async () => {
    const app = nicknameApp()
    app.reply('change_nickname', 'fail')
    const { vm } = app.loadPage(page)
    vm.nickname = '小禾'
    await vm.save()
    expect(vm.saving.busy).toBe(false)
  })
})
