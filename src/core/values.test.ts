/*
 * Checks through tables of inputs and expected results how ids, flags and text fields of back-end
 * records are read, calling each helper directly with numbers, texts and values that are neither.
 */
import { describe, expect, it } from 'vitest'
import { idText, isSet, sameId, textOf } from './values'

describe('values of back-end records', () => {
  // Eighteen digits are the longest id taken: the pattern allows one digit from 1 to 9 and at most
  // 17 more, so the 19-digit text reads as empty.
  it.each([
    [12, '12'],
    ['12', '12'],
    [' 7 ', '7'],
    ['123456789012345678', '123456789012345678'],
    ['1234567890123456789', ''],
    [0, ''],
    ['0', ''],
    ['012', ''],
    [-3, ''],
    [1.5, ''],
    ['12a', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{ id: 1 }, ''],
  ])('the id %j reads "%s"', (value, text) => {
    expect(idText(value)).toBe(text)
  })

  it.each([
    [12, '12', true],
    ['12', '12', true],
    ['12', '13', false],
    ['', '', false],
    [undefined, undefined, false],
    [null, 'null', false],
    [0, '0', true],
    [Number.NaN, 'NaN', false],
  ])('%j and %j name one record: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
    // Swapped arguments must agree. Here 0 counts as an id although idText refuses it, while NaN
    // fails the finite test.
    expect(sameId(b, a)).toBe(same)
  })

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [2, true],
    [0, false],
    ['0', false],
    ['', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('the flag %j is set: %s', (value, set) => {
    expect(isSet(value)).toBe(set)
  })

  it('takes texts and numbers as text, nothing else', () => {
    expect([textOf('a b'), textOf(3), textOf(null), textOf(undefined), textOf({}), textOf(true)]).toEqual([
      'a b',
      '3',
      '',
      '',
      '',
      '',
    ])
  })
})
