/*
 * Starts a real server over a temporary build directory and compares the HTML it sends with what
 * its API answers on its own. The beforeAll hook writes the INDEX page there, useTestServer serves
 * it, and the tests fetch addresses, take the inline JSON out with inlineOf and hold it against
 * server.post replies or against the untouched INDEX. Directory and database are shared in file
 * order: an ad changed by one test stays changed for later ones, while the test that adds scripts
 * and styles removes them again. The tests about the Host header go through getAs and read the
 * content security policy with directive.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from './app'
import { HOME_SLOT } from './seed/shopPromotions'
import { ROUTE_FILES } from '../scripts/chunkGroups'
import { FIRST_SCREEN_ID, withFirstScreen } from './static'
import { useTestServer } from './testing'

// A built app as the build writes it: the entry in the head.
const INDEX = `<!doctype html>
<html>
  <head>
    <title>shell</title>
    <script type="module" crossorigin src="/assets/index-e1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/vue-v1.js">
    <link rel="stylesheet" crossorigin href="/assets/index-e1.css">
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>`
let dist: string
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'qihe-shell-'))
  writeFileSync(join(dist, 'index.html'), INDEX)
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))

/**
 * The options come from a function because dist has no value while the module loads; it is set
 * when the beforeAll hook above runs.
 */
const server = useTestServer(() => ({ distDir: dist }))

/**
 * Sort decides and the id breaks ties. A test below changes this ad and then looks for it at
 * banner[0], so this order has to agree with the one of the reply. With no enabled ad in the slot,
 * get gives undefined and the property read throws.
 */
const firstAdId = () =>
  server.db
    .prepare<[number], { plug_ad_id: number }>(
      'SELECT plug_ad_id FROM plug_ad WHERE plug_adtype_id = ? AND is_enabled = 1 ORDER BY sort, plug_ad_id',
    )
    .get(HOME_SLOT)!.plug_ad_id

/**
 * The change is never undone, so later tests have to live with it. The text is bound as
 * parameters, so quotes and tags reach the table unaltered.
 */
function setFirstAd(name: string, pic: string) {
  server.db.prepare('UPDATE plug_ad SET plug_ad_name = ?, plug_ad_pic = ? WHERE plug_ad_id = ?').run(name, pic, firstAdId())
}

const inlineOf = (html: string) => {
  const found = new RegExp(`<script type="application/json" id="${FIRST_SCREEN_ID}">([^<]*)</script>`).exec(html)
  return found ? (JSON.parse(found[1]) as { path: string; fields: unknown; reply: unknown }[]) : undefined
}

describe("the home tab's document", () => {
  it.each(['/', '/pages/index/index', '/?share=1'])(
    '%s carries the slot reply of plug/plug and its first picture',
    async (path) => {
      // Asking for br alone pins the encoding the server picks. fetch decompresses the body
      // itself, so text() below gives plain HTML.
      const response = await fetch(server.url + path, { headers: { 'accept-encoding': 'br' } })
      expect(response.headers.get('content-encoding')).toBe('br')
      expect(response.headers.get('cache-control')).toBe('no-cache')
      expect(response.headers.get('vary')).toContain('accept-encoding')
      expect(response.headers.get('content-type')).toMatch(/^text\/html/)
      const html = await response.text()
      // The expected reply is asked from the API instead of being written out here, so the test
      // holds for whatever ads the seed contains.
      const asked = await server.post('plug/plug', { plug_adtype_id: HOME_SLOT })
      expect(inlineOf(html)).toEqual([{ path: 'plug/plug', fields: { plug_adtype_id: HOME_SLOT }, reply: asked }])
      const first = (asked.data as { banner: { plug_ad_pic: string }[] }).banner[0].plug_ad_pic
      // The picture is asked for before the entry script, and shown in the page's place.
      expect(html.indexOf(`<link rel="preload" as="image" fetchpriority="high" href="${first}">`)).toBeGreaterThan(-1)
      // indexOf gives -1 for a missing link, which would also be less than the script's position;
      // this comparison means something because the line above has proven the link is there.
      expect(html.indexOf('rel="preload" as="image"')).toBeLessThan(html.indexOf('<script type="module"'))
      expect(html).toMatch(new RegExp(`<div id="app"></div><img id="first-screen-slide" src="${first}"`))
    },
  )

  it('keeps merchant text inert: nothing of an ad closes the script or becomes markup', async () => {
    const name = '</script><script>alert(1)</script><!-- & \u2028\u2029'
    // The quote in this address would end an href or src attribute, and what follows would then be
    // read as markup.
    setFirstAd(name, 'https://pic.example/a.svg?x="><script>alert(2)</script>&y=1')
    const html = await (await fetch(server.url + '/')).text()
    // One is the entry script of INDEX, the other the inline JSON. Ad text let through unescaped
    // would raise the count.
    expect(html.match(/<script/g)).toHaveLength(2)
    expect(html).not.toMatch(/[\u2028\u2029]/)
    // The quote becomes 34, the angle brackets 60 and 62 and the ampersand 38, each as a numeric
    // reference, so the browser reads the original address back from the attribute.
    expect(html).toContain('href="https://pic.example/a.svg?x=&#34;&#62;&#60;script&#62;alert(2)&#60;/script&#62;&#38;y=1"')
    // Escaping must not alter the data: after parsing, the name is the same text that was stored,
    // line separators included.
    const [inline] = inlineOf(html) as { reply: { data: { banner: { plug_ad_name: string }[] } } }[]
    expect(inline.reply.data.banner[0].plug_ad_name).toBe(name)
  })

  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg/>', '//other.example/a.svg', ''])(
    'shows and preloads no first picture at "%s", and still carries the reply',
    (picture) => {
      const replies = [{ path: 'plug/plug', fields: { plug_adtype_id: HOME_SLOT }, reply: { code: 200 } }]
      // Called directly, with no server or database between, so each odd address reaches the
      // function exactly as listed. The replies do not depend on the picture and must survive its
      // refusal.
      const html = withFirstScreen(INDEX, { replies, picture })
      expect(html).not.toContain('rel="preload" as="image"')
      expect(html).not.toContain('<img')
      expect(inlineOf(html)).toEqual(replies)
      // Nor a picture at the top of the page.
      expect(withFirstScreen(INDEX, { replies, preload: [picture] })).not.toContain('rel="preload" as="image"')
    },
  )

  it('leaves the document of every other route as the build wrote it', async () => {
    for (const path of [
      '/pages/user/index/index',
      // A shared link that names more than the product or the store: its page asks otherwise.
      '/packageA/pages/product/detail/productDetail?id=3&agentId=7',
      '/packageA/pages/product/detail/productDetail?id=x',
      '/packageA/pages/store/index2/indexNew?store_id=1&store_id=2',
    ]) {
      const response = await fetch(server.url + path)
      expect(response.headers.get('cache-control')).toBe('no-cache')
      // Equal to the last character. This relies on the directory holding no route list at this
      // point; the test that writes one deletes it at its end.
      expect(await response.text()).toBe(INDEX)
    }
  })
})

describe("another route's document", () => {
  it('names the scripts the build lists for the route, largest first, and brings their styles', async () => {
    mkdirSync(join(dist, '.vite'), { recursive: true })
    mkdirSync(join(dist, 'assets'), { recursive: true })
    // Two of the script names must not reach the page: one climbs out of the assets directory, the
    // other would break out of its attribute. The sheet gone-g1.css is listed but never written,
    // to show what happens to a missing file.
    const listed = {
      'packageA/pages/product/detail/productDetail': {
        js: ['assets/packageA-p1.js', 'assets/detail-d1.js', '../server/app.ts', 'assets/x.js"><script>'],
        css: ['assets/detail-d1.css', 'assets/gone-g1.css'],
      },
    }
    // The server is already running and has answered this same product route without a list, so it
    // has to notice the file when a later request comes.
    writeFileSync(join(dist, ROUTE_FILES), JSON.stringify(listed))
    writeFileSync(join(dist, 'assets/packageA-p1.js'), 'export {}')
    writeFileSync(join(dist, 'assets/index-e1.js'), 'export {}')
    // 54 characters against the 9 of the other two scripts, which puts this one first although the
    // list names it second.
    writeFileSync(join(dist, 'assets/detail-d1.js'), 'export const detail = "a larger file than the loaders"')
    // A font beside the sheet, and text that would end a style element.
    writeFileSync(join(dist, 'assets/index-e1.css'), '@font-face{src:url(./icon-i1.woff2) format("woff2")}')
    writeFileSync(join(dist, 'assets/detail-d1.css'), '.a{background:url("/images/a.png")}.b::after{content:"</style><script>"}')
    try {
      // The extra agentId keeps inline replies out, so the page differs from INDEX by scripts and
      // styles alone.
      const response = await fetch(`${server.url}/packageA/pages/product/detail/productDetail?id=3&agentId=7`)
      const html = await response.text()
      // The scripts again in the reply's header, the entry's with them (its framework file is not
      // there: left out), largest first.
      expect(response.headers.get('link')).toBe(
        ['detail-d1', 'index-e1', 'packageA-p1'].map((name) => `</assets/${name}.js>; rel=modulepreload; crossorigin`).join(', '),
      )
      // A relative address in an inline style is resolved against the page, not the sheet, so
      // ./icon-i1.woff2 has to become /assets/icon-i1.woff2 or the font would be sought under the
      // route's path.
      const entryStyle =
        '<style>@font-face{src:url(/assets/icon-i1.woff2) format("woff2")}</style>' +
        '<link rel="stylesheet" href="/assets/index-e1.css" disabled>'
      // The rooted /images/a.png stays as it is. In the text that would end the element a
      // backslash goes before the slash: CSS reads it as the same slash, while the HTML parser no
      // longer sees a closing tag.
      const links =
        '<link rel="modulepreload" crossorigin href="/assets/detail-d1.js">' +
        '<link rel="modulepreload" crossorigin href="/assets/packageA-p1.js">' +
        '<style>.a{background:url("/images/a.png")}.b::after{content:"<\\/style><script>"}</style>' +
        '<link rel="stylesheet" href="/assets/detail-d1.css" disabled>' +
        // A listed sheet the build did not leave is fetched as before.
        '<link rel="preload" as="style" crossorigin href="/assets/gone-g1.css">'
      // The entry sheet is replaced where it stood and the route's links go right before the end
      // of the head. Comparing the whole page also proves that the two refused script names left
      // no trace.
      expect(html).toBe(
        INDEX.replace('<link rel="stylesheet" crossorigin href="/assets/index-e1.css">', entryStyle).replace(
          '\n  </head>',
          `\n  ${links}</head>`,
        ),
      )
      // A route missing from the list gets the plain page even while the files are there; its
      // entry sheet is not put inline either.
      expect(await (await fetch(`${server.url}/pages/user/index/index`)).text()).toBe(INDEX)
    } finally {
      // Done in finally so that a failed assertion cannot leave the files behind and change the
      // documents of the tests below.
      rmSync(join(dist, '.vite'), { recursive: true, force: true })
      rmSync(join(dist, 'assets'), { recursive: true, force: true })
    }
  })
})

describe("a guest's first page, opened by its shared link", () => {
  // Compared field by field with the inlined requests, so types count too: community_id must be
  // the number 2, not a string.
  const GUEST = { token: '', community_id: 2 }
  // The query has to name its column id. Reading ids from the database spares the tests from
  // relying on fixed seed rows.
  const firstId = (sql: string) => (server.db.prepare<[], { id: number }>(sql).get() as { id: number }).id

  it("carries the replies of the page's first requests, as a guest asking for them gets them", async () => {
    const product = firstId('SELECT product_id AS id FROM product WHERE is_on_sale = 1 ORDER BY product_id LIMIT 1')
    const store = firstId('SELECT store_id AS id FROM store ORDER BY store_id LIMIT 1')
    // The order of the requests matters twice: toEqual compares the lists in order, and the
    // picture below is taken from the first reply.
    const cases: [string, { path: string; fields: Record<string, string | number> }[]][] = [
      [
        `/packageA/pages/product/detail/productDetail?id=${product}`,
        [
          { path: 'shop/product_detail', fields: { ...GUEST, product_id: product, sharer_id: '', from: 0 } },
          { path: 'shop/product_evaluate_list', fields: { ...GUEST, product_id: product, page: 1, pagesize: 1 } },
        ],
      ],
      [
        `/packageA/pages/store/index2/indexNew?store_id=${store}`,
        ['shop/store_detail', 'coupon/store_all_activity_list'].map((path) => ({
          path,
          fields: { ...GUEST, store_id: store },
        })),
      ],
    ]
    for (const [address, asks] of cases) {
      const response = await fetch(server.url + address, { headers: { 'accept-encoding': 'gzip' } })
      expect(response.headers.get('cache-control')).toBe('no-cache')
      // Promise.all keeps the order of asks whichever reply comes first. The cast changes the type
      // alone; numbers stay numbers.
      const expected = await Promise.all(
        asks.map(async (ask) => ({ ...ask, reply: await server.post(ask.path, ask.fields as Record<string, string>) })),
      )
      const html = await response.text()
      expect(inlineOf(html)).toEqual(expected)
      // The picture at the top of the page comes with the document, ahead of the page's code.
      const data = expected[0].reply.data as { product_image?: { image: string }[]; store_icon?: string }
      // A product has a list of images and a store an icon, so the one expression serves both
      // cases.
      const top = data.product_image?.[0].image ?? data.store_icon
      // Also catches a missing picture, which would otherwise turn into the text "undefined" in
      // the link looked for below.
      expect(top).toMatch(/^http:\/\//)
      expect(html.slice(0, html.indexOf('<script type="module"'))).toContain(`<link rel="preload" as="image" href="${top}">`)
    }
  })

  it('leaves out a reply that is no success, and carries none for a Host header of another site', async () => {
    // No product has this id, so its detail request fails and is dropped, while the evaluation
    // list still succeeds and stays.
    const html = await (await fetch(`${server.url}/packageA/pages/product/detail/productDetail?id=999999`)).text()
    expect(inlineOf(html)!.map((item) => item.path)).toEqual(['shop/product_evaluate_list'])
    const { body } = await getAs(`${server.url}/packageA/pages/product/detail/productDetail?id=1`, 'evil.example:8080')
    expect(inlineOf(body)).toBeUndefined()
    expect(body).not.toContain('evil.example')
  })
})

/** A GET as a client with a Host header of its own sends it (fetch keeps the real one). */
function getAs(url: string, host: string): Promise<{ policy: string; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { host } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      // Decoded once the body is complete: a Chinese character split between two chunks would be
      // garbled if each chunk became text by itself.
      res.on('end', () =>
        resolve({ policy: String(res.headers['content-security-policy'] ?? ''), body: Buffer.concat(chunks).toString() }),
      )
    })
      .on('error', reject)
      .end()
  })
}

/**
 * The space after the name keeps a longer directive with the same beginning from matching.
 * "connect-src a b" gives a and b; a missing directive gives an empty list.
 */
const directive = (policy: string, name: string) =>
  (policy.split('; ').find((rule) => rule.startsWith(`${name} `)) ?? '').split(' ').slice(1)

describe('what the home document names', () => {
  it("comes from the configured origin, whatever the request's Host header says", async () => {
    const { policy, body } = await getAs(`${server.url}/`, 'evil.example:8080')
    expect(policy).not.toContain('evil.example')
    expect(body).not.toContain('evil.example')
    const { chat } = server.running.ports
    expect(directive(policy, 'connect-src')).toEqual(
      expect.arrayContaining([server.url, `ws://127.0.0.1:${chat}`, `ws://localhost:${chat}`]),
    )
    // Unlike the product page above, the home document keeps its inline reply under a foreign
    // Host, with picture addresses built on server.url.
    const reply = inlineOf(body)![0].reply as { data: { banner: { plug_ad_pic: string }[] } }
    // The slot's own pictures (one ad points elsewhere since a test above).
    expect(reply.data.banner.filter((banner) => banner.plug_ad_pic.startsWith(`${server.url}/images/`)).length).toBeGreaterThan(1)
  })

  it('names a public origin when one is set: its pictures, and its channels over TLS', async () => {
    // A second server with ports of its own over the same directory; useTestServer does not know
    // it, so the finally block has to close it.
    const own = await createServer({ distDir: dist, publicOrigin: 'https://mall.example' })
    try {
      const { policy, body } = await getAs(`${own.url}/`, new URL(own.url).host)
      // Keeps plain ws sources as well, so one left beside the wss ones would make the comparison
      // fail.
      const sockets = directive(policy, 'connect-src').filter((source) => /^wss?:/.test(source))
      expect(sockets).toEqual([own.ports.chat, own.ports.game, own.ports.shop].map((port) => `wss://mall.example:${port}`))
      expect(directive(policy, 'connect-src')).toContain('https://mall.example')
      expect(body).toContain('href="https://mall.example/')
      expect(body).not.toContain(own.url)
    } finally {
      await own.close()
    }
  })
})
