/*
 * Checks the poster's pure helpers and its drawing plan without a canvas. The plan is a list of
 * drawing operations, so positions, texts and sizes can be compared as data, and a fake measure
 * makes line breaks predictable.
 */
import { describe, expect, it } from 'vitest'
import {
  breakLines,
  compactLayout,
  nameLines,
  posterFooter,
  splitDataUrl,
  storePosterPlan,
  type StorePosterInput,
} from './storePoster'

// Every character 100px wide: a line measuring 300 takes no fourth character.
const measure = (text: string) => Array.from(text).length * 100

describe('store poster', () => {
  it('reads the QR data address by its own header', () => {
    expect(splitDataUrl('data:image/png;base64,iVBORw0KGgo=')).toEqual({ type: 'image/png', base64: 'iVBORw0KGgo=' })
    expect(splitDataUrl('data:image/jpeg;charset=utf-8;base64,/9j/4AAQ')).toEqual({ type: 'image/jpeg', base64: '/9j/4AAQ' })
    // A header without a type falls back to image/png. The three refused below lack, in turn, the
    // base64 marker, the data: prefix and a valid Base64 payload.
    expect(splitDataUrl('data:;base64,AAAA')).toEqual({ type: 'image/png', base64: 'AAAA' })
    expect(splitDataUrl('data:image/png,rawtext')).toBeUndefined()
    expect(splitDataUrl('image/png;base64,AAAA')).toBeUndefined()
    expect(splitDataUrl('data:image/png;base64,<svg>')).toBeUndefined()
  })

  it('breaks a name into lines and keeps two, marking a cut one', () => {
    // Two characters measure 200, below the limit of 300, so a third joins; at 300 the fourth
    // opens a new line.
    expect(breakLines('一二三四五六七', measure)).toEqual(['一二三', '四五六', '七'])
    expect(breakLines('', measure)).toEqual([])
    expect(nameLines(['a'])).toEqual(['a'])
    expect(nameLines(['a', 'b'])).toEqual(['a', 'b'])
    expect(nameLines(['a', 'b', 'c'])).toEqual(['a', 'b...'])
  })

  it('lays the poster out lower on phones outside the compact list', () => {
    // The window height equals the design height, so the scale is 1, and compact adds no factor: a
    // share of 0.73 lands at 0.73 * 603.
    const input: StorePosterInput = {
      width: 330,
      height: 603,
      windowHeight: 603,
      compact: true,
      picture: 'blob:store',
      qr: 'temp://qr',
      name: '一二三四五六七八九十',
      measure,
      footer: '栖禾花园',
    }
    const plan = storePosterPlan(input)
    expect(plan[0]).toEqual({ kind: 'fill', color: '#ffffff', x: 0, y: 0, width: 330, height: 603 })
    // The picture is a square of 0.95 times the width: 0.95 * 330 = 313.5.
    expect(plan[1]).toMatchObject({ kind: 'image', src: 'blob:store', x: 8, y: 10, width: 313.5, height: 313.5 })
    const texts = plan.filter((op) => op.kind === 'text')
    expect(texts.map((op) => op.text)).toEqual(['一二三', '四五六...', '长按扫码查看详情', '栖禾花园'])
    expect(texts[0]).toMatchObject({ y: 0.73 * 603, size: 15, color: '#333' })
    // Name lines are 20 apart, compared loosely because the sum is a floating-point number.
    expect(texts[1].y).toBeCloseTo(0.73 * 603 + 20)
    const qr = plan.find((op) => op.kind === 'image' && op.src === 'temp://qr')
    expect(qr).toMatchObject({ x: 0.71 * 330, y: 0.85 * 603, width: 60, height: 60 })

    // Without a name no name line is drawn, leaving the hint and the footer, both pushed down by
    // the factor 1.1.
    const lower = storePosterPlan({ ...input, compact: false, name: '' })
    expect(lower.filter((op) => op.kind === 'text').map((op) => op.y)).toEqual([0.9 * 603 * 1.1, 0.935 * 603 * 1.1])
  })

  it('knows the compact phones and the footer', () => {
    expect(compactLayout('android')).toBe(true)
    expect(compactLayout('ios', 'iPhone 7 Plus')).toBe(true)
    // The pattern wants 6, 7 or 8 right after "iPhone ", so the 1 of 12 does not match.
    expect(compactLayout('ios', 'iPhone 12')).toBe(false)
    expect(compactLayout('other')).toBe(false)
    // An empty community record counts as none, just like undefined.
    expect(posterFooter({})).toBe('栖禾商城')
    expect(posterFooter(undefined)).toBe('栖禾商城')
    expect(posterFooter({ community_id: 2, community_name: '栖禾花园' })).toBe('栖禾花园')
  })
})
