/*
 * Pins down the shared helpers for date texts, relative times, the region tree and form
 * validation. Times are built on a fixed UTC+8 clock and mostly passed in, so the relative texts
 * have known answers. The form tests go from `isValidForm`, which picks the fields and stores the
 * messages, down to the single checks, which report through a callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dateTime as dateUtilsDateTime } from './dateUtils'
import {
  dateTime,
  getTimeData,
  isValidForm,
  timeago,
  timeTm,
  tmTime,
  toTree,
  zzCheck,
  zzCheckAddr,
  zzCheckAddr1,
  zzCheckAddr3,
  zzCheckBankNo,
  zzCheckMoney,
  zzCheckName,
  zzCheckNo,
  zzCheckNum,
  zzCheckPasswd,
  zzCheckPhone,
  zzCheckSelect,
  type Check,
  type RegionRecord,
  type Rules,
} from './utils'

// Times on the communities' clock (UTC+8), which the date texts are written in whatever the zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo, d, h, mi, s) - 8 * 3600 * 1000

describe('dates', () => {
  // Months count from zero, so this is 7 March. `tmTime` takes seconds while `timeTm` answers
  // milliseconds, hence the division here and the multiplication in the round trip below.
  const seconds = local(2024, 2, 7, 9, 5, 3) / 1000

  it('dateTime is the date module one', () => {
    expect(dateTime).toBe(dateUtilsDateTime)
  })

  // Leaving the form out equals form 1. Form 2 stops after the date but keeps the space that
  // follows it, so a caller comparing dates has to allow for that space.
  it.each([
    [undefined, '2024-03-07 09:05:03'],
    [1, '2024-03-07 09:05:03'],
    [2, '2024-03-07 '],
  ] as const)('tmTime form %s gives %j', (form, expected) => {
    expect(tmTime(seconds, form)).toBe(expected)
  })

  it('timeTm reads the full date text back as milliseconds of the communities’ clock', () => {
    expect(timeTm('2024-03-07 09:05:03')).toBe(local(2024, 2, 7, 9, 5, 3))
    expect(timeTm(tmTime(seconds))).toBe(seconds * 1000)
  })

  it.each([[''], [undefined], [null]])('timeTm of %j is the empty text', (text) => {
    expect(timeTm(text)).toBe('')
  })
})

describe('timeago', () => {
  const now = local(2024, 5, 15, 12, 0, 0)
  const s = 1000
  const min = 60 * s
  const h = 60 * min
  const d = 24 * h

  // Units are rounded down: 27 days are 3 weeks (27 / 7 = 3.86) and 119 days are 3 months of 30
  // days (3.97). Counted texts begin with a space, 刚刚 does not.
  it.each([
    ['0 s', 0, '刚刚'],
    ['59 s', 59 * s, '刚刚'],
    ['60 s', 60 * s, ' 1分钟前'],
    ['59 min 59 s', h - s, ' 59分钟前'],
    ['1 h', h, ' 1小时前'],
    ['23 h 59 min', d - min, ' 23小时前'],
    ['1 d', d, ' 1天前'],
    ['6 d 23 h', 6 * d + 23 * h, ' 6天前'],
    ['7 d', 7 * d, ' 1周前'],
    ['27 d', 27 * d, ' 3周前'],
    ['30 d', 30 * d, ' 1月前'],
    ['119 d', 119 * d, ' 3月前'],
  ])('%s ago gives %j', (_label, elapsed, expected) => {
    expect(timeago(now - elapsed, now)).toBe(expected)
  })

  // Counted in elapsed milliseconds, so a daylight-saving change in between
  // moves the calendar date but not the boundary.
  const ymd = (ms: number) => {
    const date = new Date(ms)
    const two = (n: number) => String(n).padStart(2, '0')
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
  }

  // Two stretches have no counted text: from 28 days, where the weeks end, up to the first 30-day
  // month, and from 120 days on. At exactly 30 days the table above expects 1月前 again.
  it.each([
    ['28 d', 28 * d],
    ['29 d', 29 * d],
    ['29 d 23 h', 30 * d - h],
    ['120 d', 120 * d],
    ['a year', 365 * d],
  ])('%s ago gives the plain date', (_label, elapsed) => {
    expect(timeago(now - elapsed, now)).toBe(ymd(now - elapsed))
  })

  it('writes the plain date as a zero-padded local date', () => {
    expect(timeago(local(2023, 5, 1, 8), now)).toBe('2023-06-01')
  })

  // A time later than `now` gives an empty text rather than 刚刚, even when it is ahead by a single
  // second.
  it.each([
    ['one second in the future', now + s],
    ['not a number', Number.NaN],
  ])('%s gives no text', (_label, time) => {
    expect(timeago(time, now)).toBe('')
  })

  describe('against the clock', () => {
    // Runs after a failed assertion too, so the frozen clock cannot leak into later tests.
    afterEach(() => {
      vi.useRealTimers()
    })

    it('defaults now to the current time, and getTimeData reads a date text', () => {
      vi.useFakeTimers()
      // The clock stands at 12:00 on 15 June. 11:58:30 is 90 seconds back and rounds down to one
      // minute, 11:59:30 is still under a minute, and 2 January is 165 days back, past the 120-day
      // limit, so its date is shown. Midnight of the 16th lies ahead and gives nothing.
      vi.setSystemTime(now)
      expect(timeago(now - 3 * h)).toBe(' 3小时前')
      expect(getTimeData('2024-06-15 11:58:30')).toBe(' 1分钟前')
      expect(getTimeData('2024-06-15 11:59:30')).toBe('刚刚')
      expect(getTimeData('2024-01-02 03:04:05')).toBe('2024-01-02')
      expect(getTimeData('2024-06-16 00:00:00')).toBe('')
      expect(getTimeData('')).toBe('')
    })
  })
})

describe('toTree', () => {
  // Built anew on each call because `toTree` writes into the records it is given. The last two
  // rows are the odd ones: 999 names a parent that is not in the list, and 310000 holds its
  // parent's id as text.
  const flat = (): RegionRecord[] => [
    { id: 100000, pid: 0, name: '中国' },
    { id: 110000, pid: 100000, name: '北京市' },
    { id: 440000, pid: 100000, name: '广东省' },
    { id: 440100, pid: 440000, name: '广州市' },
    { id: 440106, pid: 440100, name: '天河区' },
    { id: 440300, pid: 440000, name: '深圳市' },
    { id: 999, pid: 12345, name: '无主' },
    { id: 310000, pid: '100000', name: '上海市' },
  ]

  it('builds the provinces under the 中国 root as pickers use it', () => {
    expect(toTree(flat(), 100000)).toEqual([
      { id: 110000, pid: 100000, name: '北京市', value: 110000, label: '北京市' },
      {
        id: 440000,
        pid: 100000,
        name: '广东省',
        value: 440000,
        label: '广东省',
        children: [
          {
            id: 440100,
            pid: 440000,
            name: '广州市',
            value: 440100,
            label: '广州市',
            children: [{ id: 440106, pid: 440100, name: '天河区', value: 440106, label: '天河区' }],
          },
          { id: 440300, pid: 440000, name: '深圳市', value: 440300, label: '深圳市' },
        ],
      },
    ])
  })

  // The tree is made of the input objects themselves, not copies, so a caller that still needs the
  // flat list unchanged has to copy it first. `records[5]` is 深圳市, the second child of 广东省.
  it('leaves no children key on a leaf and changes the records themselves', () => {
    const records = flat()
    const [beijing, guangdong] = toTree(records, 100000)
    expect(beijing).toBe(records[1])
    expect('children' in beijing).toBe(false)
    expect(guangdong.children?.[1]).toBe(records[5])
    expect('children' in records[5]).toBe(false)
  })

  // The root argument follows the same rule: the text '100000' finds only the one record whose
  // `pid` is text, and the number finds the others.
  it('matches parents strictly: a text pid is not the numeric id', () => {
    const names = toTree(flat(), 100000).map((r) => r.name)
    expect(names).not.toContain('上海市')
    expect(toTree(flat(), '100000').map((r) => r.name)).toEqual(['上海市'])
  })

  it('keeps the root itself and the orphans out', () => {
    const tree = JSON.stringify(toTree(flat(), 100000))
    expect(tree).not.toContain('中国')
    expect(tree).not.toContain('无主')
  })

  it.each([
    ['an empty list', [] as RegionRecord[], 0],
    ['no record under root', flat(), 777],
  ])('gives an empty list for %s', (_label, records, root) => {
    expect(toTree(records, root)).toEqual([])
  })

  // Id and parent are both 1, so descending from the record leads straight back to it. The call
  // still has to return, with the record listed once at the top.
  it('ends on a record that is its own parent', () => {
    const records: RegionRecord[] = [{ id: 1, pid: 1, name: 'loop' }]
    expect(toTree(records, 1).map((r) => r.name)).toEqual(['loop'])
  })
})

describe('isValidForm', () => {
  // `note` leaves `required` out, which for `zzCheck` means that a blank value passes. Each
  // message is stored under the field's name plus "Msg".
  const rules = (): Rules => ({
    name: { validator: zzCheckName, required: true },
    phone: { validator: zzCheckPhone, required: true },
    note: { validator: zzCheck },
  })

  // The first failure does not end the run: the space in the name and the short phone number are
  // both reported. The passing note has its old message replaced by an empty one.
  it('reports every failing field at once on submit', () => {
    const messages: Record<string, string> = { nameMsg: 'old', phoneMsg: 'old', noteMsg: 'old' }
    expect(isValidForm(rules(), { name: '张 三', phone: '123', note: '' }, messages)).toBe(false)
    expect(messages).toEqual({
      nameMsg: '请输入长度为1-30字母、数字、中文',
      phoneMsg: '请输入长度为11的手机号码',
      noteMsg: '',
    })
  })

  it('clears the messages and passes when every field passes', () => {
    const messages: Record<string, string> = { nameMsg: 'old', phoneMsg: 'old' }
    expect(isValidForm(rules(), { name: '张三', phone: '13800138000', note: 'x' }, messages)).toBe(true)
    expect(messages).toEqual({ nameMsg: '', phoneMsg: '', noteMsg: '' })
  })

  // The name '!!' would fail, yet its message stays and the result speaks for the phone alone.
  // This suits checking one field while the rest of the form is unfinished.
  it('with a field name runs and writes that field only', () => {
    const messages: Record<string, string> = { nameMsg: 'keep' }
    expect(isValidForm(rules(), { name: '!!', phone: '1' }, messages, 'phone')).toBe(false)
    expect(messages).toEqual({ nameMsg: 'keep', phoneMsg: '请输入长度为11的手机号码' })
    expect(isValidForm(rules(), { name: '!!', phone: '13800138000' }, messages, 'phone')).toBe(true)
    expect(messages).toEqual({ nameMsg: 'keep', phoneMsg: '' })
  })

  // Even `required: true` does not bring the validator in for a missing or null value, and the old
  // message stays. A form must therefore start its fields as '' if blank ones are to be reported.
  it('skips fields whose value is absent or null', () => {
    const validator = vi.fn<Check>()
    const messages: Record<string, string> = { aMsg: 'keep' }
    const result = isValidForm(
      { a: { validator, required: true }, b: { validator, required: true }, c: { validator: zzCheckPhone } },
      { b: null, c: '13800138000' },
      messages,
    )
    expect(result).toBe(true)
    expect(validator).not.toHaveBeenCalled()
    expect(messages).toEqual({ aMsg: 'keep', cMsg: '' })
  })

  // Zero counts as a value and reaches the validator as a number, not as text.
  it('hands the validator its rule, the raw value and the field name', () => {
    const rule = { validator: vi.fn<Check>(), required: false }
    isValidForm({ amount: rule }, { amount: 0 }, {})
    expect(rule.validator).toHaveBeenCalledWith(rule, 0, 'amount', expect.any(Function))
  })

  // The values are listed as a, m, z, so the expected z, a, m can only come from the rules. Every
  // call reports a message, which also shows that a failure does not stop the later fields.
  it('runs the rules in the order of the record', () => {
    const seen: string[] = []
    const validator: Check = (_rule, _value, field, report) => {
      seen.push(field)
      report(field)
    }
    isValidForm({ z: { validator }, a: { validator }, m: { validator } }, { a: 1, m: 1, z: 1 }, {})
    expect(seen).toEqual(['z', 'a', 'm'])
  })
})

describe('checks', () => {
  // The message a check reports, or null when it passes.
  function run(check: Check, value: unknown, required?: boolean): string | null {
    // Three outcomes are told apart: undefined until the check reports, null for a report without
    // a message, and otherwise the text. A check that stays silent thus raises an error instead of
    // looking like a pass. The report has to come before the check returns.
    let result: string | null | undefined
    check({ validator: check, required }, value, 'f', (field, message) => {
      expect(field).toBe('f')
      result = message ?? null
    })
    if (result === undefined) throw new Error('the check never reported')
    return result
  }

  const T = true
  const F = false
  const U = undefined

  // The two differ when `required` is left out: `zzCheck` lets a blank value through,
  // `zzCheckSelect` refuses it and needs an explicit false to allow it. The number 0 is a real
  // choice in both, and whitespace alone is blank.
  describe('zzCheck and zzCheckSelect', () => {
    it.each([
      ['zzCheck', zzCheck, '', U, null],
      ['zzCheck', zzCheck, '   ', U, null],
      ['zzCheck', zzCheck, '', F, null],
      ['zzCheck', zzCheck, ' \t ', T, '请输入'],
      ['zzCheck', zzCheck, ' x ', T, null],
      ['zzCheck', zzCheck, 0, T, null],
      ['zzCheckSelect', zzCheckSelect, '', U, '必选项, 请选择!'],
      ['zzCheckSelect', zzCheckSelect, '  ', T, '必选项, 请选择!'],
      ['zzCheckSelect', zzCheckSelect, '', F, null],
      ['zzCheckSelect', zzCheckSelect, 0, U, null],
      ['zzCheckSelect', zzCheckSelect, '3', T, null],
    ])('%s(%j, required %s) reports %j', (_name, check, value, required, expected) => {
      expect(run(check, value, required)).toBe(expected)
    })
  })

  // The expected texts are spelled out here, so rewording a message for users means changing it
  // here as well.
  const passwdMsg = '请输入长度6-18位不含特殊字符的数字、字母、@.#$组合'
  const nameMsg = '请输入长度为1-30字母、数字、中文'
  const noMsg = '请输入长度为1-30字母、数字'
  const moneyMsg = '请输入正确金额、仅限输入两位小数'
  const numMsg = '请输入长度为1-20数字'
  const bankMsg = '请输入正确的银行卡号'
  const addrMsg = '请输入长度为1-200字母、数字、中文'
  const addr1Msg = '请输入长度为1-100字母、数字、中文'
  const addr3Msg = '请输入长度为1-300字母、数字、中文'
  const phoneMsg = '请输入长度为11的手机号码'

  // Each row gives a name, a check, its message, values that pass and values that fail. Lengths
  // are tried on both sides of the limit, such as 18 and 19 characters for a password. Numbers
  // like 25 and 13800138000 show that a value need not be text. An amount may end in a bare point
  // ('1.'), but '0' and a leading zero as in '01' are refused.
  describe.each([
    [
      'zzCheckPasswd',
      zzCheckPasswd,
      passwdMsg,
      ['abc123', 'A.b@c#d$', 'x'.repeat(18)],
      ['abc12', 'x'.repeat(19), 'abc 123', 'abc-123', '密码abc123'],
    ],
    [
      'zzCheckName',
      zzCheckName,
      nameMsg,
      ['张三', 'a', 'Li4', '龥'.repeat(30)],
      ['张 三', 'a\\b', '张三。', 'a,b', 'a.b', '张三!', 'x'.repeat(31), ' 张三', '〇'],
    ],
    ['zzCheckNo', zzCheckNo, noMsg, ['A1', '0'.repeat(30)], ['A-1', '号1', 'x'.repeat(31), 'a b']],
    [
      'zzCheckMoney',
      zzCheckMoney,
      moneyMsg,
      ['0.5', '10', '1.', '1.25', '0.05', '0.', '100.1', 25],
      ['0', '01', '.5', '1.234', '00.5', '-1', '1,5', '1.2.3', ' 1', 'abc'],
    ],
    ['zzCheckNum', zzCheckNum, numMsg, ['0', '0123', '9'.repeat(20), 42], ['1'.repeat(21), '1.5', '-1', ' 12', '１２']],
    [
      'zzCheckBankNo',
      zzCheckBankNo,
      bankMsg,
      ['1'.repeat(11), '6222020200112233445', '1'.repeat(22)],
      ['1'.repeat(10), '1'.repeat(23), '6222 0202 0011 2233'],
    ],
    [
      'zzCheckAddr',
      zzCheckAddr,
      addrMsg,
      ['天河路1号,3栋.5室', 'x'.repeat(200)],
      ['天河路1号，3栋', '天河路1号。', '天河路 1号', 'x'.repeat(201), '1-2'],
    ],
    ['zzCheckAddr1', zzCheckAddr1, addr1Msg, ['天河路1号', 'x'.repeat(100)], ['天河路1号,3栋', 'x'.repeat(101)]],
    ['zzCheckAddr3', zzCheckAddr3, addr3Msg, ['天河路1号', 'x'.repeat(300)], ['天河路.1号', 'x'.repeat(301)]],
    [
      'zzCheckPhone',
      zzCheckPhone,
      phoneMsg,
      ['13800138000', 13800138000],
      ['1380013800', '138001380001', '138-0013-800', '+8613800138', ' 13800138000'],
    ],
  ] as const)('%s', (_name, check, message, passes, fails) => {
    it.each(passes.map((v) => [v]))('passes %j', (value) => {
      expect(run(check, value, true)).toBeNull()
    })

    it.each(fails.map((v) => [v]))('fails %j', (value) => {
      expect(run(check, value, true)).toBe(message)
    })

    // For these checks only an explicit false makes a field optional; leaving `required` out acts
    // like true. Two spaces count as blank, so they pass in an optional field.
    it.each([
      ['', T, message],
      ['', U, message],
      ['', F, null],
      ['  ', F, null],
    ])('blank %j with required %s reports %j', (value, required, expected) => {
      expect(run(check, value, required)).toBe(expected)
    })
  })

  // Trimming serves only to decide whether the field is blank. ' 12' is not, so the digits rule
  // then meets the leading space and fails.
  it('zzCheckNum with required false still sees the untrimmed value', () => {
    expect(run(zzCheckNum, ' 12', false)).toBe(numMsg)
    expect(run(zzCheckNum, '12', false)).toBeNull()
  })

  // Optional excuses an empty field, not a wrong one: '0' is filled in and is held to the same
  // amount rule as in a required field.
  it('an optional amount field still rejects a non-blank bad amount', () => {
    expect(run(zzCheckMoney, '0', false)).toBe(moneyMsg)
  })
})
