// A build plugin for Vant's icon font. Vant inlines the whole font (259 glyphs, base64) into its
// icon style, which lands in the entry CSS. The build keeps instead the glyph rules of the icons
// that the app's sources and the Vant components they use can show, and a font file of only
// those glyphs, which the browser fetches once an icon is on screen.
//
// The icons are found in the sources, not in the bundle, so that the CSS (and so its hashed name)
// changes whenever the set of icons does.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const GLYPH_RULE = /^\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"$/
const FONT_DATA = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/
/** Names Vant puts together at run time: the arrow of a cell with an arrow direction. */
const COMPOSED_NAMES = ['arrow-up', 'arrow-down', 'arrow-left']

export interface IconStyle {
  /** The rules that are not glyphs or the font (the icon box, the image icon). */
  rules: string[]
  /** The @font-face rule's descriptors other than its source. */
  faceDescriptors: string
  font: Buffer
  /** Icon name → code point. */
  glyphs: Map<string, number>
}

/** The declarations of a rule's body; a ";" inside parentheses (a data address) splits nothing. */
function descriptorsOf(body: string): string[] {
  const found: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i <= body.length; i++) {
    const char = body[i]
    if (char === '(') depth++
    else if (char === ')') depth--
    else if ((char === ';' && depth === 0) || i === body.length) {
      const descriptor = body.slice(start, i).trim()
      if (descriptor) found.push(descriptor)
      start = i + 1
    }
  }
  return found
}

export function parseIconStyle(css: string): IconStyle {
  const rules: string[] = []
  const glyphs = new Map<string, number>()
  let faceDescriptors = ''
  let font: Buffer | undefined
  for (const part of css.split('}')) {
    const rule = part.trim()
    if (!rule) continue
    const glyph = GLYPH_RULE.exec(rule)
    if (glyph) glyphs.set(glyph[1], parseInt(glyph[2], 16))
    else if (rule.startsWith('@font-face{')) {
      const data = FONT_DATA.exec(rule)
      if (!data) throw new Error('the Vant icon style has no inline woff2 font')
      font = Buffer.from(data[1], 'base64')
      faceDescriptors = descriptorsOf(rule.slice('@font-face{'.length))
        .filter((descriptor) => !descriptor.startsWith('src:'))
        .join(';')
    } else rules.push(rule + '}')
  }
  if (!font || glyphs.size === 0) throw new Error('the Vant icon style is not in the expected form')
  return { rules, faceDescriptors, font, glyphs }
}

/** Every quoted word of the texts that names an icon. */
export function iconNamesIn(texts: Iterable<string>, known: ReadonlyMap<string, number>): Set<string> {
  const names = new Set<string>()
  for (const text of texts) {
    for (const [, word] of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(word)) names.add(word)
  }
  return names
}

function filesUnder(dir: string, test: (path: string) => boolean, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) filesUnder(path, test, found)
    else if (test(path)) found.push(path)
  }
  return found
}

/**
 * The Vant component folders that sources use, by tag (`<van-nav-bar>`), by import (`showToast`
 * from 'vant', 'vant/es/image-preview'), and the folders those import in turn.
 */
export function vantFoldersUsedBy(sources: Iterable<string>, vantDir: string): Set<string> {
  const exportsOf = new Map<string, string>()
  for (const folder of readdirSync(vantDir)) {
    const index = join(vantDir, folder, 'index.mjs')
    if (!existsSync(index)) continue
    for (const [, list] of readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const item of list.split(',')) {
        const name = item
          .trim()
          .split(/\s+as\s+/)
          .pop()
        if (name && !exportsOf.has(name)) exportsOf.set(name, folder)
      }
    }
  }
  const kebab = (pascal: string) => pascal.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase()
  const wanted = new Set<string>()
  for (const text of sources) {
    for (const [, tag, pascal] of text.matchAll(/<(?:van-([a-z0-9-]+)|Van([A-Z][A-Za-z]+))/g)) wanted.add(tag ?? kebab(pascal))
    for (const [, path] of text.matchAll(/['"]vant\/es\/([a-z0-9-]+)/g)) wanted.add(path)
    for (const [, list] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
      for (const item of list.split(',')) {
        const folder = exportsOf.get(item.trim().split(/\s+as\s+/)[0])
        if (folder) wanted.add(folder)
      }
    }
  }
  const folders = new Set<string>()
  const visit = (folder: string) => {
    if (folders.has(folder) || !existsSync(join(vantDir, folder))) return
    folders.add(folder)
    for (const file of filesUnder(join(vantDir, folder), (path) => path.endsWith('.mjs'))) {
      for (const [, next] of readFileSync(file, 'utf8').matchAll(/from\s*"\.\.\/([a-z0-9-]+)\//g)) visit(next)
    }
  }
  for (const folder of wanted) visit(folder)
  return folders
}

/** The icons the app can show: named in its sources or in the Vant components they use. */
export function usedIcons(srcDir: string, vantDir: string, known: ReadonlyMap<string, number>): Set<string> {
  const appFiles = filesUnder(srcDir, (path) => /\.(vue|ts)$/.test(path) && !/\.test\.ts$/.test(path))
  const appTexts = appFiles.map((file) => readFileSync(file, 'utf8'))
  const vantFiles = [...vantFoldersUsedBy(appTexts, vantDir)].flatMap((folder) =>
    filesUnder(join(vantDir, folder), (path) => path.endsWith('.mjs')),
  )
  const names = iconNamesIn([...appTexts, ...vantFiles.map((file) => readFileSync(file, 'utf8'))], known)
  if (names.has('arrow')) for (const name of COMPOSED_NAMES) if (known.has(name)) names.add(name)
  return names
}

/** The icon style for the icons given, its font at `fontUrl`, and that font's bytes. */
export async function cutIconStyle(style: IconStyle, names: Iterable<string>, fontUrl: (font: Buffer) => string) {
  const kept = [...new Set(names)].filter((name) => style.glyphs.has(name)).sort()
  const font = await subsetFont(style.font, String.fromCodePoint(...kept.map((name) => style.glyphs.get(name)!)), {
    targetFormat: 'woff2',
  })
  const glyphRules = kept.map((name) => `.van-icon-${name}:before{content:"\\${style.glyphs.get(name)!.toString(16)}"}`)
  const face = `@font-face{${style.faceDescriptors};src:url(${fontUrl(font)}) format("woff2")}`
  return { css: [...style.rules, face, ...glyphRules].join('\n'), font, kept }
}

export function vantIconFont(options: { srcDir: string; vantDir: string }): Plugin {
  let assetsDir = 'assets'
  return {
    name: 'qihe-vant-icon-font',
    apply: 'build',
    configResolved(config) {
      assetsDir = config.build.assetsDir
    },
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const style = parseIconStyle(code)
      const names = usedIcons(options.srcDir, options.vantDir, style.glyphs)
      const { css } = await cutIconStyle(style, names, (font) => {
        const name = `vant-icon-${createHash('sha256').update(font).digest('base64url').slice(0, 8)}.woff2`
        this.emitFile({ type: 'asset', fileName: `${assetsDir}/${name}`, source: font })
        // The style sheets are written beside it, in the same folder.
        return `./${name}`
      })
      return { code: css, map: null }
    },
  }
}
