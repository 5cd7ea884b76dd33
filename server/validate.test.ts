import { describe, expect, it } from 'vitest'
import { md5, type Fields, useTestServer } from './testing'
import { isKind, textProblem } from './validate'

const lines: string[] = []
const server = useTestServer(() => ({ testMode: true, log: { write: (line: string) => void lines.push(line) } }))
const post = server.post

const ADDRESS = { consignee: '林晓梅', mobile: '13800000000', district: 350203, address: '湖滨南路3幢' }

// [endpoint, the text field tested, the endpoint's valid fields, the refusal's label, the kind's cap]
const stored: [string, string, Fields, string, number][] = [
  ['address/address_add', 'consignee', ADDRESS, '收货人姓名', 30],
  ['address/address_add', 'address', ADDRESS, '详细地址', 100],
  ['feedback/place', 'content', { content: '很好用' }, '意见内容', 200],
  ['member/change_nickname', 'name', { name: '小禾' }, '昵称', 12],
]

const BAD: [string, string][] = [
  ['NUL', 'a\u0000b'],
  ['a bell', 'a\u0007b'],
  ['a right-to-left override', 'abc\u202efdp.exe'],
  ['U+FFFF', 'a\uffffb'],
  ['a non-character of another plane', 'a\u{10fffe}b'],
]

describe('stored text', () => {
  it.each(stored)(
    '%s refuses a %s beyond its cap and with characters it cannot hold',
    async (path, field, fields, label, max) => {
      const { token } = await server.newMember()
      const count = () => server.db.prepare('SELECT COUNT(*) AS n FROM member_address').get() as { n: number }
      const before = count().n
      const over = await post(path, { ...fields, token, [field]: '栖'.repeat(max + 1) })
      expect(over).toMatchObject({ code: 199, msg: `${label}不能超过${max}个字` })
      // An emoji is one character of the cap.
      expect((await post(path, { ...fields, token, [field]: '😀'.repeat(Math.min(max, 12)) })).code).toBe(200)
      for (const [name, value] of BAD) {
        const answer = await post(path, { ...fields, token, [field]: value })
        expect(answer.code, name).toBe(199)
        expect(answer.msg, name).toMatch(/含有不支持的字符$/)
      }
      if (path === 'address/address_add') expect(count().n).toBe(before + 1)
    },
  )

  it('keeps line breaks out of one-line texts and lets a message keep them', async () => {
    const { token } = await server.newMember()
    expect((await post('member/change_nickname', { token, name: '小禾\n换行' })).msg).toBe('昵称含有不支持的字符')
    expect((await post('feedback/place', { token, content: '第一行\n第二行' })).code).toBe(200)
  })

  it('refuses a control character in any field of any endpoint, an id of any length and a huge keyword', async () => {
    expect(await post('member/login', { telephone: '1380000\u00000000', password: md5('x') })).toMatchObject({
      code: 199,
      msg: '输入内容含有不支持的字符',
    })
    expect((await post('member/login', { telephone: '13800000000', password: md5('123456'), cid: 'c'.repeat(129) })).msg).toBe(
      '参数不能超过128个字',
    )
    for (const path of ['Community/community_list', 'Community/business_community_list']) {
      expect(await post(path, { keyword: '栖'.repeat(51) })).toEqual({ code: 199, msg: '搜索内容不能超过50个字', data: null })
      expect(await post(path, { keyword: '栖'.repeat(50000) })).toEqual({ code: 199, msg: '输入内容过长', data: null })
    }
  })
})

describe('request bodies', () => {
  const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)

  it.each([
    ['a JSON body', 'application/json', JSON.stringify({ telephone: '13800000000', password: md5('123456') })],
    ['a deeply nested JSON body', 'application/json', nested(100000)],
    ['a JSON body called text', 'text/plain', nested(1000)],
  ])('refuses %s cleanly: no 500, no stack in the log', async (_case, type, body) => {
    lines.length = 0
    for (const path of ['member/login', 'address/address_add']) {
      const response = await fetch(`${server.url}/api/${path}`, { method: 'POST', headers: { 'content-type': type }, body })
      expect(response.status).toBe(200)
      expect(await response.json()).toEqual({ code: 400, msg: '请求参数有误', data: null })
    }
    expect(lines.join('')).not.toMatch(/stack|"level":50/)
  })

  it('logs no token, code, digest or query string', async () => {
    lines.length = 0
    const member = await server.newMember()
    await post('member/login', { telephone: member.telephone, password: md5(member.password) })
    await post('member/info', { token: member.token })
    await fetch(`${server.url}/__test/sms?telephone=${member.telephone}&code=123456`)
    const log = lines.join('')
    expect(log).toContain('/api/member/login')
    for (const secret of [member.token, md5(member.password), '123456', 'telephone=']) expect(log).not.toContain(secret)
  })
})

describe('kinds with a pattern', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['1380000000', false],
    ['138000000000', false],
    ['23800000000', false],
    ['1380000000a', false],
    ['+8613800000000', false],
    ['138 0000 0000', false],
    ['１３８００００００００', false],
    ['', false],
  ])('the phone number %j is one: %s', (value, fits) => {
    expect(isKind(value, 'phone')).toBe(fits)
  })

  it.each([
    ['浙A12345', true],
    ['京BD12345', true],
    ['粤Z1234港', true],
    ['粤Z1234澳', true],
    ['沪A1234学', true],
    ['浙A1234警', true],
    ['浙A1234挂', true],
    ['京A1234领', true],
    ['浙AO1234', false],
    ['浙AI1234', false],
    ['浙O12345', false],
    ['浙A1234O', false],
    ['浙a12345', false],
    ['浙A1234', false],
    ['浙A123456X', false],
    ['浙A12领34', false],
    ['浙AD1234领', false],
    ['台A12345', false],
    ['AA12345', false],
    ['浙112345', false],
    ['浙A 12345', false],
  ])('the plate %j is one: %s', (value, fits) => {
    expect(isKind(value, 'plate')).toBe(fits)
  })

  it('refuses a text that misses its pattern with the field’s own label', () => {
    expect(textProblem('1380000000', 'phone')).toBe('请输入正确的手机号')
    expect(textProblem('浙B1234', 'plate')).toBe('请输入正确的车牌号')
    expect(textProblem('1380000000', 'phone', '收货人电话')).toBe('请输入正确的收货人电话')
    expect(textProblem('13800000000\u0000', 'phone')).toBe('请输入正确的手机号')
  })
})
