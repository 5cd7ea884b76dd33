// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableJavaScriptEvaluation":true,"suppressInsecureJavaScriptEnvironmentWarning":true,"disableIframePageLoading":true,"disableJavaScriptFileLoading":true,"disableCSSFileLoading":true}}
// JavaScript evaluation is on so that a payload that gets through really runs and sets the flag.
import { mount } from '@vue/test-utils'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import richText from './richText.vue'
import { sanitizeHtml } from './sanitize'

/**
 * happy-dom gives each node class its own `nodeName` getter and leaves the one on Node.prototype
 * answering "". DOMPurify reads the Node.prototype getter (so that an element cannot fool it with
 * a clobbered `nodeName`), finds every node nameless and cleans nothing properly. A browser's
 * getter answers for every node; this one does the same, for the tests only.
 */
function browserLikeNodeName() {
  const original = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!
  const dispatching: PropertyDescriptor = {
    configurable: true,
    enumerable: original.enumerable,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      return original.get!.call(this)
    },
  }
  return {
    install: () => Object.defineProperty(Node.prototype, 'nodeName', dispatching),
    restore: () => Object.defineProperty(Node.prototype, 'nodeName', original),
  }
}
const nodeName = browserLikeNodeName()
nodeName.install()
afterAll(() => nodeName.restore())

const flagged = () => (window as unknown as { __xss?: unknown }).__xss
const run = 'window.__xss=1'

// Each payload sets window.__xss when anything in it runs.
const attacks: [string, string][] = [
  ['script', `<script>${run}</script>`],
  ['img onerror', `<img src=x onerror="${run}">`],
  ['javascript: link', `<a href="javascript:${run}">tap</a>`],
  ['mixed-case scheme', `<a href="JaVaScRiPt:${run}">tap</a>`],
  ['entity-encoded scheme', `<a href="&#106;avascript:${run}">tap</a>`],
  ['scheme split by a tab', `<a href="jav&#x09;ascript:${run}">tap</a>`],
  ['scheme after blanks', `<a href=" &#x01; javascript:${run}">tap</a>`],
  ['iframe', `<iframe src="javascript:${run}"></iframe><iframe srcdoc="<script>${run}</script>"></iframe>`],
  ['svg onload', `<svg onload="${run}"><circle r="5"/></svg>`],
  ['svg link', `<svg><a xlink:href="javascript:${run}"><text>x</text></a></svg>`],
  ['data: link', `<a href="data:text/html,<script>${run}</script>">tap</a>`],
  ['data: picture', `<img src="data:image/svg+xml,<svg onload='${run}'/>">`],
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
]

const FORBIDDEN_TAGS = ['script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'style', 'svg', 'math', 'meta', 'base', 'link']
const URL_ATTRS = ['href', 'src', 'srcset', 'action', 'formaction', 'poster', 'xlink:href', 'data', 'background']

/** What the browser would do with the output: every problem found in it. */
function problemsIn(html: string): string[] {
  const box = document.createElement('div')
  box.innerHTML = html
  const problems: string[] = []
  for (const element of Array.from(box.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase()
    if (FORBIDDEN_TAGS.includes(tag)) problems.push(`<${tag}>`)
    for (const { name, value } of Array.from(element.attributes)) {
      if (/^on/i.test(name)) problems.push(`${tag} ${name}`)
      const address = value.replace(/[\u0000-\u0020]/g, '')
      if (URL_ATTRS.includes(name.toLowerCase()) && /^[a-z][a-z0-9+.-]*:/i.test(address) && !/^https?:/i.test(address)) {
        problems.push(`${tag} ${name}=${value}`)
      }
    }
  }
  if (/javascript:|vbscript:|data:/i.test(html)) problems.push('unsafe scheme in the text')
  return problems
}

/** Gives every element the events a page would give it, and follows every link. */
async function provoke(root: Element) {
  for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
    for (const type of ['error', 'load', 'click', 'mouseover', 'focus', 'toggle', 'animationstart']) {
      element.dispatchEvent(new Event(type))
    }
    if (element instanceof HTMLAnchorElement) element.click()
  }
  await new Promise((resolve) => setTimeout(resolve, 20))
}

beforeEach(() => {
  delete (window as unknown as { __xss?: unknown }).__xss
})

describe('sanitizeHtml', () => {
  it.each(attacks)('%s: nothing runnable or unsafe is left', (_, payload) => {
    const out = sanitizeHtml(payload)
    expect(problemsIn(out)).toEqual([])
  })

  it('keeps ordinary markup, http(s) and relative addresses', () => {
    const html =
      '<p style="text-align:center"><b>粗体</b><i>斜体</i><br>文字</p>' +
      '<img src="https://img.example.com/a.png" alt="图"><img src="/uploads/b.jpg">' +
      '<table><tbody><tr><td>1</td></tr></tbody></table><ul><li>项</li></ul>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('opens links in a new window without handing over the app', () => {
    const out = sanitizeHtml('<a href="https://example.com/x?a=1">外链</a><a href="/pages/goods">站内</a><a name="top">锚</a>')
    const box = document.createElement('div')
    box.innerHTML = out
    const [external, internal, anchor] = Array.from(box.querySelectorAll('a'))
    expect(external.getAttribute('href')).toBe('https://example.com/x?a=1')
    expect(internal.getAttribute('href')).toBe('/pages/goods')
    for (const link of [external, internal]) {
      expect(link.getAttribute('target')).toBe('_blank')
      expect(link.getAttribute('rel')).toBe('noopener noreferrer')
    }
    expect(anchor.hasAttribute('target')).toBe(false)
  })

  it.each([
    ['', ''],
    ['纯文本 a < b', '纯文本 a &lt; b'],
  ])('handles %j', (html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })
})

describe('sanitizeHtml without a working DOM sanitiser', () => {
  beforeAll(() => nodeName.restore())
  afterAll(() => nodeName.install())

  it('shows the markup as text instead of trusting it', async () => {
    // A fresh module, so its sanitiser is set up in the unpatched DOM, where the library misbehaves.
    vi.resetModules()
    const fresh = await import('./sanitize')
    const out = fresh.sanitizeHtml(`<b>x</b><img src=x onerror="${run}">`)
    expect(out).toBe('&#60;b&#62;x&#60;/b&#62;&#60;img src=x onerror=&#34;window.__xss=1&#34;&#62;')
  })
})

describe('richText', () => {
  it('the harness notices a payload that runs', async () => {
    const box = document.createElement('div')
    document.body.appendChild(box)
    box.innerHTML = `<img src=x onerror="${run}"><a href="javascript:${run}">tap</a>`
    await provoke(box)
    expect(flagged()).toBe(1)
    box.remove()
  })

  it('runs none of the payloads, however provoked', async () => {
    const wrapper = mount(richText, { props: { html: attacks.map(([, p]) => p).join('\n') }, attachTo: document.body })
    await provoke(wrapper.element)
    expect(flagged()).toBeUndefined()
    expect(problemsIn(wrapper.element.innerHTML)).toEqual([])
    wrapper.unmount()
  })

  it('renders the cleaned markup and follows changes of html', async () => {
    const wrapper = mount(richText, { props: { html: '<p><b>商品详情</b></p><script>1</script>' } })
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('<p><b>商品详情</b></p>')
    await wrapper.setProps({ html: '<p>新的</p>' })
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('<p>新的</p>')
    await wrapper.setProps({ html: null })
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('')
  })
})
