/*
 * Runs the icon cutter against the real Vant package in node_modules, so a Vant upgrade that
 * changes its file layout or CSS form shows up here. The style is parsed once and shared by the
 * tests, which only read it; they go from parsing, through finding component folders and
 * collecting icon names, to cutting the font. Only the name collection needs app sources, so that
 * block builds a small tree in a temporary folder and removes it afterwards.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cutIconStyle, parseIconStyle, usedIcons, vantFoldersUsedBy } from './iconFont'

const vantDir = resolve(import.meta.dirname, '../node_modules/vant/es')
/**
 * Parsed while the tests are being collected, so a style that parseIconStyle rejects fails the
 * whole file, not one test.
 */
const style = parseIconStyle(readFileSync(join(vantDir, 'icon/index.css'), 'utf8'))

describe("Vant's icon style", () => {
  it('reads the glyphs, the inline font and the other rules', () => {
    expect(style.glyphs.size).toBeGreaterThan(200)
    expect(style.glyphs.get('arrow-left')).toBe(0xe668)
    expect(style.font.subarray(0, 4).toString()).toBe('wOF2')
    expect(style.rules.some((rule) => rule.startsWith('.van-icon{'))).toBe(true)
    expect(style.faceDescriptors).toContain('font-family:vant-icon')
    // cutIconStyle adds its own src, so a leftover one would keep the inline font in the CSS.
    expect(style.faceDescriptors).not.toContain('url(')
  })
})

describe('the Vant components a source uses', () => {
  it.each([
    ['<van-nav-bar left-arrow />', ['nav-bar', 'icon', 'badge']],
    ['<VanPullRefresh>', ['pull-refresh', 'loading']],
    ["import { showToast, closeToast as close } from 'vant'", ['toast', 'popup', 'overlay', 'loading', 'icon']],
    ["import('vant/es/image-preview')", ['image-preview', 'swipe', 'popup']],
  ])('%s', (source, expected) => {
    const folders = vantFoldersUsedBy([source], vantDir)
    expect([...folders]).toEqual(expect.arrayContaining(expected))
    // The list above may be a subset, since folders pull in others; this catches a walk that takes
    // in too much.
    expect(folders.has('share-sheet')).toBe(false)
  })
})

describe('the icons an app can show', () => {
  let src: string
  beforeAll(() => {
    src = mkdtempSync(join(tmpdir(), 'qihe-icons-'))
    mkdirSync(join(src, 'pages'))
    writeFileSync(
      join(src, 'pages', 'list.vue'),
      '<template><van-cell is-link arrow-direction="down" /><van-icon name="wap-home-o" /></template>',
    )
    writeFileSync(join(src, 'pages', 'list.ts'), "export const tiles = [{ icon: 'location-o' }, { label: 'user' }]")
    // Tests are not shipped: what they name is not kept.
    writeFileSync(join(src, 'pages', 'list.test.ts'), "expect(icon).toBe('weibo')")
  })
  afterAll(() => rmSync(src, { recursive: true, force: true }))

  it('takes the names in the sources and in the Vant components they use, and the arrows a cell composes', () => {
    // The template asks only for a down arrow, yet up and left are kept too: once 'arrow' is
    // found, usedIcons adds each composed name the font knows.
    const names = usedIcons(src, vantDir, style.glyphs)
    // From the sources (a quoted word that is an icon is kept, whatever it stands for).
    for (const name of ['wap-home-o', 'location-o', 'user']) expect(names).toContain(name)
    // The cell's own arrow, the one it composes from a direction, and the field's clear icon is not used here.
    for (const name of ['arrow', 'arrow-down', 'arrow-up', 'arrow-left']) expect(names).toContain(name)
    expect(names).not.toContain('weibo')
    expect(names).not.toContain('clear')
  })
})

describe('the cut style', () => {
  it('keeps only the rules of the icons given and loads a smaller font from the file named', async () => {
    let written: Buffer | undefined
    const { css, font, kept } = await cutIconStyle(style, ['arrow-left', 'success', 'no-such-icon'], (bytes) => {
      written = bytes
      return './vant-icon-test.woff2'
    })
    // The unknown name is dropped without an error, and the rest come back sorted.
    expect(kept).toEqual(['arrow-left', 'success'])
    // The callback must get the very buffer that is returned, because the build names and emits
    // the file from it.
    expect(written).toBe(font)
    expect(font.subarray(0, 4).toString()).toBe('wOF2')
    expect(font.length).toBeLessThan(style.font.length / 4)
    const glyphRules = css.match(/\.van-icon-[a-z0-9-]+:before\{[^}]*\}/g)
    expect(glyphRules).toEqual([
      '.van-icon-arrow-left:before{content:"\\e668"}',
      `.van-icon-success:before{content:"\\${style.glyphs.get('success')!.toString(16)}"}`,
    ])
    expect(css).toContain('src:url(./vant-icon-test.woff2) format("woff2")')
    // Nothing inline, nothing from another host.
    expect(css).not.toMatch(/data:|\/\/[a-z]/)
    expect(css).toContain('.van-icon{')
  })
})
