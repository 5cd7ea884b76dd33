// Every piece of HTML from the back end (product details, notices, agreements) passes through
// here before it reaches the page. What survives: ordinary text markup, pictures and links whose
// addresses are http(s) or relative. What does not: scripts, event attributes, other schemes
// (javascript:, data:, vbscript:, ...), frames, forms, embedded objects, style sheets, SVG, MathML.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

const FORBID_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'datalist',
  'output',
  'fieldset',
  'dialog',
  'template',
  'slot',
  'noscript',
  'svg',
  'math',
]

const FORBID_ATTR = [
  // Addresses that need their own parsing (lists, form targets) are simply not wanted.
  'srcset',
  'action',
  'formaction',
  'method',
  'enctype',
  'background',
  'ping',
  // Content that plays or pops up by itself above the app.
  'autoplay',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'command',
  'commandfor',
]

/** Attributes whose value the browser loads or navigates to. */
const URL_ATTRS = new Set(['href', 'src', 'poster', 'cite', 'longdesc', 'xlink:href', 'action', 'formaction', 'data'])

// Browsers ignore these characters when they read a scheme, so they are ignored here too.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is matched
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g
// http(s), or no scheme at all: nothing before the first "/", "?" or "#" holds a ":".
const SAFE_URL = /^(?:https?:|[^:/?#]*(?:[/?#]|$))/i

export function isSafeUrl(value: string): boolean {
  return SAFE_URL.test(value.replace(IGNORED_IN_SCHEME, ''))
}

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
}

function createPurifier(): Purifier | null {
  // An instance of our own (on the document's window, when there is one), so these hooks never
  // reach another user of the library. Without a DOM it reports itself unsupported.
  const purifier = DOMPurify()
  if (!purifier.isSupported) return null
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (URL_ATTRS.has(data.attrName) && !isSafeUrl(data.attrValue)) data.keepAttr = false
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return
    const element = node as Element
    const tag = element.tagName.toLowerCase()
    if ((tag === 'a' || tag === 'area') && element.hasAttribute('href')) {
      element.setAttribute('target', '_blank')
      element.setAttribute('rel', 'noopener noreferrer')
    }
    // A picture the back end gave no text is read as its file name otherwise; it illustrates the
    // text around it, so a screen reader passes it by.
    if (tag === 'img' && !element.hasAttribute('alt')) element.setAttribute('alt', '')
  })
  // The library gives the input back untouched when it cannot work in the DOM at hand, and a DOM
  // that is not a browser's can make it skip nodes (e.g. the sibling of one it removed). Make sure
  // it really cleans here before trusting it with anything.
  const probe = purifier.sanitize(
    '<p><b>ok</b></p><script>x()</script><object></object><img src="javascript:void 0" onerror="x()">',
    CONFIG,
  )
  if (!probe.includes('<p><b>ok</b></p>') || /script|object|onerror|javascript/i.test(probe)) return null
  return purifier
}

let purifier: Purifier | null | undefined

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The HTML that may be written into the page. When no working sanitiser is available the text
 * is shown as text, markup included, rather than trusted.
 */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || !html) return ''
  if (purifier === undefined) purifier = createPurifier()
  if (!purifier) return escapeHtml(html)
  return purifier.sanitize(html, CONFIG)
}
