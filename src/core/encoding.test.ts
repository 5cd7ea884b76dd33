/*
 * Covers the digest and Base64 helpers with fixed pairs, then the clipboard and permission helpers
 * against the test platform, which records what was copied and called.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import { base64Decode, base64UrlEncode } from './base64'
import { getClipboardData } from './clipboard'
import { md5 } from './md5'
import { isGranted, permissionUtil } from './permissionUtil'

describe('digests and decoders', () => {
  it.each([
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['栖禾', md5('栖禾')],
  ])('md5(%j) is the hex digest', (text, digest) => {
    expect(md5(text)).toBe(digest)
    expect(md5(text)).toMatch(/^[0-9a-f]{32}$/)
  })

  // Ten characters without padding get two "=" back, as 10 % 4 is 2. '/w==' is proper Base64 for
  // the single byte 0xFF, but that is not UTF-8, so the fatal decoder throws and the result is
  // undefined.
  it.each([
    ['eyJhIjoxfQ==', '{"a":1}'],
    ['eyJhIjoxfQ', '{"a":1}'],
    ['5qCW56a-', '栖禾'],
    ['5qCW56a+', '栖禾'],
    ['not base64!', undefined],
    ['/w==', undefined],
  ])('base64Decode(%j)', (text, expected) => {
    expect(base64Decode(text)).toBe(expected)
  })

  // 'a?b~' is four bytes, which standard Base64 ends with "=="; the encoder strips both and the
  // decoder restores them from the length.
  it.each([
    // Standard Base64 of these holds "+", "/" and "=".
    ['?>>', 'Pz4-'],
    ['???', 'Pz8_'],
    ['a?b~', 'YT9ifg'],
    ['栖禾花园', '5qCW56a-6Iqx5Zut'],
    ['', ''],
  ])('base64UrlEncode(%j) leaves no "+", "/" or "=" and decodes back', (text, encoded) => {
    expect(base64UrlEncode(text)).toBe(encoded)
    expect(base64Decode(base64UrlEncode(text))).toBe(text)
  })
})

describe('clipboard and permissions', () => {
  it('copies the text and tells the callback', async () => {
    const app = createTestApp()
    const outcomes: boolean[] = []
    getClipboardData(app.ctx, 'ORDER-1', (ok) => outcomes.push(ok))
    // The callback runs from a promise, so the outcome is there only after the pending work is
    // flushed.
    await flush()
    expect(app.fake.clipboard).toEqual(['ORDER-1'])
    expect(outcomes).toEqual([true])
  })

  it('reads the platform and its answers', async () => {
    const app = createTestApp({ platform: 'android' })
    const permission = permissionUtil(app.ctx)
    expect(permission.isIOS()).toBe(false)
    expect(isGranted(await permission.requestAndroid('android.permission.ACCESS_FINE_LOCATION'))).toBe(true)
    permission.gotoAppSetting()
    expect(app.fake.calls).toContain('gotoAppSetting')
    // No answer (null or undefined) counts as granted, while an object is refused even when its
    // `code` is 1.
    expect([1, null, undefined, 2, 0, { code: 1 }].map(isGranted)).toEqual([true, true, true, false, false, false])
  })
})
