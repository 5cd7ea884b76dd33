// Every picture, clip or page that the app names on the image host is there: a missing one is a
// broken picture on some screen (the mask page's hint, the share cards' logo).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const NAMED = /qh\/[\w./-]+\.(?:svg|png|jpe?g|gif|mp4|mp3|html)/g
/** The share record's app QR code, which no screen draws (the posters draw their own codes). */
const UNUSED = new Set(['qh/package/qr.png'])

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

describe('the image host', () => {
  it('holds every file the app names', () => {
    const named = new Set(sources(join(ROOT, 'src')).flatMap((file) => readFileSync(file, 'utf8').match(NAMED) ?? []))
    expect(named.size).toBeGreaterThan(30)
    expect([...named].filter((path) => !UNUSED.has(path) && !existsSync(join(ROOT, 'server', 'images', path)))).toEqual([])
  })
})
