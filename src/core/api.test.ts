/*
 * Checks the page functions through a test app whose platform fake records toasts, navigations,
 * uploads and the loading indicator. Most cases set up a reply or a store state, call a function
 * on `$api` and compare those records. For uploads the signature is recomputed from the fields
 * that were sent, without `sign` itself, so a field left out of the signing shows up as a
 * mismatch. The last part covers the signer, which is loaded on demand and may therefore be a
 * promise when an upload begins.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import { TransportError } from '@/platform/types'
import { createApi, lazySigner, type Signer } from './api'
import { encode_param } from './dateUtils'
import { encrypt, signFields } from './sign'

describe('msg', () => {
  // Replies often carry no message, so a falsy title must be dropped rather than shown as
  // "undefined" or "0".
  it.each([[''], [undefined], [0], [false]])('shows nothing for %j', (title) => {
    const app = createTestApp()
    app.ctx.$api.msg(title)
    expect(app.toasts).toHaveLength(0)
  })
  it('shows a text-only toast of 1500 ms that lets touches through', () => {
    const app = createTestApp()
    app.ctx.$api.msg('已保存')
    expect(app.toasts).toEqual([{ title: '已保存', duration: 1500, mask: false, icon: 'none' }])
  })
})

describe('redirectUrl', () => {
  const target = '/packageA/pages/product/detail/productDetail?id=3'
  // The gate wants both a non-empty member record and a token. In the last row the record is
  // filled but the token is missing, so sign-in opens; a check of the record alone would let that
  // user through.
  it.each([
    ['a guest', false, undefined, true, '/pages/user/login/index'],
    ['a guest, without the sign-in requirement', false, undefined, false, target],
    ['a member', true, undefined, true, target],
    ['a signed-out user whose record a page filled', false, { member_list_id: 1 }, true, '/pages/user/login/index'],
  ])('%s', async (_name, signedIn, filled, needLogin, opened) => {
    const app = createTestApp()
    if (signedIn) app.ctx.$store.login({ token: 't', member: { member_list_id: 1 } })
    if (filled) app.ctx.$store.setMemberInfo2(filled)
    app.ctx.$api.redirectUrl(target, needLogin)
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: opened }])
  })
})

describe('uploadFile', () => {
  const file = { path: 'blob:1', size: 10 }

  // A `TransportError` is handed over as the failure itself, a string becomes the body as it is,
  // so a case can send something that is not JSON, and any other value is serialised.
  function setup(reply: unknown) {
    const app = createTestApp()
    app.fake.onUpload(() =>
      reply instanceof TransportError ? reply : { status: 200, body: typeof reply === 'string' ? reply : JSON.stringify(reply) },
    )
    return app
  }

  it('sends the member fields, the caller fields and a signature over all of them', async () => {
    // The clock is held still so that both uploads fall in the same second; with a running clock
    // the timestamps could differ and hide a missing nonce.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5, 678))
    const app = setup({ code: 200, msg: '', data: { image: 9 } })
    app.ctx.$store.login({ token: 'tok', member: { member_list_id: 35 } })
    const data = await app.ctx.$api.uploadFile(app.ctx.$apiUrl.change_headpic, file, { type: 3 })
    await app.ctx.$api.uploadFile(app.ctx.$apiUrl.change_headpic, file, { type: 3 })
    vi.useRealTimers()
    expect(data).toEqual({ image: 9 })
    const { fields } = app.fake.uploads[0]
    const { sign, ...rest } = fields
    // The ids are numbers in the store but text in the form. The timestamp drops the 678 ms. The
    // nonce is at least 12 characters: 8 for the time in base 36 and 4 for the padded sequence,
    // before the random part.
    expect(rest).toEqual({
      apptype: '1',
      appversion: '1',
      member_list_id: '35',
      memberListId: '35',
      timestamp: String(Math.floor(new Date(2026, 0, 2, 3, 4, 5).getTime() / 1000)),
      nonce: expect.stringMatching(/^[0-9a-z]{12,}$/),
      token: 'tok',
      type: '3',
    })
    expect(sign).toBe(encrypt(encode_param(rest), app.settings.uploadSignKey))
    // A second upload in the same second still signs something new: the back end takes a signature once.
    expect(app.fake.uploads[1].fields.timestamp).toBe(rest.timestamp)
    // Time, token and caller fields are equal in both uploads, so the nonce alone makes the
    // signatures differ.
    expect(app.fake.uploads[1].fields.sign).not.toBe(sign)
    expect(app.fake.loading[0]).toMatchObject({ title: '请等待', mask: true })
    expect(app.fake.loadingShown).toBe(false)
    // The reply's `msg` is empty, and `msg()` shows nothing for that even after a success.
    expect(app.toasts).toHaveLength(0)
  })

  it('a guest sends empty ids and token, covered by the signature', async () => {
    const app = setup({ code: 200, data: 1 })
    await app.ctx.$api.uploadFile('u', file)
    const { sign, ...rest } = app.fake.uploads[0].fields
    // The empty fields are sent rather than left out, so they also belong to the text that is
    // signed.
    expect(rest).toMatchObject({ member_list_id: '', memberListId: '', token: '' })
    expect(sign).toBe(encrypt(encode_param(rest), app.settings.uploadSignKey))
  })

  // Code 202 returns before the message is shown, which is why "过期" yields no toast. For 400 and 0
  // the reply's message is shown and the promise rejects as well.
  it.each([
    ['a sign-in error opens the sign-in page and rejects', { code: 202, msg: '过期' }, 'rejected', undefined, true],
    ['a parameter error shows the message and rejects', { code: 400, msg: '签名错误' }, 'rejected', '签名错误', false],
    ['any other code shows the message and rejects', { code: 0, msg: '不支持' }, 'rejected', '不支持', false],
    ['a body that is not JSON rejects', '<html>', 'rejected', undefined, false],
    ['a transport failure rejects without a message', new TransportError('down'), 'rejected', undefined, false],
  ])('%s', async (_name, reply, outcome, toast, login) => {
    const app = setup(reply)
    // The outcome is recorded rather than awaited, so an upload that never settles shows up as
    // "pending" instead of hanging the test. The second handler also keeps the rejection from
    // going unhandled.
    const state = { value: 'pending' }
    app.ctx.$api.uploadFile('u', file).then(
      () => (state.value = 'resolved'),
      () => (state.value = 'rejected'),
    )
    await flush()
    expect(state.value).toBe(outcome)
    expect(app.lastToast()).toBe(toast)
    expect(app.fake.loadingShown).toBe(false)
    expect(app.navigations.length > 0).toBe(login)
  })
})

describe('the signer of uploads', () => {
  it('is loaded on first use and at hand at once after that', async () => {
    const signer = lazySigner()
    const first = signer()
    expect(first).toBeInstanceOf(Promise)
    const loaded = await first
    // From the second call on, the function itself is returned and not a promise, so an upload can
    // be sent without waiting.
    expect(signer()).toBe(loaded)
    expect(loaded({ b: 2, a: 1 }, 'key')).toBe(signFields({ b: 2, a: 1 }, 'key'))
  })

  it('an upload asked while the signer loads shows the indicator at once and is sent, signed, when it is in', async () => {
    const app = createTestApp()
    app.fake.onUpload(() => ({ status: 200, body: JSON.stringify({ code: 200, data: 5 }) }))
    // The resolver exists once `uploadFile` has asked for the signer; until then this does
    // nothing.
    let give: (signer: Signer) => void = () => undefined
    const api = createApi({
      platform: app.fake.platform,
      store: app.ctx.$store,
      openUrl: () => undefined,
      openLogin: () => undefined,
      signKey: 'k',
      uploadTimeout: 1000,
      signer: () => new Promise<Signer>((resolve) => (give = resolve)),
    })
    const done = api.uploadFile('u', { path: 'blob:1', size: 1 })
    expect(app.fake.loadingShown).toBe(true)
    await flush()
    // The indicator is already up, but nothing may go out before the fields are signed.
    expect(app.fake.uploads).toHaveLength(0)
    give(signFields)
    expect(await done).toBe(5)
    const { sign, ...rest } = app.fake.uploads[0].fields
    // The form is signed with a numeric timestamp, while `rest` holds the text that was sent.
    // Equal signatures show that both encode alike, which a receiver that sees text depends on.
    expect(sign).toBe(encrypt(encode_param(rest), 'k'))
    expect(app.fake.loadingShown).toBe(false)
  })
})
