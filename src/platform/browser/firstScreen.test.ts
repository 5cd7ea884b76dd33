import { describe, expect, it } from 'vitest'
import { replyFor } from './firstScreen'

const reply = { code: 200, msg: '', data: { banner: [] } }
const inline = (value: unknown) => JSON.stringify(value)

describe("the document's first-screen reply", () => {
  it('is taken for exactly the fields it answers, a number and its text alike', () => {
    expect(replyFor(inline({ fields: { plug_adtype_id: 5 }, reply }), { plug_adtype_id: 5 })).toEqual(reply)
    expect(replyFor(inline({ fields: { plug_adtype_id: '5' }, reply }), { plug_adtype_id: 5 })).toEqual(reply)
  })

  it.each([
    ['other fields', inline({ fields: { plug_adtype_id: 6 }, reply })],
    ['a field more', inline({ fields: { plug_adtype_id: 5, community_id: 2 }, reply })],
    ['a field less', inline({ fields: {}, reply })],
    ['a field that is no value', inline({ fields: { plug_adtype_id: [5] }, reply })],
    ['no reply record', inline({ fields: { plug_adtype_id: 5 }, reply: [reply] })],
    ['no fields record', inline({ reply })],
    ['broken JSON', '{"fields":{"plug_adtype_id":5},"reply":'],
    ['a list', inline([{ fields: { plug_adtype_id: 5 }, reply }])],
    ['JSON null', 'null'],
    ['an empty element', ''],
    ['no element', null],
  ])('is no reply with %s', (_case, text) => {
    expect(replyFor(text, { plug_adtype_id: 5 })).toBeUndefined()
  })
})
