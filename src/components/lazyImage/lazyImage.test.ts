// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import lazyImage from './lazyImage.vue'

describe('lazyImage', () => {
  // Numbers become pixels in the style and also set the `width` and `height` attributes. A
  // percentage goes into the style only, and the attributes are left off.
  it.each([
    [{ width: 64, height: 64 }, '64px', '64px', '64', '64'],
    [{ width: '100%', height: '100%' }, '100%', '100%', undefined, undefined],
  ])('%j: its box is set before the picture arrives, and it loads when near the screen', (size, width, height, wAttr, hAttr) => {
    const img = mount(lazyImage, { props: { src: 'http://img.test/a.png', ...size } }).get('img')
    expect(img.attributes()).toMatchObject({ src: 'http://img.test/a.png', loading: 'lazy', decoding: 'async', alt: '' })
    expect(img.attributes('width')).toBe(wAttr)
    expect(img.attributes('height')).toBe(hAttr)
    expect(img.element.style.width).toBe(width)
    expect(img.element.style.height).toBe(height)
    expect(img.element.style.objectFit).toBe('cover')
  })

  it('a picture at the top of a page is fetched at once, in the same box', () => {
    // `eager` changes only when the picture is fetched; the size attributes are set as for a lazy
    // one.
    const img = mount(lazyImage, { props: { src: 'http://img.test/head.png', width: 64, height: 64, eager: true } }).get('img')
    expect(img.attributes('loading')).toBe('eager')
    expect(img.attributes('width')).toBe('64')
  })

  it('keeps its box and asks for nothing while there is no address yet', () => {
    const img = mount(lazyImage, { props: { src: '', width: 36, height: 36, fit: 'contain' } }).get('img')
    // The attribute has to be absent, not empty. The style still reserves 36px, so the layout does
    // not jump once an address arrives.
    expect(img.attributes('src')).toBeUndefined()
    expect(img.element.style.width).toBe('36px')
    expect(img.element.style.objectFit).toBe('contain')
  })
})
