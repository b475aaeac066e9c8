/*
 * Renders each markup sample as a post's text and as a tour introduction, then checks that no
 * script ran and that the article holds none of the listed elements or attributes. The samples
 * report through one marker, window.__pwned, which has to stay undefined. Two screens with 30
 * samples each give 60 cases.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, type TestApp } from '@/core/testing'
import { HOSTILE_MARKUP } from './hostile-markup'
import { openGuidesApp, postDetail } from '../test-support'

declare global {
  interface Window {
    __pwned?: number
  }
}

const DANGEROUS =
  'script, iframe, object, embed, style, link, meta, base, form, input, button, svg, math, video, template'
const EVENTS = ['click', 'mouseover', 'focus', 'error', 'load', 'toggle', 'animationstart']

const screens: ReadonlyArray<readonly [string, (app: TestApp, markup: string) => Promise<void>]> = [
  [
    'a post',
    async (app, markup) => {
      app.service.reply('api/forum/detail', ok(postDetail(1, { content: markup })))
      await app.open('pages/postDetails/postDetails?id=1&index=0')
    },
  ],
  [
    'a tour introduction',
    async (app, markup) => {
      app.service.reply(
        'api/tour/detail',
        ok({ images: ['/t/1.png'], name: '线路', salesprice: '1', phone: '', content: markup }),
      )
      await app.open('pages/PostDetails_PagePlay/PostDetails_PagePlay?id=1')
    },
  ],
]

const cases = screens.flatMap(([where, open]) =>
  HOSTILE_MARKUP.map(([what, markup]) => [where, what, open, markup] as const),
)

// The cases share one window, so a marker left by one of them would make the later ones fail too.
afterEach(() => {
  delete window.__pwned
})

describe('hostile markup in guide texts', () => {
  // Fixes the number of samples, so that one dropped by mistake does not go unnoticed.
  it('has thirty samples', () => {
    expect(HOSTILE_MARKUP).toHaveLength(30)
  })

  it.each(cases)('in %s: %s runs nothing and stays inside the article', async (_, __, open, markup) => {
    const app = await openGuidesApp()
    await open(app, markup)
    const box = app.top().el.querySelector<HTMLElement>('.tv-richtext')
    expect(box).not.toBeNull()
    const inside = [...box!.querySelectorAll<HTMLElement>('*')]
    expect(box!.querySelectorAll(DANGEROUS)).toHaveLength(0)
    for (const el of inside) {
      const names = el.getAttributeNames()
      // A href is refused whatever its address, whereas src is allowed below unless it starts with
      // a script or text data address.
      expect(names.filter((n) => n.startsWith('on') || n === 'href' || n === 'srcdoc')).toEqual([])
      expect(el.getAttribute('src') ?? '').not.toMatch(/^\s*(javascript|data:text)/i)
      expect(el.getAttribute('style') ?? '').not.toMatch(/position\s*:\s*(fixed|sticky)|expression|url\s*\(/i)
      // Handlers for hovering, focus or errors might not fire by themselves in a test, so the
      // events are sent to each element by hand.
      for (const type of EVENTS) el.dispatchEvent(new Event(type, { bubbles: true }))
    }
    // Gives late work time to run before the marker is read.
    await app.advance(100)
    expect(window.__pwned).toBeUndefined()
    // The screen's own controls are still there, outside the article.
    const controls = app.top().el.querySelector('.tv-post__bar, .tv-tour__book')
    expect(controls).not.toBeNull()
    expect(box!.contains(controls)).toBe(false)
  })
})
