// The app's colours come from the theme (theme.css) only: a colour written anywhere else in the
// sources is refused, so a page cannot bring its own red back, and every theme colour a source
// names must exist.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = import.meta.dirname

/**
 * Files that may hold colours: the theme, and pictures drawn in code, which cannot read the
 * theme's variables (SVG presentation attributes, canvas drawing).
 */
const ALLOWED = new Set([
  'theme.css',
  // The die's faces, drawn as SVG.
  'pages/game/dieFace.vue',
  // The QR codes, drawn by their encoder into a picture.
  'components/qrCode/qrCode.vue',
  // The share posters, drawn on a canvas.
  'domains/mall/sharePoster.ts',
  'pages/user/index/invite.ts',
])

const HEX = /#[0-9a-f]{3,8}(?![\w-])/i
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/i
const NAMED =
  /(?<![\w-])(?:white|black|red|green|blue|yellow|orange|purple|pink|brown|gray|grey|silver|gold|navy|teal|maroon|olive|lime|aqua|fuchsia|cyan|magenta)(?![\w-])/i

/** The colours a piece of CSS writes itself: in declaration values, comments left out. */
function cssColours(css: string): string[] {
  const found: string[] = []
  for (const [, declared] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/[\w-]+\s*:\s*([^;{}]+)/g)) {
    const value = declared.replace(/'[^']*'|"[^"]*"/g, '')
    for (const pattern of [HEX, FUNCTION, NAMED]) {
      const match = pattern.exec(value)
      if (match) found.push(match[0])
    }
  }
  return found
}

/** The colours a template or a script writes as text: hex and colour functions in quoted strings and attributes. */
function codeColours(code: string): string[] {
  const found: string[] = []
  const withoutComments = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1')
  for (const [text] of withoutComments.matchAll(/'[^'\n]*'|"[^"\n]*"|`[^`]*`/g)) {
    for (const pattern of [HEX, FUNCTION]) {
      const match = pattern.exec(text)
      if (match) found.push(match[0])
    }
  }
  return found
}

/** The colours a template's colour attributes name by keyword (`color="red"`). */
function attributeColours(template: string): string[] {
  const found: string[] = []
  for (const [, value] of template.matchAll(/(?<![\w-])(?:[\w-]*color|fill|stroke|background)="([^"]*)"/gi)) {
    const match = NAMED.exec(value.replace(/'[^']*'/g, (quoted) => quoted.slice(1, -1)))
    if (match) found.push(match[0])
  }
  return found
}

/** The colours of one source file of the app. */
function coloursIn(file: string, text: string): string[] {
  if (file.endsWith('.css')) return cssColours(text)
  if (!file.endsWith('.vue')) return codeColours(text)
  const styles = [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(([, css]) => css)
  const rest = text.replace(/<style[^>]*>[\s\S]*?<\/style>/g, '')
  return [...styles.flatMap(cssColours), ...codeColours(rest), ...attributeColours(rest)]
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|css|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

describe('the theme', () => {
  it('finds a colour in styles, templates and scripts, and nothing in names, ids or comments', () => {
    const view = [
      '<template><van-button color="#c8161d" /><van-icon :color="on ? \'var(--qh-red)\' : \'rgb(0 0 0)\'" /><van-tag text-color="white" name="red-packet" /></template>',
      '<script setup lang="ts">const anchor = \'#top\'; // #fff in a comment</script>',
      '<style scoped>',
      '/* #999 was the grey */',
      '.a { color: #999; white-space: nowrap; background: var(--qh-page); }',
      '.b { border: 1px solid white; box-shadow: 0 0 4px rgba(0, 0, 0, 0.1); }',
      '</style>',
    ].join('\n')
    expect(coloursIn('x.vue', view)).toEqual(['#999', 'white', 'rgba(', '#c8161d', 'rgb(', 'white'])
    expect(coloursIn('x.ts', "export const COLOUR = '#c50000'\nconst id = '#12'")).toEqual(['#c50000'])
    expect(coloursIn('x.css', '.a { color: var(--qh-text); grid-template-areas: "red"; }')).toEqual([])
  })

  it('is the only place in the app that writes a colour', () => {
    const found = sources(SRC)
      .map((path) => relative(SRC, path))
      .filter((file) => !ALLOWED.has(file))
      .flatMap((file) => coloursIn(file, readFileSync(join(SRC, file), 'utf8')).map((colour) => `${file}: ${colour}`))
    expect(found).toEqual([])
  })

  it('defines every theme colour the app uses', () => {
    const defined = new Set(
      [...readFileSync(join(SRC, 'theme.css'), 'utf8').matchAll(/(--qh-[\w-]+)\s*:/g)].map(([, name]) => name),
    )
    const unknown = sources(SRC).flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/var\((--qh-[\w-]+)/g)]
        .map(([, name]) => name)
        .filter((name) => !defined.has(name))
        .map((name) => `${relative(SRC, path)}: ${name}`),
    )
    expect(unknown).toEqual([])
  })
})
