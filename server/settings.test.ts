import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type RunningServer } from './app'
import { originSetting, paySandboxSetting } from './settings'

describe('the payment sandbox', () => {
  it.each<[string, { PAY_SANDBOX?: string; PUBLIC_ORIGIN?: string }, boolean]>([
    ['on for a server of this machine', {}, true],
    ['off for a server given a public origin', { PUBLIC_ORIGIN: 'https://api.example.com' }, false],
    ['on when asked for', { PAY_SANDBOX: '1', PUBLIC_ORIGIN: 'https://staging.example.com' }, true],
    ['off when asked', { PAY_SANDBOX: '0' }, false],
  ])('is %s', (_case, env, on) => {
    expect(paySandboxSetting(env)).toBe(on)
  })

  it('refuses a setting it cannot read, rather than guess', () => {
    expect(() => paySandboxSetting({ PAY_SANDBOX: 'yes' })).toThrow(/PAY_SANDBOX/)
  })
})

describe('an origin setting', () => {
  it.each([
    'api.example.com',
    'ftp://api.example.com',
    'https://api.example.com/api/',
    'https://api.example.com?x=1',
    'https://user@api.example.com',
  ])('refuses %s', (value) => {
    // The first value does not parse as a URL at all; the others parse and fail on scheme, path,
    // query and user name in turn. Both errors name the setting, which is what the pattern looks
    // for.
    expect(() => originSetting('PUBLIC_ORIGIN', value)).toThrow(/PUBLIC_ORIGIN/)
  })

  it('takes an origin as it is, a trailing slash aside', () => {
    // The URL parser lowercases the host and keeps the port, since 8443 is not the default for
    // https.
    expect(originSetting('PUBLIC_ORIGIN', 'https://API.example.com:8443/')).toBe('https://api.example.com:8443')
  })
})

describe("the stand-in's notice on a server without the sandbox", () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await createServer()
  })
  afterAll(() => server?.close())

  it('is no address at all, nor is its scan page', async () => {
    const notice = await fetch(`${server.url}/__pay/notify`, {
      method: 'POST',
      body: new URLSearchParams({ ticket: '0'.repeat(32), sign: '0'.repeat(64) }),
    })
    expect(notice.status).toBe(404)
    expect(await notice.text()).not.toContain('支付')
    // The scan page is asked for with GET, the notice above with POST.
    expect((await fetch(`${server.url}/__pay/scan?ticket=${'0'.repeat(32)}`)).status).toBe(404)
  })
})
