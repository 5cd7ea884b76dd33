/*
 * Feeds tables of inputs to the password rule and the member-field readers and compares exact
 * results. An empty message means the password passes; otherwise the row names the first check
 * that fails. The functions need no app or page, so none is set up.
 */
import { describe, expect, it } from 'vitest'
import { boundPhone, isSet, onlyChinese, passwordRuleMessage } from './password'

describe('login-password rule', () => {
  // '123-456' has digits and a symbol, so no single-kind check matches and the final
  // missing-letter check answers; '______' ends there too, since an underscore counts as neither
  // digit, letter nor symbol.
  it.each([
    ['abc123', ''],
    ['abc-def', ''],
    ['密码abcd', ''],
    ['a'.repeat(17) + '1', ''],
    ['abc12', '长度为6-18位'],
    ['a'.repeat(18) + '1', '长度为6-18位'],
    ['密码密码密码', '不能为文字'],
    ['12345678', '不能为纯数字'],
    ['123_456', '不能为纯数字'],
    ['abcdefgh', '不能为纯英文'],
    ['abc_def', '不能为纯英文'],
    ['!@#$%^', '不能为纯符号'],
    ['      ', '不能为纯符号'],
    ['123-456', '必须6-18位，需包含英文、数字'],
    ['______', '必须6-18位，需包含英文、数字'],
  ])('%j gives %j', (password, message) => {
    expect(passwordRuleMessage(password)).toBe(message)
  })

  it('puts the prefix before a failure only', () => {
    expect(passwordRuleMessage('12345678', '新密码')).toBe('新密码不能为纯数字')
    expect(passwordRuleMessage('abc123', '新密码')).toBe('')
  })

  it('counts length in UTF-16 code units', () => {
    // Each emoji is two code units: "ab" and two of them make 6, though only 4 characters.
    expect(passwordRuleMessage('ab😀😀')).toBe('')
    // One unit for the letter and two per emoji make 5, one short of the minimum.
    expect(passwordRuleMessage('a😀😀')).toBe('长度为6-18位')
  })
})

describe('member fields', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('flag %j is %s', (value, set) => {
    expect(isSet(value)).toBe(set)
  })

  it.each([
    [{ member_list_tel: '13800000000' }, '13800000000'],
    [{ member_list_tel: '' }, ''],
    [{ member_list_tel: 0 as unknown as string }, ''],
    [{}, ''],
  ])('bound phone of %j is %j', (member, phone) => {
    expect(boundPhone(member)).toBe(phone)
  })

  it('tells a text of Chinese characters only', () => {
    expect(onlyChinese('密码密码')).toBe(true)
    expect(onlyChinese('密码1')).toBe(false)
  })
})
