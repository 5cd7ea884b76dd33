/*
 * Checks the about page: its company and version fields, the update check from request to
 * installation, and the two agreement links. Each case opens a fresh app on a chosen platform,
 * queues the answers and dialog choices it needs, then calls the page method and reads what the
 * fake platform recorded. Queuing comes first because one awaited checkUpdate runs through
 * request, dialog, download and installation without a pause.
 */
import { describe, expect, it } from 'vitest'
import type { OsPlatform } from '@/platform/types'
import { TransportError } from '@/platform/types'
import { createTestApp, flush } from '@/testkit'
import page, { DOWNLOAD_FAILED, NEEDS_APP } from './about'

const SHA = 'b'.repeat(64)
/**
 * The base answer for an update that can be offered; cases spread it and change only the field
 * they are about.
 */
const newer = {
  version_code: '1.2.0',
  version_url: 'https://dl.example.com/qihe-1.2.0.wgt',
  version_sha256: SHA,
  note: '1. 新增专场\n2. 修复问题',
  must: 0,
}

function open(platform: OsPlatform = 'ios') {
  const app = createTestApp({ platform })
  const { vm } = app.loadPage(page)
  return { app, vm }
}

describe('about page', () => {
  it('shows the company, the installed version, and never checks for an update by itself', () => {
    const { app, vm } = open()
    expect(vm.version).toBe('1.1.9')
    expect(vm.info).toMatchObject({
      title: '栖禾科技',
      copyright: app.settings.company.copyright,
      official_website_url: app.settings.company.official_website_url,
    })
    // Loading the page must stay silent: the check starts only when checkUpdate is called.
    expect(app.requests).toHaveLength(0)
  })

  it.each([
    ['ios', '2'],
    ['android', '1'],
    ['other', ''],
  ] as const)('on %s asks check_update with type %j', async (platform, type) => {
    const { app, vm } = open(platform)
    app.reply('check_update', { code: 200, data: { version_code: '1.1.9' } })
    await vm.checkUpdate()
    expect(app.sent('check_update')[0].fields.type).toBe(type)
  })

  // The rest of the answer is still a complete offer here, so the version comparison alone has to
  // rule it out.
  it.each([
    ['the installed version', '1.1.9'],
    ['an older version', '1.0.3'],
  ])('answers %s with the toast only', async (_case, version_code) => {
    const { app, vm } = open()
    app.reply('check_update', { code: 200, data: { ...newer, version_code } })
    await vm.checkUpdate()
    expect(app.toasts.map((t) => t.title)).toEqual(['您的版本已是最新版本~'])
    expect(app.fake.modals).toHaveLength(0)
  })

  // Without an https package address there is nothing to offer, yet the installed version is not
  // the latest either, so neither the toast nor a dialog may appear.
  it.each([
    ['no package address', { version_url: '' }],
    ['a plain http package address', { version_url: 'http://dl.example.com/qihe-1.2.0.wgt' }],
  ])('offers nothing for a newer version with %s', async (_case, change) => {
    const { app, vm } = open()
    app.reply('check_update', { code: 200, data: { ...newer, ...change } })
    await vm.checkUpdate()
    expect(app.toasts).toHaveLength(0)
    expect(app.fake.modals).toHaveLength(0)
  })

  it('offers a newer version with its notes, downloads it under "下载中..." and installs it with its digest', async () => {
    const { app, vm } = open()
    app.reply('check_update', { code: 200, data: newer })
    const downloads: string[] = []
    app.fake.onDownload((url) => {
      downloads.push(url)
      return { path: 'blob:pkg', size: 10 }
    })
    // The choice is set before the check, since the dialog opens and is answered inside the
    // awaited call.
    app.fake.answerModal({ confirm: true, cancel: false })
    await vm.checkUpdate()
    expect(app.fake.modals).toEqual([{ title: '更新提示', content: newer.note, showCancel: true }])
    expect(app.fake.loading.map((l) => l.title)).toEqual(['下载中...'])
    expect(downloads).toEqual([newer.version_url])
    expect(app.fake.loadingShown).toBe(false)
    // The digest from the answer must travel with the downloaded file, as the installer compares
    // the two.
    expect(app.fake.calls).toContain(`install:blob:pkg#${SHA}`)
  })

  it('a compulsory update has no cancel button; an empty note reads "是否选择更新"', async () => {
    const { app, vm } = open()
    // The note is emptied together with must, so one dialog shows both the fallback text and the
    // missing cancel button.
    app.reply('check_update', { code: 200, data: { ...newer, must: 1, note: '' } })
    await vm.checkUpdate()
    expect(app.fake.modals[0]).toMatchObject({ content: '是否选择更新', showCancel: false })
  })

  it('a cancelled dialog downloads nothing', async () => {
    const { app, vm } = open()
    app.reply('check_update', { code: 200, data: newer })
    app.fake.answerModal({ confirm: false, cancel: true })
    await vm.checkUpdate()
    expect(app.fake.loading).toHaveLength(0)
    // Filtering by prefix catches an installation of whatever file, not just the expected one.
    expect(app.fake.calls.filter((c) => c.startsWith('install'))).toEqual([])
  })

  it('a failed download hides "下载中...", tells the user and installs nothing', async () => {
    const { app, vm } = open()
    app.reply('check_update', { code: 200, data: newer })
    // No dialog answer is set in this case, yet the download is reached, so the fake dialog
    // confirms by default.
    app.fake.onDownload(() => new TransportError('download failed with status 404'))
    await vm.checkUpdate()
    expect(app.fake.loadingShown).toBe(false)
    expect(app.lastToast()).toBe(DOWNLOAD_FAILED)
    expect(app.fake.calls.filter((c) => c.startsWith('install'))).toEqual([])
  })

  it('where nothing can install, shows the notes and that updating needs the app, and downloads nothing', async () => {
    const { app, vm } = open()
    // Replaced after loading, which works because the page asks for availability during each check
    // and does not store it.
    app.fake.platform.update.available = () => false
    app.reply('check_update', { code: 200, data: newer })
    let downloaded = false
    app.fake.onDownload(() => {
      downloaded = true
      return { path: 'blob:pkg', size: 1 }
    })
    await vm.checkUpdate()
    expect(app.fake.modals).toHaveLength(1)
    // With no cancel button the dialog only informs; there is no choice that could lead to a
    // download.
    expect(app.fake.modals[0]).toMatchObject({ title: '更新提示', showCancel: false })
    expect(app.fake.modals[0].content).toContain(newer.note)
    expect(app.fake.modals[0].content).toContain(NEEDS_APP)
    expect(downloaded).toBe(false)
  })

  it('a check answered 202 (signed out: no answer comes) does not block the next one', async () => {
    const { app, vm } = open()
    app.reply('check_update', { code: 202, msg: '' }, { code: 200, data: { version_code: '1.1.9' } })
    // Not awaited on purpose: a signed-out answer may leave this call pending, and waiting for it
    // would hang the test. The flush gives the first check time to end its hold on the guard.
    void vm.checkUpdate()
    await flush()
    await vm.checkUpdate()
    expect(app.sent('check_update')).toHaveLength(2)
  })

  it('a second tap while a check runs starts no second check', async () => {
    const { app, vm } = open()
    app.always('check_update', { code: 200, data: newer })
    app.fake.answerModal({ confirm: false, cancel: true })
    // Left running so that the guard is still taken when the second tap comes; the second call
    // returns without a request of its own.
    const first = vm.checkUpdate()
    await vm.checkUpdate()
    await first
    expect(app.sent('check_update')).toHaveLength(1)
    // Once the first check has ended, even by a cancelled dialog, the guard is free and a new tap
    // sends a second request.
    await vm.checkUpdate()
    expect(app.sent('check_update')).toHaveLength(2)
  })

  // The first row has its scheme raised to https. The second already has it and carries the word
  // http in its query, which must stay untouched.
  it.each([
    ['service_agreement', 'http://qihe.example/merchant.html', 'https://qihe.example/merchant.html'],
    ['service_agreement2', 'https://qihe.example/privacy.html?from=http', 'https://qihe.example/privacy.html?from=http'],
  ] as const)('%s opens its address over https in the web view', async (key, url, opened) => {
    const { app, vm } = open()
    app.reply(key, { code: 200, data: { url } })
    await vm.openAgreement(key)
    // The address is written as JSON and then encoded for the query, so its own question mark and
    // slashes survive the trip.
    expect(app.navigations).toEqual([
      { op: 'navigateTo', arg: `/pages/common/webView?url=${encodeURIComponent(JSON.stringify(opened))}` },
    ])
  })

  it('refuses an agreement address that is not a web address; a refused request opens nothing', async () => {
    const { app, vm } = open()
    // The first answer succeeds with an unusable address, and the second is refused outright; the
    // two calls below take them in this order.
    app.reply('service_agreement', { code: 200, data: { url: 'javascript:alert(1)' } }, { code: 199, msg: '暂无协议' })
    await vm.openAgreement('service_agreement')
    expect(app.lastToast()).toBe('该链接无法在应用内打开')
    await vm.openAgreement('service_agreement')
    await flush()
    // Checked once at the end, so it covers both attempts.
    expect(app.navigations).toEqual([])
  })
})
