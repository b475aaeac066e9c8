/*
 * Compares whole markup strings, so a change to anything besides the heading levels fails too.
 */
import { describe, expect, it } from 'vitest'
import { levelHeadings } from './headings'

describe('article headings under the screen heading', () => {
  // Levels present are ranked from 0 and added to `top`. Under 3, h2 and h4 rank 0 and 1 and
  // become h3 and h4; under 5, h3 ranks 2, and 5 + 2 = 7 is held at 6.
  it.each([
    [
      'an h2 and h4 under level 3 close the gap',
      '<h2>房间设施</h2><p>a</p><h4>小贴士</h4>',
      3,
      '<h3>房间设施</h3><p>a</p><h4>小贴士</h4>',
    ],
    ['a lone h4 rises to the level given', '<h4>小贴士</h4>', 2, '<h2>小贴士</h2>'],
    [
      'an h1 inside an article goes below the screen title',
      '<h1>a</h1><h2>b</h2>',
      2,
      '<h2>a</h2><h3>b</h3>',
    ],
    ['levels past six stay at six', '<h1>a</h1><h2>b</h2><h3>c</h3>', 5, '<h5>a</h5><h6>b</h6><h6>c</h6>'],
    ['an outline already in place is kept', '<h3>a</h3><h4>b</h4>', 3, '<h3>a</h3><h4>b</h4>'],
    ['markup without headings is returned as it came', '<p>h2 in words</p>', 3, '<p>h2 in words</p>'],
  ])('%s', (_, markup, top, expected) => {
    expect(levelHeadings(markup, top)).toBe(expected)
  })

  it('keeps the attributes and the inner markup of a renamed heading', () => {
    expect(levelHeadings('<h4 class="tip" style="color: red">小<b>贴士</b></h4>', 3)).toBe(
      '<h3 class="tip" style="color: red">小<b>贴士</b></h3>',
    )
  })
})
