import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page, { addressFromQuery, allowedAddress } from './webView'

const wrap = (address: string) => encodeURIComponent(JSON.stringify(address))

describe('web view', () => {
  it.each([
    ['a JSON address, URI-encoded', wrap('https://a.test/x?b=1&c=2'), 'https://a.test/x?b=1&c=2'],
    ['a JSON address already decoded by the runtime', JSON.stringify('https://a.test/p?q=a%26b'), 'https://a.test/p?q=a%26b'],
    ['a bare address', encodeURIComponent('https://a.test/'), ''],
    ['broken encoding', '%E0%A4%A', ''],
    ['an empty JSON text', wrap(''), ''],
    ['nothing', undefined, ''],
  ])('reads %s', (_name, raw, expected) => {
    expect(addressFromQuery(raw)).toBe(expected)
  })

  it.each([
    ['https://a.test/x', false, 'https://a.test/x'],
    ['javascript:alert(1)', false, undefined],
    [' JavaScript:alert(1)', false, undefined],
    ['data:text/html,<script>alert(1)</script>', false, undefined],
    ['http://a.test/https/', false, undefined],
    ['http://localhost:8080/x', false, undefined],
    ['http://localhost:8080/x', true, 'http://localhost:8080/x'],
    ['not a url', false, undefined],
  ])('allows %s (development %s): %s', (address, development, expected) => {
    expect(allowedAddress(address, development)).toBe(expected)
  })

  it('loads an https address and refuses any other, leaving the page empty', () => {
    const app = createTestApp()
    expect(app.loadPage(page, { url: wrap('https://a.test/agreement') }).vm.src).toBe('https://a.test/agreement')
    const refused = app.loadPage(page, { url: wrap('javascript:alert(1)') }).vm
    expect(refused.src).toBe('')
    expect(refused.refused).toBe(true)
  })

  it('shows each posted message in its own dialog, one after the other', async () => {
    const app = createTestApp()
    const { vm } = app.loadPage(page, { url: wrap('https://a.test/') })
    void vm.onMessage({ a: 1 })
    void vm.onMessage(['b'])
    await flush()
    expect(app.fake.modals.map((m) => [m.content, m.showCancel])).toEqual([
      ['{"a":1}', false],
      ['["b"]', false],
    ])
  })
})
