/*
 * Checks the poster's layout as plain data, without a canvas: `posterPlan` returns draw operations
 * in drawing order, and the tests read texts and positions out of them. A window as high as the
 * design (603) leaves the vertical scale at 1, so expected positions are plain shares of a 300 by
 * 500 canvas. The other tests cover the enlarged plan and the splitting of a data address.
 */
import { describe, expect, it } from 'vitest'
import { isFlaggedDevice, nameLines, posterPlan, scalePlan, splitDataUrl, type PosterInput } from './sharePoster'

// 15 px per character: a line closes once it holds 20 characters (300 px).
const measure = (text: string) => Array.from(text).length * 15

describe('poster name lines', () => {
  it('a short name is one line, a long one two, and a longer one ends in "..."', () => {
    expect(nameLines('新鲜草莓', measure)).toEqual(['新鲜草莓'])
    expect(nameLines('甲'.repeat(25), measure)).toEqual(['甲'.repeat(20), '甲'.repeat(5)])
    // 45 characters make lines of 20, 20 and 5; three lines exceed the default of two, so the
    // third is dropped and the second gets the dots.
    expect(nameLines('乙'.repeat(45), measure)).toEqual(['乙'.repeat(20), `${'乙'.repeat(20)}...`])
    expect(nameLines('', measure)).toEqual([])
  })
})

describe('poster plan', () => {
  const input: PosterInput = {
    width: 300,
    height: 500,
    windowHeight: 603,
    flagged: true,
    picture: 'blob:picture',
    qr: 'data:image/png;base64,QR',
    name: '新鲜草莓',
    price: '12.50',
    communityName: '',
    measure,
  }
  const texts = (plan: ReturnType<typeof posterPlan>) => plan.flatMap((op) => (op.kind === 'text' ? [op.text] : []))

  it('draws the picture, the name, the price, the QR code, its hint and the mall name without a community', () => {
    const plan = posterPlan(input)
    expect(plan[0]).toEqual({ kind: 'fill', color: '#ffffff', x: 0, y: 0, width: 300, height: 500 })
    expect(plan[1]).toMatchObject({ kind: 'image', src: 'blob:picture', x: 8, y: 10, width: 285, height: 285 })
    expect(texts(plan)).toEqual(['新鲜草莓', '￥12.50', '长按扫码查看详情', '栖禾商城'])
    // 0.71 × 300 = 213 and 0.85 × 500 = 425.
    expect(plan.find((op) => op.kind === 'image' && op.src.startsWith('data:'))).toMatchObject({ x: 213, y: 425, width: 60 })
    expect(texts(posterPlan({ ...input, communityName: '翠湖苑' })).at(-1)).toBe('翠湖苑')
  })

  it('lowers every position by a tenth on phones that are not flagged', () => {
    const y = (plan: ReturnType<typeof posterPlan>) => plan.find((op) => op.kind === 'text' && op.text.startsWith('￥'))!.y
    expect(y(posterPlan(input))).toBeCloseTo(420)
    // 0.84 × 500 = 420, and 420 × 1.1 = 462.
    expect(y(posterPlan({ ...input, flagged: false }))).toBeCloseTo(462)
    expect(isFlaggedDevice('android')).toBe(true)
    // The model is matched by inclusion, so "iPhone 8 Plus" counts through "iPhone 8".
    expect(isFlaggedDevice('ios', 'iPhone 8 Plus')).toBe(true)
    expect(isFlaggedDevice('ios', 'iPhone 13')).toBe(false)
  })

  it("draws a store's poster without a price line", () => {
    // The key is taken out, not emptied: an empty string would still draw a bare "￥".
    const { price: _price, ...store } = input
    expect(texts(posterPlan({ ...store, name: '栖禾鲜果坊' }))).toEqual(['栖禾鲜果坊', '长按扫码查看详情', '栖禾商城'])
  })

  it('scales the whole plan for the saved file', () => {
    const [fill, , name] = scalePlan(posterPlan(input), 2)
    expect(fill).toMatchObject({ width: 600, height: 1000 })
    // The name is the third operation, after the fill and the picture: 8, 15 and 285 doubled.
    expect(name).toMatchObject({ kind: 'text', x: 16, size: 30, maxWidth: 570 })
  })
})

describe('QR data address', () => {
  it('is read by its own header', () => {
    expect(splitDataUrl('data:image/png;base64,iVBORw0KGgo=')).toEqual({ type: 'image/png', base64: 'iVBORw0KGgo=' })
    expect(splitDataUrl('data:image/jpeg;charset=utf-8;base64,/9j/4AAQ')).toEqual({ type: 'image/jpeg', base64: '/9j/4AAQ' })
    // Without a type in the header, PNG is assumed.
    expect(splitDataUrl('data:;base64,AAAA')).toEqual({ type: 'image/png', base64: 'AAAA' })
    expect(splitDataUrl('data:image/png,rawtext')).toBeUndefined()
    expect(splitDataUrl('image/png;base64,AAAA')).toBeUndefined()
    expect(splitDataUrl('data:image/png;base64,<svg>')).toBeUndefined()
  })
})
