// The rich-text component and its sanitiser in a real Chromium: the browser's own parser decides
// what the markup becomes, and a payload that gets through really runs and sets `window.__xss`.
// (happy-dom cannot stand in here: DOMPurify misreads its nodes and skips some of them.)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type Page } from 'playwright-core'
import { createServer, type Plugin, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from '../../../e2e/browser'

/**
 * Three folders up from this one. The harness's /src/... imports are resolved against this folder
 * by the dev server.
 */
const root = resolve(__dirname, '../../..')

// Runs in the page: mounts the component as the app would and provokes whatever it rendered.
const harnessModule = `
import { createApp, h, nextTick } from 'vue'
import RichText from '/src/components/richText/richText.vue'
import { sanitizeHtml } from '/src/components/richText/sanitize.ts'

const FORBIDDEN_TAGS = ['script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'style', 'svg', 'math', 'meta', 'base', 'link']
const URL_ATTRS = ['href', 'src', 'srcset', 'action', 'formaction', 'poster', 'xlink:href', 'data', 'background']

function problemsIn(box) {
  const problems = []
  for (const element of box.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase()
    if (FORBIDDEN_TAGS.includes(tag)) problems.push('<' + tag + '>')
    for (const { name, value } of Array.from(element.attributes)) {
      if (/^on/i.test(name)) problems.push(tag + ' ' + name)
      const address = value.replace(/[\\u0000-\\u0020]/g, '')
      if (URL_ATTRS.includes(name.toLowerCase()) && /^[a-z][a-z0-9+.-]*:/i.test(address) && !/^https?:/i.test(address)) {
        problems.push(tag + ' ' + name + '=' + value)
      }
    }
  }
  if (/javascript:|vbscript:|data:/i.test(box.innerHTML)) problems.push('unsafe scheme in the markup')
  return problems
}

async function provoke(box) {
  for (const element of [box, ...box.querySelectorAll('*')]) {
    for (const type of ['error', 'load', 'click', 'mouseover', 'focus', 'toggle', 'animationstart']) {
      element.dispatchEvent(new Event(type))
    }
    if (element instanceof HTMLAnchorElement) element.click()
  }
  await new Promise((done) => setTimeout(done, 60))
}

async function inBox(fill) {
  delete window.__xss
  const box = document.createElement('div')
  document.body.append(box)
  const stop = await fill(box)
  await provoke(box)
  const result = { flagged: window.__xss ?? null, problems: problemsIn(box), html: box.innerHTML }
  stop?.()
  box.remove()
  return result
}

window.harness = {
  sanitize: sanitizeHtml,
  problems(html) {
    const box = document.createElement('div')
    box.innerHTML = html
    return problemsIn(box)
  },
  mount: (html) =>
    inBox(async (box) => {
      const app = createApp({ render: () => h(RichText, { html }) })
      app.mount(box)
      await nextTick()
      return () => app.unmount()
    }),
  raw: (html) => inBox((box) => { box.innerHTML = html }),
  async pictureWidth(html, width) {
    const box = document.createElement('div')
    box.style.width = width + 'px'
    document.body.append(box)
    const app = createApp({ render: () => h(RichText, { html }) })
    app.mount(box)
    await nextTick()
    const shown = box.querySelector('img').getBoundingClientRect().width
    app.unmount()
    box.remove()
    return shown
  },
}
window.harnessReady = true
`

/**
 * Serves the page and its script from memory. The page asks for /__harness.js, resolveId maps that
 * to an internal id and load answers with the text above, which Vite then transforms like any
 * module so that its imports work in the browser. The \0 prefix is the Rollup convention that
 * keeps other plugins away from a virtual id.
 */
function harness(): Plugin {
  return {
    name: 'rich-text-harness',
    resolveId: (id) => (id === '/__harness.js' ? '\0rich-text-harness' : undefined),
    load: (id) => (id === '\0rich-text-harness' ? harnessModule : undefined),
    // The middleware is added directly, not in a returned function, so it runs before Vite's own
    // handlers and they never look for a file of this name.
    configureServer(server) {
      server.middlewares.use('/__harness.html', (_req, res) => {
        res.setHeader('content-type', 'text/html; charset=utf-8')
        res.end(
          '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="/__harness.js"></script></body></html>',
        )
      })
    },
  }
}

/**
 * What one run in the page gives back: flagged is null when no payload ran and otherwise the value
 * it set, problems names the leftovers found, and html is the box's content after the events were
 * fired at it.
 */
interface Result {
  flagged: unknown
  problems: string[]
  html: string
}
/**
 * Describes window.harness by hand, since the compiler cannot look into the module text. A
 * function changed there must be changed here too.
 */
interface Harness {
  sanitize(html: string): string
  problems(html: string): string[]
  mount(html: string): Promise<Result>
  raw(html: string): Promise<Result>
  pictureWidth(html: string, width: number): Promise<number>
}

/**
 * Server, browser and page are set up once and shared by all tests. Runs therefore share one
 * window, and inBox deletes the flag before each payload.
 */
let server: ViteDevServer
// A cache of the run's own: runs side by side on one machine would rewrite a shared one under each other.
const cacheDir = mkdtempSync(join(tmpdir(), 'qihe-rich-text-vite-'))
let browser: Browser
let page: Page
/**
 * The functions that take just one text; pictureWidth needs a width as well and is called on its
 * own.
 */
type HtmlCall = 'sanitize' | 'problems' | 'mount' | 'raw'
/** Calls one of the harness's functions of a text in the page. */
const call = <K extends HtmlCall>(name: K, html: string) =>
  page.evaluate(([fn, text]) => (window as unknown as { harness: Record<string, (html: string) => unknown> }).harness[fn](text), [
    name,
    html,
  ] as [string, string]) as unknown as Promise<Awaited<ReturnType<Harness[K]>>>

// The order matters: the port is known only once the server listens, and the page can be opened
// only with that port.
beforeAll(async () => {
  // The project's own Vite configuration is not read, so the Vue plugin and the @ alias are
  // repeated here. The dependencies are named up front and discovery is off, because Vite reloads
  // the page when it finds a new one midway, which would break a running test. Port 0 takes any
  // free port.
  server = await createServer({
    configFile: false,
    root,
    logLevel: 'silent',
    cacheDir,
    plugins: [vue(), harness()],
    resolve: { alias: { '@': resolve(root, 'src') } },
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: ['vue', 'dompurify'] },
  })
  await server.listen()
  const { port } = server.httpServer!.address() as AddressInfo
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  page = await browser.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  await page.goto(`http://127.0.0.1:${port}/__harness.html`)
  // The flag is set by the module's last statement, so once it is true window.harness is complete.
  // The null stands in the place of the function's argument; without it the timeout would be taken
  // for that argument.
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true, null, {
    timeout: 30000,
  })
}, 60000)

// The optional calls cover a set-up that failed before the browser or server existed. The cache
// folder goes last, after the server that uses it has closed.
afterAll(async () => {
  await browser?.close()
  await server?.close()
  rmSync(cacheDir, { recursive: true, force: true })
})

/**
 * Free of quotes, spaces and angle brackets, so the same text fits into script bodies and into
 * quoted or unquoted attributes without ending them early.
 */
const run = 'window.__xss=1'
// Each payload sets window.__xss when anything in it runs.
const attacks: [string, string][] = [
  ['script', `<script>${run}</script>`],
  ['img onerror', `<img src=x onerror="${run}">`],
  ['javascript: link', `<a href="javascript:${run}">tap</a>`],
  ['mixed-case scheme', `<a href="JaVaScRiPt:${run}">tap</a>`],
  ['entity-encoded scheme', `<a href="&#106;avascript:${run}">tap</a>`],
  ['scheme split by a tab', `<a href="jav&#x09;ascript:${run}">tap</a>`],
  ['scheme after control characters', `<a href=" &#x01; javascript:${run}">tap</a>`],
  ['iframe', `<iframe src="javascript:${run}"></iframe><iframe srcdoc="<script>parent.__xss=1</script>"></iframe>`],
  ['svg onload', `<svg onload="${run}"><circle r="5"/></svg>`],
  ['svg link', `<svg><a xlink:href="javascript:${run}"><text y="10">x</text></a></svg>`],
  ['data: link', `<a href="data:text/html,<script>${run}</script>">tap</a>`],
  ['data: picture', `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='${run}'/>">`],
  ['vbscript: link', `<a href="vbscript:msgbox(1)">tap</a>`],
  ['form action', `<form action="javascript:${run}"><input name="q"><button>go</button></form>`],
  ['button formaction', `<button formaction="javascript:${run}">go</button>`],
  ['event attributes', `<b onclick="${run}" onmouseover="${run}">b</b><details open ontoggle="${run}">d</details>`],
  ['video source onerror', `<video><source src="x" onerror="${run}"></video>`],
  ['object and embed', `<object data="javascript:${run}"></object><embed src="javascript:${run}">`],
  ['style sheet', `<style>@import 'https://evil.example/x.css';</style><p>text</p>`],
  ['meta refresh and base', `<meta http-equiv="refresh" content="0;url=javascript:${run}"><base href="javascript:/">`],
  ['noscript mutation', `<noscript><p title="</noscript><img src=x onerror=${run}>"></p></noscript>`],
  ['math mutation', `<math><mtext><table><mglyph><style><img src=x onerror=${run}></style></mglyph></table></mtext></math>`],
  ['srcset', `<img srcset="javascript:${run} 1x">`],
  [
    'removed siblings in a row',
    `<script>${run}</script><iframe></iframe><embed src="javascript:${run}"><img src=x onerror="${run}">`,
  ],
]

describe('richText in Chromium', () => {
  // Each payload is tried twice: mounted in the component with events fired at it, and as the
  // sanitiser's plain output.
  it.each(attacks)('%s: runs nothing and leaves nothing unsafe', async (_, payload) => {
    const mounted = await call('mount', payload)
    expect(mounted.flagged).toBeNull()
    expect(mounted.problems).toEqual([])
    // The cleaned text is parsed a second time here, which catches markup that becomes harmful
    // only when it is read again, as the mutation payloads try to do.
    expect(await call('problems', await call('sanitize', payload))).toEqual([])
  })

  it('all payloads at once run nothing', async () => {
    // Side by side, an unclosed or removed element can change how the following payload is parsed,
    // which single runs would not show.
    const mounted = await call('mount', attacks.map(([, payload]) => payload).join('\n'))
    expect(mounted.flagged).toBeNull()
    expect(mounted.problems).toEqual([])
  })

  it('keeps ordinary markup, inline styles, http(s) and relative pictures; a picture without a text is decoration', async () => {
    // Written just as the browser serialises it, tbody included, so the output can be compared as
    // a whole string. A table without tbody would come back with one and fail the comparison.
    const html =
      '<p style="text-align: center;"><b>粗体</b><i>斜体</i><br>文字</p>' +
      '<img src="https://img.example.com/a.png" alt="图"><img src="/uploads/b.jpg">' +
      '<table><tbody><tr><td>1</td></tr></tbody></table><ul><li>项</li></ul><h3>标题</h3>'
    // The one difference expected is the empty alt added to the picture that had none; the other
    // picture keeps its own.
    expect(await call('sanitize', html)).toBe(html.replace('<img src="/uploads/b.jpg">', '<img src="/uploads/b.jpg" alt="">'))
  })

  it('opens links in a new window without handing over the app', async () => {
    // Every link with an href gets target and rel, in-site paths too, while the bare anchor has no
    // href and stays as it is. With noopener the opened page gets no window.opener through which
    // to reach the app.
    const out = await call(
      'sanitize',
      '<a href="https://example.com/x?a=1">外链</a><a href="/pages/goods">站内</a><a href="//cdn.example.com/f">协议相对</a><a name="top">锚</a>',
    )
    expect(out).toBe(
      '<a href="https://example.com/x?a=1" target="_blank" rel="noopener noreferrer">外链</a>' +
        '<a href="/pages/goods" target="_blank" rel="noopener noreferrer">站内</a>' +
        '<a href="//cdn.example.com/f" target="_blank" rel="noopener noreferrer">协议相对</a>' +
        '<a name="top">锚</a>',
    )
  })

  it('the component shows the cleaned markup, pictures no wider than the box', async () => {
    const mounted = await call('mount', '<p><b>商品详情</b></p><img src="/x.png" width="2000" style="width: 2000px">')
    // The wrapper may carry further attributes around its class. The pattern ends after the
    // picture's src, so it does not fix what becomes of width and style.
    expect(mounted.html).toMatch(/^<div [^>]*class="rich-text"[^>]*><p><b>商品详情<\/b><\/p><img src="\/x.png"/)
    // The function is sent to the page as text and cannot see this test's variables, so the markup
    // is passed as an argument and 300 is written inside it.
    const width = await page.evaluate(
      (html) => (window as unknown as { harness: Harness }).harness.pictureWidth(html, 300),
      '<img src="/x.png" width="2000" style="width: 2000px">',
    )
    expect(width).toBeLessThanOrEqual(300)
  })
  // Last: the real load error of its picture can arrive late and must not reach another test.
  it('the harness notices a payload that runs', async () => {
    // raw puts the markup in without the sanitiser. This is the counter-check: if the events did
    // not reach the handlers, the null flags above would prove nothing. The dispatched error event
    // alone already sets the flag to 1, and the onerror attribute and the link's scheme are both
    // listed as problems.
    const result = await call('raw', `<img src=x onerror="${run}"><a href="javascript:${run}">tap</a>`)
    expect(result.flagged).toBe(1)
    expect(result.problems.length).toBeGreaterThan(0)
  })
})
