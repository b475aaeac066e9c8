/**
 * An article's headings renumbered to sit under the screen's own: its highest heading level becomes
 * `top`, and each deeper level present the next one down, so the outline has no gaps (an article of h2
 * and h4 under a screen's h2 becomes h3 and h4). Six stays the deepest.
 */
export function levelHeadings(markup: string, top: number): string {
  if (!/<h[1-6][\s>]/i.test(markup)) return markup
  const template = document.createElement('template')
  template.innerHTML = markup
  const headings = [...template.content.querySelectorAll('h1, h2, h3, h4, h5, h6')]
  const levels = [...new Set(headings.map(levelOf))].sort((a, b) => a - b)
  for (const heading of headings) {
    const level = Math.min(6, top + levels.indexOf(levelOf(heading)))
    if (level === levelOf(heading)) continue
    const renamed = document.createElement(`h${level}`)
    for (const attr of heading.attributes) renamed.setAttribute(attr.name, attr.value)
    renamed.append(...heading.childNodes)
    heading.replaceWith(renamed)
  }
  return template.innerHTML
}

function levelOf(heading: Element): number {
  return Number(heading.tagName.slice(1))
}
