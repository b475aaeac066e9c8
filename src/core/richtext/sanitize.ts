import createDOMPurify, { type DOMPurify, type UponSanitizeAttributeHookEvent } from 'dompurify'

// Articles are edited by the operator and arrive as markup; anything that could run, load a page or
// take over the screen is dropped, and what stays is made inert.
const FORBID_TAGS = [
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'object',
  'embed',
  'style',
  'link',
  'meta',
  'base',
  // Players have controls of their own and may start by themselves; an article is read, not played.
  'video',
  'audio',
  'source',
  'track',
]
const FORBID_ATTR = ['href', 'xlink:href', 'action', 'formaction', 'target', 'srcset', 'usemap', 'ping']

// The strict pass: only these tags and attributes survive. Tags outside the list give up their tag
// and keep their text, except the ones below, which go with everything inside them.
const KEEP_TAGS = new Set(
  (
    'p br hr h1 h2 h3 h4 h5 h6 strong b em i u s del ins sub sup small big span div section article ' +
    'blockquote pre code ul ol li dl dt dd img a table thead tbody tfoot tr td th caption colgroup col ' +
    'figure figcaption font center label mark'
  ).split(' '),
)
const DROP_TAGS = new Set([
  ...FORBID_TAGS,
  'script',
  'noscript',
  'template',
  'svg',
  'math',
  'canvas',
  'applet',
  'title',
  'head',
])
const KEEP_ATTRS = new Set([
  'src',
  'alt',
  'title',
  'style',
  'class',
  'width',
  'height',
  'colspan',
  'rowspan',
  'align',
  'color',
  'size',
])
const SAFE_SRC = /^(https?:|\/|\.{0,2}\/|data:image\/(png|jpe?g|gif|webp);)/i
const UNSAFE_STYLE = /expression|javascript:|url\s*\(|position\s*:\s*(fixed|sticky)|behavior|@import/i

function cleanElement(el: Element): void {
  for (const attr of Array.from(el.attributes)) {
    const name = attr.name.toLowerCase()
    const keep =
      KEEP_ATTRS.has(name) &&
      !(name === 'src' && (el.tagName.toLowerCase() !== 'img' || !SAFE_SRC.test(attr.value.trim()))) &&
      !(name === 'style' && UNSAFE_STYLE.test(attr.value))
    if (!keep) el.removeAttribute(attr.name)
  }
}

function cleanChildren(parent: ParentNode): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === 8) {
      node.parentNode?.removeChild(node)
      continue
    }
    if (node.nodeType !== 1) continue
    const el = node as Element
    const tag = el.tagName.toLowerCase()
    if (DROP_TAGS.has(tag)) {
      el.parentNode?.removeChild(el)
      continue
    }
    cleanChildren(el)
    if (KEEP_TAGS.has(tag)) {
      cleanElement(el)
    } else {
      while (el.firstChild) el.parentNode?.insertBefore(el.firstChild, el)
      el.parentNode?.removeChild(el)
    }
  }
}

/** An allow-list pass of our own, for a document where DOMPurify cannot do its work. */
export function strictSanitize(markup: string): string {
  const template = document.createElement('template')
  template.innerHTML = markup
  cleanChildren(template.content)
  return template.innerHTML
}

let purify: DOMPurify | null = null
let purifyChecked: boolean | null = null

// A screen-covering box or a remote background is dropped in either pass, so both draw the same article.
function dropUnsafeStyle(_node: Element, data: UponSanitizeAttributeHookEvent): void {
  if (data.attrName === 'style' && UNSAFE_STYLE.test(data.attrValue)) data.keepAttr = false
}

// DOMPurify depends on the document's own node accessors; where they differ from a browser's (some
// simulated documents) it can let markup through, so it is trusted only after it passed a probe.
function purifyWorks(): boolean {
  if (purifyChecked === null) {
    try {
      purify = createDOMPurify(window)
      purify.addHook('uponSanitizeAttribute', dropUnsafeStyle)
      purifyChecked =
        purify.isSupported &&
        purify.sanitize('<p title="t">a</p><script>b</script><img src="/c" onerror="d">') ===
          '<p title="t">a</p><img src="/c">'
    } catch {
      purifyChecked = false
    }
  }
  return purifyChecked
}

/** Which pass cleans articles in this document: DOMPurify, or the strict allow-list where it cannot work. */
export function articleSanitizer(): 'dompurify' | 'strict' {
  return purifyWorks() ? 'dompurify' : 'strict'
}

/** The article markup made safe to draw: no scripts, no handlers, no links that lead anywhere. */
export function sanitizeArticle(markup: string): string {
  if (!markup) return ''
  if (!purifyWorks() || !purify) return strictSanitize(markup)
  return purify.sanitize(markup, { FORBID_TAGS, FORBID_ATTR })
}
