import DOMPurify from 'dompurify'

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
]
const FORBID_ATTR = ['href', 'xlink:href', 'action', 'formaction', 'target', 'srcset', 'usemap', 'ping']

/** The article markup made safe to draw: no scripts, no handlers, no links that lead anywhere. */
export function sanitizeArticle(markup: string): string {
  if (!markup) return ''
  return DOMPurify.sanitize(markup, { FORBID_TAGS, FORBID_ATTR })
}
