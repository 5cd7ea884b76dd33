/*
 * Checks that an endpoint's key and path are interchangeable: each answer is scripted under one
 * spelling and its request counted under the other.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from './index'

describe('test kit', () => {
  it('scripts and reads endpoints by key or by path; a mistyped one fails the type check', async () => {
    const app = createTestApp()
    app.reply('address_list', { code: 200, data: 1 })
    app.always('address/address_detail', { code: 200, data: 2 })
    // @ts-expect-error no endpoint has this key
    app.reply('adress_list', { code: 200 })
    // @ts-expect-error nor this path
    app.sent('address/adress_list')
    // The mistyped calls above still run: `pathOf` returns an unknown name unchanged, so they
    // leave both real endpoints' answers alone.
    expect((await app.ctx.$request(app.ctx.$apiUrl.address_list))?.data).toBe(1)
    expect((await app.ctx.$request(app.ctx.$apiUrl.address_detail))?.data).toBe(2)
    expect(app.sent('address/address_list')).toHaveLength(1)
    expect(app.sent('address_detail')).toHaveLength(1)
  })
})
