/*
 * Checks when `submitGuard` frees its button, both with requests answered by the test app and with
 * submits handed straight to `run`. The page built by `formPage` carries two guards, so that the
 * effect of the event "199" on more than one can be seen. Answers given to `open` are queued for
 * `address_add`, one for each request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, serverError, type Answer } from '@/testkit'
import { definePage } from '@/platform/runtime/page'
import { submitGuard, type SubmitGuardOptions } from './submitGuard'

function formPage(options: SubmitGuardOptions) {
  return definePage({
    // `saving` takes the options under test, while `other` releases after success; each guard
    // listens for the event "199" on its own.
    data: (page) => ({ saving: submitGuard(page, options), other: submitGuard(page, { afterSuccess: 'release' }) }),
    methods: {
      save() {
        return this.saving.run(() => this.$request(this.$apiUrl.address_add, { consignee: '王' }))
      },
    },
  })
}

function open(options: SubmitGuardOptions, ...answers: Answer[]) {
  const app = createTestApp()
  app.reply('address_add', ...answers)
  const { vm, instance } = app.loadPage(formPage(options))
  return { app, vm, instance }
}

describe('submit guard', () => {
  it.each<[string, Answer, SubmitGuardOptions['afterSuccess'], boolean]>([
    ['the answer, declared to release', { code: 200 }, 'release', false],
    ['the answer, declared to hold (the page leaves)', { code: 200 }, 'hold', true],
    ['a refusal with 199', { code: 199, msg: '手机号有误' }, 'hold', false],
    ['a refusal with another code', { code: 400, msg: '参数错误' }, 'hold', false],
    ['an answer that is not a reply', { nothing: 1 } as Answer, 'hold', false],
    ['a transport failure', 'fail', 'hold', false],
    ['a server failure', serverError(500, JSON.stringify({ code: 500, msg: '服务器繁忙，请稍后重试' })), 'hold', false],
    ['a proxy’s 502 page', serverError(), 'hold', false],
  ])('after %s', async (_case, answer, afterSuccess, busy) => {
    const { vm } = open({ afterSuccess }, answer)
    const sending = vm.save()
    // `run` marks the guard busy before it calls the submit, so this holds without waiting;
    // setting it any later would let a quick second tap through.
    expect(vm.saving.busy).toBe(true)
    await sending
    expect(vm.saving.busy).toBe(busy)
  })

  it('a double tap sends once', async () => {
    const { app, vm } = open({ afterSuccess: 'release' }, { code: 200 }, { code: 200 })
    const first = vm.save()
    const second = vm.save()
    // The dropped tap resolves with undefined while the first is still out, and uses up no queued
    // answer: the second `{ code: 200 }` is left for the save after the release.
    expect(await second).toBeUndefined()
    expect((await first)?.code).toBe(200)
    expect(app.sent('address_add')).toHaveLength(1)
    await vm.save()
    expect(app.sent('address_add')).toHaveLength(2)
  })

  it('the event "199" releases every busy guard of the page, even with a request that never answers', async () => {
    const { app, vm } = open({ afterSuccess: 'hold' }, { code: 200 })
    await vm.save()
    // This promise never settles, so `run` can't get to its own release and only the event can
    // free the guard. `saving` is busy for another reason: its submit succeeded under 'hold'.
    void vm.other.run(() => new Promise(() => undefined))
    expect([vm.saving.busy, vm.other.busy]).toEqual([true, true])
    app.ctx.$bus.emit('199', { msg: '页面更新' })
    expect([vm.saving.busy, vm.other.busy]).toEqual([false, false])
  })

  it.each([201, 202])('a signed-out answer (%i) releases it through "199", though its request never answers', async (code) => {
    const { app, vm } = open({ afterSuccess: 'hold' }, { code, msg: '请先登录' }, { code: 200 })
    let settled = false
    void vm.save().then(() => (settled = true))
    await flush()
    // Not busy and yet not settled: the release came from the event, as the code after the awaited
    // submit in `run` was never reached.
    expect([vm.saving.busy, settled]).toEqual([false, false])
    await vm.save()
    expect(app.sent('address_add')).toHaveLength(2)
  })

  it('a submit that throws releases it and passes the error on; a flag result counts as the outcome', async () => {
    // No answers are queued, because these submits go to `run` directly and send no request. Under
    // 'hold' the flag decides: false releases the guard, true keeps it busy.
    const { vm } = open({ afterSuccess: 'hold' })
    await expect(vm.saving.run(() => Promise.reject(new Error('bug')))).rejects.toThrow('bug')
    expect(vm.saving.busy).toBe(false)
    await vm.saving.run(async () => false)
    expect(vm.saving.busy).toBe(false)
    await vm.saving.run(async () => true)
    expect(vm.saving.busy).toBe(true)
  })

  it('stops listening when the page unloads', async () => {
    const { app, vm, instance } = open({ afterSuccess: 'hold' }, { code: 200 })
    await vm.save()
    instance.unload()
    app.ctx.$bus.emit('199')
    // The guard was held by the successful save, so staying busy after the event shows that its
    // listener went with the page.
    expect(vm.saving.busy).toBe(true)
  })
})
