// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableJavaScriptEvaluation":true,"suppressInsecureJavaScriptEnvironmentWarning":true,"disableIframePageLoading":true,"disableJavaScriptFileLoading":true,"disableCSSFileLoading":true}}
// What the sanitiser keeps and drops in a real browser is tested in richText.chromium.test.ts.
// happy-dom is a DOM in which DOMPurify does not work, which makes it the place to test that the
// component then shows text and never trusts the markup. JavaScript evaluation is on so that a
// payload that got through would really run.
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isSafeUrl } from './sanitize'

const run = 'window.__xss=1'
const flagged = () => (window as unknown as { __xss?: unknown }).__xss

beforeEach(() => {
  delete (window as unknown as { __xss?: unknown }).__xss
  // Each test sets its sanitiser up afresh, in the DOM as the test leaves it.
  vi.resetModules()
})

async function provoke(root: Element) {
  for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
    for (const type of ['error', 'load', 'click', 'mouseover', 'focus', 'toggle']) element.dispatchEvent(new Event(type))
    if (element instanceof HTMLAnchorElement) element.click()
  }
  await new Promise((resolve) => setTimeout(resolve, 20))
}

describe('isSafeUrl', () => {
  it.each([
    ['https://img.example.com/a.png', true],
    ['HTTP://example.com', true],
    ['//cdn.example.com/a.png', true],
    ['/uploads/a.png', true],
    ['uploads/a.png', true],
    ['../a.png', true],
    ['#top', true],
    ['?page=2', true],
    ['a.png?t=1:2', true],
    ['', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    [' \tjava\nscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['java\u200bscript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['mailto:a@example.com', false],
    ['tel:10086', false],
    ['blob:https://example.com/1', false],
    ['file:///etc/passwd', false],
  ])('%j is safe: %s', (url, safe) => {
    expect(isSafeUrl(url)).toBe(safe)
  })
})

describe('in a DOM where DOMPurify cannot work', () => {
  it('sanitizeHtml shows the markup as text', async () => {
    const { sanitizeHtml } = await import('./sanitize')
    expect(sanitizeHtml(`<b>x</b><img src=x onerror="${run}">`)).toBe(
      '&#60;b&#62;x&#60;/b&#62;&#60;img src=x onerror=&#34;window.__xss=1&#34;&#62;',
    )
    expect(sanitizeHtml('')).toBe('')
  })

  it('is not trusted either when only the node names are mended, as nodes are still skipped', async () => {
    // happy-dom answers nodeName per node class and "" from Node.prototype, whose getter DOMPurify
    // reads; with that mended, it still skips the sibling of a node it removes.
    const original = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!
    Object.defineProperty(Node.prototype, 'nodeName', {
      configurable: true,
      get(this: Node) {
        for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
          const own = Object.getOwnPropertyDescriptor(p, 'nodeName')
          if (own?.get) return own.get.call(this)
        }
        return original.get!.call(this)
      },
    })
    try {
      const { sanitizeHtml } = await import('./sanitize')
      expect(sanitizeHtml('<embed src="x"><object></object><b>y</b>')).toBe(
        '&#60;embed src=&#34;x&#34;&#62;&#60;object&#62;&#60;/object&#62;&#60;b&#62;y&#60;/b&#62;',
      )
    } finally {
      Object.defineProperty(Node.prototype, 'nodeName', original)
    }
  })

  it('richText renders the payloads as text, and none of them runs', async () => {
    const { default: richText } = await import('./richText.vue')
    const html = [
      `<script>${run}</script>`,
      `<img src=x onerror="${run}">`,
      `<a href="javascript:${run}">tap</a>`,
      `<b onclick="${run}">b</b>`,
    ].join('')
    const wrapper = mount(richText, { props: { html }, attachTo: document.body })
    const box = wrapper.find('.rich-text').element
    expect(box.children).toHaveLength(0)
    expect(box.textContent).toBe(html)
    await provoke(box)
    expect(flagged()).toBeUndefined()
    wrapper.unmount()
  })

  it('the harness would notice a payload that runs', async () => {
    const box = document.createElement('div')
    document.body.appendChild(box)
    box.innerHTML = `<img src=x onerror="${run}">`
    await provoke(box)
    expect(flagged()).toBe(1)
    box.remove()
  })

  it('richText follows changes of html and shows nothing for a missing text', async () => {
    const { default: richText } = await import('./richText.vue')
    const wrapper = mount(richText, { props: { html: '说明' } })
    expect(wrapper.text()).toBe('说明')
    await wrapper.setProps({ html: '新的说明' })
    expect(wrapper.text()).toBe('新的说明')
    await wrapper.setProps({ html: null })
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('')
  })
})
