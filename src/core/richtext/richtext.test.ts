/*
 * Checks the sanitiser on short pieces of markup, then the mounted component that draws its
 * result. `sanitizeArticle` picks DOMPurify or the strict pass by what the document supports, and
 * these tests do not ask which one ran.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { sanitizeArticle } from './sanitize'

describe('sanitizeArticle', () => {
  // A link loses its address but keeps its text, while a script or style sheet goes with its
  // content. One unsafe declaration costs the whole `style` attribute, so `z-index` goes along
  // with `position: fixed`.
  it.each([
    ['scripts', '<p>a</p><script>window.x=1</script>', '<p>a</p>'],
    ['event handlers', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    [
      'link addresses, keeping the text',
      '<a href="https://evil.example" target="_blank">看这里</a>',
      '<a>看这里</a>',
    ],
    ['javascript links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['frames and forms', '<iframe src="https://x"></iframe><form action="/p"><input name="a"></form>', ''],
    ['style sheets that could restyle the app', '<style>body{display:none}</style><p>b</p>', '<p>b</p>'],
    [
      'a box that would cover the screen',
      '<div style="position: fixed; inset: 0; z-index: 9">盖</div>',
      '<div>盖</div>',
    ],
    ['players', '<video src="/v.mp4" autoplay controls></video><p>c</p>', '<p>c</p>'],
  ])('drops %s', (_, markup, expected) => {
    expect(sanitizeArticle(markup)).toBe(expected)
  })

  it('keeps the markup an article needs to read well', () => {
    const markup =
      '<h2>标题</h2><p style="color: red;"><strong>重</strong><em>斜</em></p><ul><li>一</li></ul><ol><li>二</li></ol><img src="/p.png" alt="图">'
    expect(sanitizeArticle(markup)).toBe(markup)
  })
})

describe('RichText', () => {
  // The last case has content that sanitises to an empty text, so the placeholder must depend on
  // the cleaned markup, not on the prop.
  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['markup that sanitises to nothing', '<script>1</script>'],
  ])('shows "加载中...." for %s', (_, content) => {
    const view = mount(RichText, { props: { content } })
    expect(view.text()).toBe('加载中....')
  })

  it('draws the article, and a tap on a link inside it leads nowhere', () => {
    const view = mount(RichText, { props: { content: '<p>条款 <a href="https://x.example">链接</a></p>' } })
    expect(view.text()).toBe('条款 链接')
    const link = view.find('a')
    expect(link.attributes('href')).toBeUndefined()
    // Without `cancelable`, `defaultPrevented` would stay false whatever a handler did; `bubbles`
    // lets a listener on an element around the link receive the click.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
  })
})
