/*
 * Follows an address from the page's query to where it ends up: read from the query, sorted into
 * frame, browser or refusal, and, for a framed page, its messages shown as dialogs. The first
 * group tests the address functions as plain input and output tables. The second loads the page
 * itself against a fake platform, which records opened addresses, dialogs and frame listeners.
 */
import { describe, expect, it } from 'vitest'
import { addressFromQuery, isAllowedOrigin, secureWebAddress, webViewTarget } from '@/core/webAddress'
import { createTestApp, flush } from '@/testkit'
import page, { sandboxFor } from './webView'

/**
 * The query form `addressFromQuery` reads: the address as JSON text, then URI-encoded. A bare
 * address is not JSON and reads as ''.
 */
const wrap = (address: string) => encodeURIComponent(JSON.stringify(address))
const HOSTS = ['agree.test', 'h5.test:8443', 'localhost:8080']

describe('web view addresses', () => {
  it.each([
    ['a JSON address, URI-encoded', wrap('https://a.test/x?b=1&c=2'), 'https://a.test/x?b=1&c=2'],
    ['a JSON address already decoded by the runtime', JSON.stringify('https://a.test/p?q=a%26b'), 'https://a.test/p?q=a%26b'],
    ['a bare address', encodeURIComponent('https://a.test/'), ''],
    ['broken encoding', '%E0%A4%A', ''],
    ['an empty JSON text', wrap(''), ''],
    ['nothing', undefined, ''],
  ])('reads %s', (_name, raw, expected) => {
    // In the already decoded case `%26` has to survive: decoding once more would give `q=a&b` and
    // split one parameter in two. `%E0%A4%A` ends in the middle of an escape, which makes
    // `decodeURIComponent` throw, yet the expected result is ''.
    expect(addressFromQuery(raw)).toBe(expected)
  })

  it.each([
    ['https://agree.test/user.html', 'frame'],
    ['https://H5.test:8443/p', 'frame'],
    ['https://agree.test:443/p', 'frame'],
    ['http://localhost:8080/x', 'frame'],
    // An allow-list entry names its port, as the page policy's frame-src does.
    ['https://h5.test/p', 'browser'],
    ['https://agree.test:8443/p', 'browser'],
    ['http://localhost:5173/x', 'browser'],
    ['https://elsewhere.test/', 'browser'],
    ['https://agree.test.elsewhere.test/', 'browser'],
    ['https://agree.test@elsewhere.test/', 'browser'],
    ['http://agree.test/', 'browser'],
    ['http://127.0.0.1:8080/', 'browser'],
    ['javascript:alert(1)', 'refused'],
    [' JavaScript:alert(1)', 'refused'],
    ['data:text/html,<script>alert(1)</script>', 'refused'],
    ['not a url', 'refused'],
  ])('%s goes to the %s', (address, kind) => {
    expect(webViewTarget(address, HOSTS).kind).toBe(kind)
  })

  it.each([
    ['https://agree.test', true],
    ['http://localhost:8080', true],
    ['https://elsewhere.test', false],
    ['http://agree.test', false],
    // A sandboxed page, or one that cannot be told apart.
    ['null', false],
    ['', false],
    ['https://agree.test/path', false],
  ])('a message from %j is heard: %s', (origin, heard) => {
    // An origin is scheme, host and port alone, so the same host with a path is no origin and
    // isn't heard.
    expect(isAllowedOrigin(origin, HOSTS)).toBe(heard)
  })

  it.each([
    ['http://qihe.example/agreement.html', 'https://qihe.example/agreement.html'],
    ['http://qihe.example:8080/a?next=http', 'https://qihe.example:8080/a?next=http'],
    [' HTTPS://qihe.example/x ', 'https://qihe.example/x'],
    // The local back end has no TLS: its pages stay on plain http, and only its.
    [
      'http://127.0.0.1:8080/images/qh/account/user_agreement.html',
      'http://127.0.0.1:8080/images/qh/account/user_agreement.html',
    ],
    ['http://localhost:8080/a', 'http://localhost:8080/a'],
    ['http://127.0.0.1.example/a', 'https://127.0.0.1.example/a'],
    ['javascript:alert(1)', undefined],
    ['agreement.html', undefined],
    ['', undefined],
    [42, undefined],
  ])('opens %j as %j', (raw, opened) => {
    // Only the scheme changes: port 8080 and the `http` inside the query stay as they were.
    // `127.0.0.1.example` merely begins like the local address and is upgraded as any other host.
    expect(secureWebAddress(raw)).toBe(opened)
  })

  it('never lets the page open windows; a page of the app itself gets no same-origin rights', () => {
    expect(sandboxFor('https://agree.test/a', 'https://h5.test')).toBe('allow-scripts allow-forms allow-same-origin')
    // With scripts allowed, same-origin rights would let a page of the app's own origin reach into
    // the page that frames it and lift its own sandbox.
    expect(sandboxFor('https://h5.test/a', 'https://h5.test')).toBe('allow-scripts allow-forms')
  })
})

describe('web view page', () => {
  const setup = () => createTestApp({ settings: { webViewHosts: HOSTS } })

  it('frames an address of an allowed host; opens any other web address in the browser; refuses the rest', () => {
    const app = setup()
    const framed = app.loadPage(page, { url: wrap('https://agree.test/agreement') }).vm
    expect([framed.src, framed.sandbox]).toEqual(['https://agree.test/agreement', 'allow-scripts allow-forms allow-same-origin'])

    const outside = app.loadPage(page, { url: wrap('https://elsewhere.test/x') }).vm
    expect([outside.src, outside.external, outside.refused]).toEqual(['', 'https://elsewhere.test/x', false])
    outside.openInBrowser()
    // Two entries: loading the page opened the address once, and `openInBrowser` opened it again.
    expect(app.fake.calls.filter((c) => c.startsWith('open:'))).toEqual([
      'open:https://elsewhere.test/x',
      'open:https://elsewhere.test/x',
    ])

    const refused = app.loadPage(page, { url: wrap('javascript:alert(1)') }).vm
    expect([refused.src, refused.external, refused.refused]).toEqual(['', '', true])
    // The calls add up over all three pages of this app, so a count still at 2 means the refused
    // address opened nothing.
    expect(app.fake.calls.filter((c) => c.startsWith('open:'))).toHaveLength(2)
  })

  it('shows messages of an allowed origin, each in its own dialog in turn, and drops the others', async () => {
    const app = setup()
    const { vm, instance } = app.loadPage(page, { url: wrap('https://agree.test/') })
    // An empty object is enough of a frame here, since the messages are posted through the fake
    // platform.
    vm.attachFrame({} as HTMLIFrameElement)
    app.fake.postFromFrame('https://agree.test', { a: 1 })
    app.fake.postFromFrame('https://elsewhere.test', { forged: true })
    app.fake.postFromFrame('null', { opaque: true })
    app.fake.postFromFrame('https://agree.test', ['b'])
    await flush()
    // Of four messages two remain, in the order they were posted, each shown as its JSON text with
    // no cancel button.
    expect(app.fake.modals.map((m) => [m.content, m.showCancel])).toEqual([
      ['{"a":1}', false],
      ['["b"]', false],
    ])
    instance.unload()
    // Unloading has to remove the listener, or messages would go on reaching a page that has been
    // left.
    expect(app.fake.frameListeners).toBe(0)
  })
})
