// Files over plain GET: the built app (with history-mode deep links falling back to its
// index.html), the image host's pictures and the uploaded public pictures. Private pictures
// (identity photos) are not files of any folder here: uploads.ts serves them to signed addresses.
import { existsSync, readFileSync, statSync, type Stats } from 'node:fs'
import { join, sep } from 'node:path'
import type { Readable } from 'node:stream'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ROUTE_FILES, type RouteFiles } from '../scripts/chunkGroups'
import { chooseEncoding, compressBody, createCompressedFiles, varyOnEncoding } from './compression'

export interface StaticDirs {
  distDir: string
  imagesDir: string
  uploadsDir: string
}

/**
 * Paths that never fall back to the app's index.html. A build's file that is gone (a page chunk of
 * the build before, asked for by an app still open) is a 404, so its import fails at once and the
 * app's retry takes over, instead of getting a document where a script was expected.
 */
export const NON_APP_PREFIXES = ['/api/', '/assets/', '/uploads/', '/images/', '/private/', '/__provider/', '/__pay/'] as const

const LONG = 'public, max-age=31536000, immutable'
/** The image host's pictures keep their names when they change: kept a day, then checked again. */
export const IMAGE_CACHE = 'public, max-age=86400'
/** The image host's files that are worth compressing (pictures in PNG or JPEG already are). */
const COMPRESSIBLE_IMAGE = /\.(svg|html|json)$/i
const MIN_COMPRESS_BYTES = 256

export async function registerStatic(app: FastifyInstance, dirs: StaticDirs): Promise<void> {
  const assetsDir = join(dirs.distDir, 'assets') + sep
  await app.register(fastifyStatic, {
    root: dirs.distDir,
    prefix: '/',
    wildcard: true,
    index: false,
    cacheControl: false,
    suppressWarning: true,
    // The build writes a .br and a .gz copy beside each text file; they go out as they are.
    preCompressed: true,
    setHeaders(res, path) {
      // Vite puts content-hashed files under assets/; everything else may change with a build.
      res.header('cache-control', path.startsWith(assetsDir) ? LONG : 'no-cache')
    },
  })
  await app.register(async (images) => {
    const compressed = createCompressedFiles()
    const served = new WeakMap<FastifyReply, { path: string; stat: Stats }>()
    images.addHook('onSend', async (req, res, payload) => {
      const file = served.get(res)
      if (!file || res.statusCode !== 200 || !COMPRESSIBLE_IMAGE.test(file.path) || file.stat.size < MIN_COMPRESS_BYTES) {
        return payload
      }
      varyOnEncoding(res)
      const encoding = chooseEncoding(req.headers['accept-encoding'])
      if (!encoding) return payload
      const body = await compressed.get(file.path, file.stat, encoding)
      ;(payload as Readable | undefined)?.destroy?.()
      res.header('content-encoding', encoding)
      res.header('content-length', body.length)
      return body
    })
    await images.register(fastifyStatic, {
      root: dirs.imagesDir,
      prefix: '/images/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      suppressWarning: true,
      setHeaders(res, path, stat) {
        res.header('cache-control', IMAGE_CACHE)
        served.set(res, { path, stat })
      },
    })
  })
  await app.register(fastifyStatic, {
    root: dirs.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders(res) {
      // Upload names are random and never reused.
      res.header('cache-control', LONG)
      res.header('x-content-type-options', 'nosniff')
    },
  })
}

/** The home tab's paths: their document carries the first screen's slide show. */
export const HOME_PATHS: readonly string[] = ['/', '/pages/index/index']
/** The element the app reads the first screen's reply from. */
export const FIRST_SCREEN_ID = 'first-screen-reply'
/** The picture the document shows in the first slide's place until the home tab is up. */
export const FIRST_SLIDE_ID = 'first-screen-slide'

/** A reply the document carries, so that the app need not ask for it: the request's endpoint and fields with it. */
export interface FirstReply {
  path: string
  fields: Record<string, string | number>
  reply: unknown
}

/** The replies a document carries, and the picture it shows first (the home tab's first slide). */
export interface FirstScreen {
  replies: FirstReply[]
  picture?: string
  /** Pictures the page shows at the top once it is up, fetched with the document meanwhile. */
  preload?: string[]
}

const webAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url)

/** JSON that cannot end its script element or be read as markup, whatever text the ads hold. */
export function inlineJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

const escapeAttribute = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)

// The stand-in of the home tab's first slide gets the box the page gives the slide, so nothing
// moves when the page comes: the app is at most 750px wide, centred; the slide sits under the
// header (48px and the safe area), the two tab banners (218/750 of the width, 6px above them)
// and 8px of margin, 12px in. The browser test of the first screen holds the two boxes equal.
// Taps go through it to the page's own slide beneath, once that is there.
const SLIDE_BOX =
  'position:absolute;z-index:1;left:calc((100vw - min(100vw, 750px)) / 2 + 12px);' +
  'top:calc(62px + env(safe-area-inset-top, 0px) + min(100vw, 750px) * 218 / 750);' +
  'width:calc(min(100vw, 750px) - 24px);aspect-ratio:702/260;border-radius:8px;object-fit:cover;pointer-events:none'

/**
 * The app's document with the first screen's reply, its page's files, and its first picture:
 * fetched first, and shown where the page will show it until the page is up. The pictures at the
 * top of the page are fetched with the document too, not once the page's code has drawn them.
 */
export function withFirstScreen(html: string, screen: FirstScreen): string {
  const head = html.indexOf('</head>')
  const entry = html.indexOf('<script type="module"')
  const app = html.indexOf('<div id="app"></div>')
  if (head < 0 || entry < 0 || entry > head || app < head) return html
  const pictures = (screen.preload ?? [])
    .filter(webAddress)
    .map((url) => `<link rel="preload" as="image" href="${escapeAttribute(url)}">`)
    .join('')
  const data = `<script type="application/json" id="${FIRST_SCREEN_ID}">${inlineJson(screen.replies)}</script>`
  if (!webAddress(screen.picture)) {
    return html.slice(0, entry) + pictures + html.slice(entry, head) + data + html.slice(head)
  }
  const picture = escapeAttribute(screen.picture)
  const preload = `<link rel="preload" as="image" fetchpriority="high" href="${picture}">`
  const standIn = `<img id="${FIRST_SLIDE_ID}" src="${picture}" alt="" fetchpriority="high" style="${SLIDE_BOX}">`
  const appEnd = app + '<div id="app"></div>'.length
  return (
    html.slice(0, entry) +
    preload +
    pictures +
    html.slice(entry, head) +
    data +
    html.slice(head, appEnd) +
    standIn +
    html.slice(appEnd)
  )
}

let shell: { version: string; html: string } | undefined

/** The build's index.html, read again when the build changes; its version names the route table's too. */
function shellOf(distDir: string): { version: string; html: string } {
  const file = join(distDir, 'index.html')
  const stat = statSync(file)
  const version = `${file}:${stat.size}:${stat.mtimeMs}:${routeFileTable?.version ?? ''}`
  if (shell?.version !== version) shell = { version, html: readFileSync(file, 'utf8') }
  return shell
}

let routeFileTable: { version: string; table: Record<string, RouteFiles> } | undefined

function routeFilesOf(distDir: string, route: string): RouteFiles | undefined {
  const file = join(distDir, ROUTE_FILES)
  if (!existsSync(file)) return undefined
  const stat = statSync(file)
  const version = `${file}:${stat.size}:${stat.mtimeMs}`
  if (routeFileTable?.version !== version) {
    routeFileTable = { version, table: JSON.parse(readFileSync(file, 'utf8')) as Record<string, RouteFiles> }
  }
  return Object.hasOwn(routeFileTable.table, route) ? routeFileTable.table[route] : undefined
}

const ASSET = /^assets\/[\w.-]+\.(js|css)$/

/** A stylesheet's relative addresses (its fonts) point into assets/ from the document too. */
const fromAssets = (css: string) =>
  css.replace(/url\((['"]?)(?![a-z][\w+.-]*:|\/|#|['"])(?:\.\/)?/gi, (_match, quote: string) => `url(${quote}/assets/`)

/** A style element's text that cannot end it early. */
const styleText = (css: string) => css.replace(/<\/(style)/gi, '<\\/$1')

const inlineStyle = (file: string, css: string) =>
  `<style>${styleText(fromAssets(css))}</style><link rel="stylesheet" href="/${file}" disabled>`

/**
 * The app's document naming every file of its page, so that the browser asks for them all in the
 * round of the entry instead of finding them one import after another, the largest first (on six
 * connections the largest one decides when all are in). The page's styles come in the document
 * itself, the entry's too, each with a link that the browser does not fetch (it is disabled) and
 * that tells the app's loader the sheet is there: a dozen small stylesheets would each cost a
 * round trip, ahead of the scripts.
 */
export function withRouteFiles(
  html: string,
  files: RouteFiles,
  readAsset: (file: string) => string | undefined,
): { html: string; link: string } {
  const head = html.indexOf('</head>')
  if (head < 0) return { html, link: '' }
  const read = new Map<string, string | undefined>()
  const asset = (file: string) => {
    if (!read.has(file)) read.set(file, readAsset(file))
    return read.get(file)
  }
  const bySize = (list: string[]) =>
    list
      .map((file) => ({ file, size: asset(file)?.length ?? 0 }))
      .sort((a, b) => b.size - a.size)
      .map(({ file }) => file)
  const routeScripts = bySize(files.js.filter((file) => ASSET.test(file)))
  const scripts = routeScripts.map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`)
  // The same scripts, with the entry's, in the reply's Link header: asked for as the reply comes,
  // before the document is read, and ahead of the pictures the page will show.
  const entryScripts = [...html.slice(0, head).matchAll(/(?:src|href)="\/(assets\/[\w.-]+\.js)"/g)].map((match) => match[1])
  const link = bySize([...new Set([...entryScripts, ...routeScripts])])
    .filter((file) => asset(file) !== undefined)
    .map((file) => `</${file}>; rel=modulepreload; crossorigin`)
    .join(', ')
  const styles = files.css
    .filter((file) => ASSET.test(file))
    .map((file) => {
      const css = asset(file)
      return css === undefined ? `<link rel="preload" as="style" crossorigin href="/${file}">` : inlineStyle(file, css)
    })
  const own = html
    .slice(0, head)
    .replace(/<link rel="stylesheet" crossorigin href="\/(assets\/[\w.-]+\.css)">/g, (link, file: string) => {
      const css = asset(file)
      return css === undefined ? link : inlineStyle(file, css)
    })
  return { html: own + scripts.join('') + styles.join('') + html.slice(head), link }
}

const routeDocuments = new Map<string, { html: string; link: string }>()
const compressedDocuments = new Map<string, Buffer>()

/** The document of a route, made once for each build (`key` names both). */
function routeDocument(distDir: string, key: string, html: string, files: RouteFiles): { html: string; link: string } {
  let made = routeDocuments.get(key)
  if (made === undefined) {
    if (routeDocuments.size > 500) routeDocuments.clear()
    const assets = join(distDir, 'assets') + sep
    made = withRouteFiles(html, files, (file) => {
      const path = join(distDir, file)
      return path.startsWith(assets) && existsSync(path) ? readFileSync(path, 'utf8') : undefined
    })
    routeDocuments.set(key, made)
  }
  return made
}

/**
 * Answers a GET that no file matched: the app's index.html for any route of the app, naming the
 * route's files for a route of the build's list, with the first screen's replies where
 * `firstScreen` gives some (the home tab's, a guest's shared product). A document whose replies
 * cannot be had goes without them: the page asks for itself.
 */
export async function sendAppShell(
  req: FastifyRequest,
  res: FastifyReply,
  distDir: string,
  firstScreen?: () => FirstScreen | undefined | Promise<FirstScreen | undefined>,
): Promise<FastifyReply> {
  const file = join(distDir, 'index.html')
  if (!existsSync(file)) {
    return res.code(404).type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build".\n')
  }
  res.header('cache-control', 'no-cache')
  const route = req.url.split('?')[0].slice(1)
  const files = routeFilesOf(distDir, route)
  let screen: FirstScreen | undefined
  try {
    screen = await firstScreen?.()
  } catch (error) {
    req.log.warn({ err: error }, 'first screen not answered')
  }
  if (!files) {
    if (!screen) return res.sendFile('index.html', distDir, { cacheControl: false })
    return sendDocument(req, res, withFirstScreen(shellOf(distDir).html, screen))
  }
  const current = shellOf(distDir)
  const key = `${current.version}\n${route}`
  const made = routeDocument(distDir, key, current.html, files)
  if (made.link) res.header('link', made.link)
  // With replies the document is the request's own; without, the same for the whole build.
  return screen ? sendDocument(req, res, withFirstScreen(made.html, screen)) : sendDocument(req, res, made.html, key)
}

/**
 * Sends a document made for the request: compressed as it goes (it is small, and the home tab's
 * changes with the ads), or once when `sameFor` names a document that stays the same for the build.
 */
async function sendDocument(req: FastifyRequest, res: FastifyReply, html: string, sameFor?: string) {
  const body = Buffer.from(html)
  varyOnEncoding(res)
  res.type('text/html; charset=utf-8')
  const encoding = chooseEncoding(req.headers['accept-encoding'])
  if (!encoding) return res.send(body)
  res.header('content-encoding', encoding)
  if (sameFor === undefined) return res.send(await compressBody(body, encoding))
  const key = `${sameFor}\n${encoding}`
  let compressed = compressedDocuments.get(key)
  if (!compressed) {
    if (compressedDocuments.size > 1000) compressedDocuments.clear()
    compressed = await compressBody(body, encoding)
    compressedDocuments.set(key, compressed)
  }
  return res.send(compressed)
}
