/*
 * Checks how `firstReplies` reads the JSON text of the replies that come with the document: good
 * records come back as they are, a malformed one is dropped alone, and a text that holds no list
 * gives an empty list.
 */
import { describe, expect, it } from 'vitest'
import { firstReplies } from './firstScreen'

const reply = { code: 200, msg: '', data: { banner: [] } }
const banner = { path: 'plug/plug', fields: { plug_adtype_id: 5 }, reply }
const inline = (value: unknown) => JSON.stringify(value)

describe("the document's first-screen replies", () => {
  it('are read with their endpoints and fields, texts and numbers alike', () => {
    const detail = { path: 'shop/product_detail', fields: { token: '', community_id: 2, product_id: '7' }, reply }
    expect(firstReplies(inline([banner, detail]))).toEqual([banner, detail])
  })

  it.each([
    ['another endpoint form', { ...banner, path: '../plug/plug' }],
    ['an absolute address', { ...banner, path: 'https://elsewhere.example/plug' }],
    ['a field that is no value', { ...banner, fields: { plug_adtype_id: [5] } }],
    ['no reply record', { ...banner, reply: [reply] }],
    ['no fields record', { path: 'plug/plug', reply }],
    ['no path', { fields: banner.fields, reply }],
  ])('leave out one with %s, and keep the others', (_case, item) => {
    // The bad record stands first, so a reader that gave up at it would lose the banner too.
    expect(firstReplies(inline([item, banner]))).toEqual([banner])
  })

  // 'null' and the single record parse without an error, so catching broken JSON alone would not
  // cover them.
  it.each([
    ['broken JSON', '[{"path":"plug/plug","fields":{},"reply":'],
    ['one record, not a list', inline(banner)],
    ['JSON null', 'null'],
    ['an empty element', ''],
    ['no element', null],
  ])('are none with %s', (_case, text) => {
    expect(firstReplies(text)).toEqual([])
  })
})
